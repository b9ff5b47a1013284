// The file layer the screens use: the browser's picker, save dialog and share sheet.

import type { FileIo } from "./files";
import { browserFileIo } from "./files/browserFiles";

let io: FileIo | null = null;

/** The app's file layer, made at first use. */
export function appFileIo(): FileIo {
  io ??= browserFileIo();
  return io;
}
