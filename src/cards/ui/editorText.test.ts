/*
 * Pins down the card editor's text rules: toggling a bullet, keeping the draft, and reading and
 * writing the created-at time. The bullet and time cases are tables of independent calls, while
 * the draft cases share one module-level value that has to be emptied between tests. Expected
 * times come from local fields, or from Date.UTC where the text names a zone, so the results do
 * not depend on the time zone of the run.
 */
import { afterEach, describe, expect, it } from "vitest";
import { Card } from "../../models/records";
import {
  cardEditDraft,
  draftOnChange,
  draftOnDispose,
  formatCreatedAt,
  parseCreatedAt,
  startText,
  toggleBullet,
} from "./editorText";

describe("toggleBullet", () => {
  it.each([
    ["caret at 0 of a short text adds the prefix", "abc", 0, 0, "- abc", 2],
    ["caret at the end of a bulleted second line removes it", "a\n- b", 5, 5, "a\nb", 3],
    ["caret in the middle of a plain second line", "ab\ncd", 4, 4, "ab\n- cd", 6],
    ["a selected range collapses to the moved caret", "ab\ncd", 3, 5, "ab\n- cd", 5],
    ["caret right after a line break belongs to the new line", "ab\n", 3, 3, "ab\n- ", 5],
    ["caret inside the prefix is clamped at the line start", "- x", 1, 1, "x", 0],
    ["caret beyond the text is clamped", "ab", 9, 9, "- ab", 4],
  ])("%s", (_name, text, base, extent, want, caret) => {
    // The new caret is the given base moved by two, then clamped into the new text. For "ab\ncd"
    // at 4 the line starts at 3, so the prefix goes in there and the caret lands on 6; for "ab" at
    // 9 the moved caret 11 is cut to the new length 4.
    expect(toggleBullet(text, base, extent)).toEqual({ text: want, caret });
  });

  it("does nothing without a caret", () => {
    // One negative end is enough for null, although the edit itself uses just the base.
    expect(toggleBullet("abc", -1, -1)).toBeNull();
    expect(toggleBullet("abc", 0, -1)).toBeNull();
  });
});

describe("draft rules", () => {
  afterEach(() => {
    cardEditDraft.value = "";
  });
  const existing = new Card({ id: "c1", text: "旧文", createdAt: 1, updatedAt: 1 });

  it("a new sheet starts from non-blank shared text as it came, else from the draft", () => {
    cardEditDraft.value = "草稿";
    expect(startText(null, "  读书  ")).toBe("  读书  ");
    // The shared text trims to nothing, so the draft is used; reading it does not clear it, and
    // the next line gets it again.
    expect(startText(null, " \n ")).toBe("草稿");
    expect(startText(null, null)).toBe("草稿");
    expect(startText(existing, "别的")).toBe("旧文");
  });

  it("an unsaved new card keeps its text as the draft; blank text or a save empties it", () => {
    draftOnChange(true, "  想法 ");
    expect(cardEditDraft.value).toBe("  想法 ");
    draftOnDispose(true, false, "  想法 ");
    expect(cardEditDraft.value).toBe("  想法 ");
    draftOnDispose(true, false, " \n\t");
    expect(cardEditDraft.value).toBe("");
    draftOnChange(true, "写完");
    // The saved flag wins over the text, so non-blank text is dropped too.
    draftOnDispose(true, true, "写完");
    expect(cardEditDraft.value).toBe("");
  });

  it("an existing card never touches the draft", () => {
    cardEditDraft.value = "草稿";
    draftOnChange(false, "改过");
    draftOnDispose(false, false, "改过");
    expect(cardEditDraft.value).toBe("草稿");
  });
});

describe("parseCreatedAt", () => {
  const local = (y: number, mo: number, d: number, h = 0, mi = 0, s = 0) =>
    new Date(y, mo - 1, d, h, mi, s).getTime();
  it.each([
    ["slashes and a full-width colon", "2026/10/16 21：26", local(2026, 10, 16, 21, 26)],
    ["one-digit month and day", "2026-1-5", local(2026, 1, 5)],
    ["one-digit hour and minute", "2026-01-05 9:3", local(2026, 1, 5, 9, 3)],
    ["the full form with seconds", " 2026-10-16 21:26:58 ", local(2026, 10, 16, 21, 26, 58)],
    ["an ideographic space", "2026-10-16\u300021:26", local(2026, 10, 16, 21, 26)],
    ["a date-only ISO text is local midnight", "2026-10-16", local(2026, 10, 16)],
    ["the ISO step carries 02-30 into March", "2026-02-30", local(2026, 3, 2)],
    ["a Z zone is that instant in UTC", "2026-10-16T13:26:00Z", Date.UTC(2026, 9, 16, 13, 26)],
    ["an offset zone", "2026-10-16T21:26:00+08:00", Date.UTC(2026, 9, 16, 13, 26)],
    ["a fraction of a second", "2026-10-16 21:26:58.250", local(2026, 10, 16, 21, 26, 58) + 250],
    ["compact digits", "20261016T2126", local(2026, 10, 16, 21, 26)],
  ])("reads %s", (_name, text, want) => {
    // The ISO form is tried first and carries overflow: day 30 of a 28-day February becomes 2
    // March. One-digit fields do not fit it and fall to the loose form. An offset is subtracted,
    // so 21:26 at +08:00 is 13:26 UTC.
    expect(parseCreatedAt(text)?.getTime()).toBe(want);
  });

  it.each([
    ["a day past the month's end in the loose form", "2026-2-30"],
    ["hour 24", "2026-1-5 24:00"],
    ["minute 60", "2026-1-5 9:60"],
    ["month 13", "2026-13-1"],
    ["blank", "   "],
    ["empty", ""],
    ["words", "昨天晚上"],
  ])("refuses %s", (_name, text) => {
    // The dated rows hold a one-digit field, so they miss the ISO form and meet the range checks.
    // "2026-2-30" passes the limit of 31 but comes out as 2 March, and the comparison with the
    // written day refuses it.
    expect(parseCreatedAt(text)).toBeNull();
  });

  it("reads back what formatCreatedAt writes", () => {
    // The written form has no milliseconds, so the round trip is exact for whole seconds like this
    // one.
    const ms = local(2025, 3, 7, 9, 5, 7);
    expect(formatCreatedAt(ms)).toBe("2025-03-07 09:05:07");
    expect(parseCreatedAt(formatCreatedAt(ms))?.getTime()).toBe(ms);
  });
});
