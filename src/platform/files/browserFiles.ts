// The browser's file picker, save dialog and share sheet behind FileIo.

import { VESK_ARGB } from "../../theme/palette";
import { downloadFile, shareOrDownload } from "../share";

export { downloadFile };

import {
  type FileIo,
  isAbortError,
  type OutFile,
  type PickedFile,
  type SaveAnswer,
  type ShareAnswer,
} from "./index";

/**
 * Just the part of the browser's file handle that saving needs.
 */
interface SaveHandle {
  createWritable(): Promise<{ write(data: BufferSource | Blob): Promise<void>; close(): Promise<void> }>;
}
/**
 * `accept` maps a media type to its extensions, each with a leading dot.
 */
type SavePicker = (options: {
  suggestedName: string;
  types: { description: string; accept: Record<string, string[]> }[];
}) => Promise<SaveHandle>;

/**
 * Splits a packed ARGB number into a CSS colour. The unsigned shift keeps the top byte positive:
 * 0x80ff0000 gives alpha 128/255, about 0.5, and rgba(255,0,0,…).
 */
function css(argb: number): string {
  const a = ((argb >>> 24) & 0xff) / 255;
  return `rgba(${(argb >>> 16) & 0xff},${(argb >>> 8) & 0xff},${argb & 0xff},${a})`;
}

function blobOf(file: OutFile): Blob {
  return new Blob([file.data as Uint8Array<ArrayBuffer>], { type: file.type });
}

/**
 * Keeps the dot and takes only the last part: "a.tar.gz" gives ".gz", and a name without a dot
 * gives an empty string.
 */
function extensionOf(name: string): string {
  const i = name.lastIndexOf(".");
  return i < 0 ? "" : name.slice(i);
}

/**
 * The browser commits the written data to the file when the stream closes, so the save counts as
 * done only after close resolves.
 */
async function writeTo(handle: SaveHandle, file: OutFile): Promise<void> {
  const w = await handle.createWritable();
  await w.write(blobOf(file));
  await w.close();
}

/** The browser asks for a fresh tap before it opens another picker. */
function wantsTap(e: unknown): boolean {
  // Told apart by name, as the browser reports both as a DOMException. A user's cancel is an
  // AbortError and is not matched here.
  return e instanceof Error && (e.name === "SecurityError" || e.name === "NotAllowedError");
}

/**
 * A small dialog that offers one file: its "保存" tap opens the save picker
 * (the tap the browser wants), "取消" cancels that file.
 */
function offerWithTap(file: OutFile, open: () => Promise<SaveAnswer>): Promise<SaveAnswer> {
  // Settles through one of the two buttons. Each removes the dialog first, so neither can be
  // pressed twice.
  return new Promise<SaveAnswer>((resolve, reject) => {
    const scrim = document.createElement("div");
    scrim.setAttribute("role", "presentation");
    Object.assign(scrim.style, {
      position: "fixed",
      inset: "0",
      background: "rgba(0,0,0,0.32)",
      display: "flex",
      alignItems: "center",
      justifyContent: "center",
      zIndex: "2000",
    });
    const box = document.createElement("div");
    box.setAttribute("role", "dialog");
    box.setAttribute("aria-modal", "true");
    Object.assign(box.style, {
      background: css(VESK_ARGB.cardBackground),
      color: css(VESK_ARGB.text),
      borderRadius: "20px",
      padding: "22px 20px 12px",
      width: "min(320px, calc(100vw - 48px))",
      boxShadow: "0 8px 28px rgba(0,0,0,0.22)",
      fontSize: "17px",
      fontWeight: "600",
    });
    const title = document.createElement("div");
    // Set as text, so markup characters in a file name are shown rather than parsed.
    title.textContent = "保存 " + file.name;
    Object.assign(title.style, { overflow: "hidden", textOverflow: "ellipsis", whiteSpace: "nowrap" });
    const row = document.createElement("div");
    Object.assign(row.style, { display: "flex", justifyContent: "flex-end", gap: "8px", marginTop: "18px" });
    const button = (label: string, color: number): HTMLButtonElement => {
      const b = document.createElement("button");
      b.type = "button";
      b.textContent = label;
      Object.assign(b.style, {
        border: "none",
        background: "transparent",
        color: css(color),
        font: "inherit",
        fontSize: "15px",
        padding: "10px 14px",
        minHeight: "44px",
        borderRadius: "12px",
      });
      return b;
    };
    const cancel = button("取消", VESK_ARGB.textSecondary);
    const save = button("保存", VESK_ARGB.darkTeal);
    row.append(cancel, save);
    box.append(title, row);
    scrim.append(box);
    document.body.append(scrim);
    const close = () => scrim.remove();
    cancel.addEventListener("click", () => {
      close();
      resolve("cancelled");
    });
    // A second refusal by the browser rejects the promise instead of showing this dialog again.
    save.addEventListener("click", () => {
      close();
      // Called from the tap itself, so the browser lets the picker open.
      open().then(resolve, reject);
    });
  });
}

