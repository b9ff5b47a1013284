// The shipped fonts' faces, as the build emits their files. Loaded after the
// first frame only. Each weight's stylesheet differs from the 400 one only in
// its weight and file names, so the 400 ones are read and the others follow.

import { type FaceSpec, parseFaces } from "./fontFaces";

const WEIGHTS = ["400", "500", "600", "700"] as const;

const SHEETS_400 = import.meta.glob<string>(
  ["/node_modules/@fontsource/noto-sans-sc/400.css", "/node_modules/@fontsource/inter/latin-400.css"],
  { query: "?raw", import: "default", eager: true },
);

const FILES = import.meta.glob<string>(
  [
    "/node_modules/@fontsource/noto-sans-sc/files/noto-sans-sc-*-{400,500,600,700}-normal.woff2",
    "/node_modules/@fontsource/inter/files/inter-latin-{400,500,600,700}-normal.woff2",
  ],
  { query: "?url", import: "default", eager: true },
);

const urlByName = new Map(Object.entries(FILES).map(([path, url]) => [path.split("/").pop() as string, url]));

/** The faces of each weight, Noto Sans SC before Inter. */
export function shippedFaceSheets(): FaceSpec[][] {
  const sheets = Object.keys(SHEETS_400)
    .sort((a, b) => Number(a.includes("inter")) - Number(b.includes("inter")))
    .map((path) => parseFaces(SHEETS_400[path], (file) => file));
  const out: FaceSpec[][] = [];
  for (const weight of WEIGHTS) {
    for (const faces of sheets) {
      out.push(
        faces.flatMap((f) => {
          const url = urlByName.get(f.url.replace("-400-normal", `-${weight}-normal`));
          return url === undefined ? [] : [{ ...f, weight, url }];
        }),
      );
    }
  }
  return out;
}
