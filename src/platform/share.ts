// Handing files to the system share sheet where the browser can share files,
// and downloading them where it cannot.

import { isAbortError, type OutFile, type ShareAnswer } from "./files";

function blobOf(file: OutFile): Blob {
  return new Blob([file.data as Uint8Array<ArrayBuffer>], { type: file.type });
}

/** Saves the file as a download. */
export function downloadFile(file: OutFile): void {
  const url = URL.createObjectURL(blobOf(file));
  const a = document.createElement("a");
  a.href = url;
  a.download = file.name;
  a.style.display = "none";
  document.body.append(a);
  a.click();
  a.remove();
  // The download has started by the next turns of the loop; the URL may go then.
  setTimeout(() => URL.revokeObjectURL(url), 30_000);
}

interface ShareNavigator {
  canShare?: (data: ShareData) => boolean;
  share?: (data: ShareData) => Promise<void>;
}

/**
 * Shares the files when `canShare` says yes, else downloads them. A share the
 * browser refuses because the tap's activation ran out (a long encode before
 * it) downloads too; a cancelled share is "cancelled".
 */
export async function shareOrDownload(
  files: readonly OutFile[],
  subject: string,
  nav: ShareNavigator = navigator as ShareNavigator,
  download: (f: OutFile) => void = downloadFile,
): Promise<ShareAnswer> {
  const shared = files.map((f) => new File([f.data as Uint8Array<ArrayBuffer>], f.name, { type: f.type }));
  if (
    typeof nav.share === "function" &&
    typeof nav.canShare === "function" &&
    nav.canShare({ files: shared })
  ) {
    try {
      await nav.share({ files: shared, title: subject });
      return "shared";
    } catch (e) {
      if (isAbortError(e)) return "cancelled";
      if (!(e instanceof Error && e.name === "NotAllowedError")) throw e;
    }
  }
  for (const f of files) download(f);
  return "downloaded";
}