/**
 * Keys are lower case; the lookup lowers the extension to match.
 */
const MEDIA_TYPES: Readonly<Record<string, readonly string[]>> = {
  json: ["application/json"],
  zip: ["application/zip"],
  md: ["text/markdown"],
  markdown: ["text/markdown"],
  txt: ["text/plain"],
};

/** The extensions and their media types, for pickers that filter by one or the other. */
function acceptOf(extensions: readonly string[]): string {
  // An extension missing from the table adds no media type but keeps its dotted form. The set
  // drops repeats: "md" and "markdown" give ".md,.markdown,text/markdown".
  const types = extensions.flatMap((e) => MEDIA_TYPES[e.toLowerCase()] ?? []);
  return [...extensions.map((e) => "." + e), ...new Set(types)].join(",");
}

export function browserFileIo(): FileIo {
  return {
    pickFiles(extensions: readonly string[]): Promise<PickedFile[]> {
      // The executor runs synchronously, so the click below still happens within the caller's tap.
      // Cancelling resolves with an empty list rather than rejecting.
      return new Promise((resolve) => {
        const input = document.createElement("input");
        input.type = "file";
        input.multiple = true;
        input.accept = acceptOf(extensions);
        input.style.display = "none";
        document.body.append(input);
        // Change, cancel and the focus timer can each report the end of one pick. The first to do
        // so wins, and later ones are ignored.
        let settled = false;
        const done = (files: PickedFile[]) => {
          if (settled) return;
          settled = true;
          input.remove();
          resolve(files);
        };
        // Browsers without the input's "cancel" event: the page gets the focus
        // back when the picker closes, and a pick fires "change" soon after.
        window.addEventListener(
          "focus",
          () => {
            // The delay gives "change" time to arrive. If files are present by then, the result is
            // left to that event.
            setTimeout(() => {
              if ((input.files?.length ?? 0) === 0) done([]);
            }, 1000);
          },
          { once: true },
        );
        input.addEventListener("change", () => {
          const list = [...(input.files ?? [])];
          done(
            list.map((f) => ({
              name: f.name,
              size: f.size,
              // Contents are read on demand, so picking large files costs no memory until a caller
              // asks, and each call reads the file again.
              bytes: async () => new Uint8Array(await f.arrayBuffer()),
            })),
          );
        });
        input.addEventListener("cancel", () => done([]));
        input.click();
      });
    },

    async saveFile(file: OutFile): Promise<SaveAnswer> {
      const picker = (window as unknown as { showSaveFilePicker?: SavePicker }).showSaveFilePicker;
      // Without a save picker the file goes out as a download, and "saved" then means only that
      // the download was started.
      if (typeof picker !== "function") {
        downloadFile(file);
        return "saved";
      }
      // A name without an extension falls back to ".md", so the accept list never holds an empty
      // string; "notes.json" gives ".json".
      const options = {
        suggestedName: file.name,
        types: [{ description: file.name, accept: { [file.type]: [extensionOf(file.name) || ".md"] } }],
      };
      // Kept as a function so that the same pick and write can run again from the dialog's tap.
      const open = async (): Promise<SaveAnswer> => {
        let handle: SaveHandle;
        try {
          handle = await picker.call(window, options);
        } catch (e) {
          // Only the picker sits inside this try: an abort while writing is passed on as an error,
          // not taken for the user's cancel.
          if (isAbortError(e)) return "cancelled";
          throw e;
        }
        await writeTo(handle, file);
        return "saved";
      };
      try {
        return await open();
      } catch (e) {
        // Tries the picker directly first and shows the dialog only when the browser refuses for
        // lack of a tap.
        if (wantsTap(e)) return offerWithTap(file, open);
        throw e;
      }
    },

    shareFiles(files: readonly OutFile[], subject: string): Promise<ShareAnswer> {
      // The navigator and the download fallback are handed in, so the choice between sharing and
      // downloading is made by the called function.
      return shareOrDownload(files, subject, navigator, downloadFile);
    },
  };
}
