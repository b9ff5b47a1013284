// Running text whose short phrases never break: durations ("24小时30分钟"),
// dates and times, and the last word of a sentence with its full stop, so a
// line never ends in "24" or begins with "水。".

import type { ReactNode } from "react";

const UNBROKEN =
  /\d+小时(?:\d+分钟?)?|\d+ ?分钟?|\d+月\d+日(?: 周[一二三四五六日])?|\d{1,2}-\d{1,2} \d{1,2}:\d{2}|\d{1,2}:\d{2}|[\u4e00-\u9fff]{2}[。！？]/g;

/** The pieces of a text: plain runs and phrases kept on one line. */
export function phrasePieces(text: string): { text: string; unbroken: boolean }[] {
  const out: { text: string; unbroken: boolean }[] = [];
  let last = 0;
  for (const m of text.matchAll(UNBROKEN)) {
    const at = m.index ?? 0;
    if (at > last) out.push({ text: text.slice(last, at), unbroken: false });
    out.push({ text: m[0], unbroken: true });
    last = at + m[0].length;
  }
  if (last < text.length) out.push({ text: text.slice(last), unbroken: false });
  return out;
}

/** The text as React text, its short phrases in unbreakable spans. */
export function PhraseText({ text }: { text: string }): ReactNode {
  return phrasePieces(text).map((p, i) =>
    p.unbroken ? (
      // biome-ignore lint/suspicious/noArrayIndexKey: the pieces of one text, in order
      <span key={i} style={{ whiteSpace: "nowrap" }}>
        {p.text}
      </span>
    ) : (
      p.text
    ),
  );
}
