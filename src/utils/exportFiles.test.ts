/*
 * Holds the formatter against localDateMinute and localDate, and the byte writer against a plain
 * decode of what it wrote.
 */
import { describe, expect, it } from "vitest";
import { ByteWriter, LocalTimeFormatter, localDate, localDateMinute } from "./exportFiles";

describe("LocalTimeFormatter", () => {
  // The suite also runs in Europe/Berlin, where the year holds both clock changes.
  it("matches Date's local fields over a year of times, in order with jumps back", () => {
    const f = new LocalTimeFormatter();
    const from = new Date(2026, 0, 1).getTime();
    for (let ms = from, n = 0; ms < from + 366 * 86_400_000; ms += 37 * 60_000, n++) {
      // Every 500th time lies three days back, so the formatter cannot count on rising input.
      const t = n % 500 === 0 ? ms - 3 * 86_400_000 : ms;
      expect(f.dateMinute(t)).toBe(localDateMinute(t));
      expect(f.date(t)).toBe(localDate(t));
    }
  });

  it("reads each minute right around the spring and autumn changes", () => {
    const f = new LocalTimeFormatter();
    // Months count from 0: these are 29 March and 25 October 2026, the last Sundays of their
    // months.
    for (const [m, d] of [
      [2, 29],
      [9, 25],
    ]) {
      const from = new Date(2026, m, d).getTime();
      for (let ms = from; ms < from + 2 * 86_400_000; ms += 60_000)
        expect(f.dateMinute(ms)).toBe(localDateMinute(ms));
    }
  });
});

describe("ByteWriter", () => {
  it("writes texts, ASCII and bytes as UTF-8 in order, growing past its first size", () => {
    // 16 bytes are too few even for one round: the first text takes 10 and the ASCII after it 16.
    const out = new ByteWriter(16);
    const parts = ["\uFEFF日期,", "2026-03-05 08:00", ",", '"a,""b"""', "\n", "😀 ok", "\uD800x"];
    for (let i = 0; i < 40; i++) {
      out.text(parts[0]);
      out.ascii(parts[1]);
      out.byte(0x2c);
      out.bytes(new TextEncoder().encode(parts[3]));
      out.ascii(parts[4]);
      out.text(parts[5]);
      out.text(parts[6]);
    }
    // A lone surrogate has no UTF-8 form and is written as U+FFFD; ignoreBOM keeps the leading
    // mark in the decoded text.
    const once = parts.join("").replace("\uD800", "\uFFFD");
    expect(new TextDecoder("utf-8", { ignoreBOM: true }).decode(out.result())).toBe(once.repeat(40));
  });
});
