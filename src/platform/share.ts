// Handing files to the system share sheet where the browser can share files,
// and downloading them where it cannot.

import { isAbortError, type OutFile, type ShareAnswer } from "./files";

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
  nav: ShareNavigator,
  download: (f: OutFile) => void,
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
