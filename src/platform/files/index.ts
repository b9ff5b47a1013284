// Files the user picks, saves and shares. The core sees only these types; the
// browser serves them in ./browserFiles.

/** A file made in memory, handed to the user. */
export interface OutFile {
  readonly name: string;
  /** Media type, e.g. "text/markdown". */
  readonly type: string;
  readonly data: Uint8Array;
}

/** A file the user picked. */
export interface PickedFile {
  readonly name: string;
  readonly size: number;
  bytes(): Promise<Uint8Array>;
}

export type SaveAnswer = "saved" | "cancelled";
/** "downloaded" where the browser cannot share files: they were saved as downloads instead. */
export type ShareAnswer = "shared" | "downloaded" | "cancelled";

export interface FileIo {
  /** Files of the given extensions (without dot); an empty list when nothing was picked. */
  pickFiles(extensions: readonly string[]): Promise<PickedFile[]>;
  /** One file through the save dialog (or as a download where there is none). */
  saveFile(file: OutFile): Promise<SaveAnswer>;
  /** All files at once through the share sheet (or as downloads where files cannot be shared). */
  shareFiles(files: readonly OutFile[], subject: string): Promise<ShareAnswer>;
}

/** Files read from outside are refused above this size. */
export const MAX_PICKED_FILE_BYTES = 100 * 1024 * 1024;

export class FileTooLargeError extends Error {
  constructor(readonly fileName: string) {
    super("「" + fileName + "」超过 100 MB，未读取");
    this.name = "FileTooLargeError";
  }
}

/**
 * UTF-8 with malformed bytes as U+FFFD. The decoder removes one leading
 * byte-order mark itself; a second one stays in the text.
 */
export function decodeUtf8(bytes: Uint8Array): string {
  return new TextDecoder("utf-8").decode(bytes);
}

/** The text of a picked file; refuses files over the size cap before reading them. */
export async function readPickedText(file: PickedFile): Promise<string> {
  if (file.size > MAX_PICKED_FILE_BYTES) throw new FileTooLargeError(file.name);
  const bytes = await file.bytes();
  if (bytes.byteLength > MAX_PICKED_FILE_BYTES) throw new FileTooLargeError(file.name);
  return decodeUtf8(bytes);
}

/** UTF-8 bytes without a byte-order mark. */
export function utf8Bytes(text: string): Uint8Array {
  return new TextEncoder().encode(text);
}

/** True for the error a cancelled dialog or share sheet gives. */
export function isAbortError(e: unknown): boolean {
  return e instanceof Error && e.name === "AbortError";
}

/** Offers the files one by one and stops at the first cancelled one; how many were saved. */
export async function saveInTurn(io: FileIo, files: readonly OutFile[]): Promise<number> {
  let saved = 0;
  for (const f of files) {
    if ((await io.saveFile(f)) === "cancelled") break;
    saved++;
  }
  return saved;
}
