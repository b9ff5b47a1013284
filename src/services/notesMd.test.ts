import { describe, expect, it } from "vitest";
import { Note } from "../models/records";
import { MirrorEntry, NoteMergeOutcome, NotesMd } from "./notesMd";

const note = (id: string, text: string, updatedAt: number) =>
  new Note({ id, text, done: false, createdAt: 1, updatedAt });

describe("textHash", () => {
  it("is the first 16 hex digits of the SHA-1 of the UTF-8 text", () => {
    // SHA-1("abc") = a9993e364706816aba3e25717850c26c9cd0d89d
    expect(NotesMd.textHash("abc")).toBe("a9993e364706816a");
    // The UTF-8 bytes, not UTF-16 units: SHA-1(e4 b8 ad) = 0869071c92c0c111...
    expect(NotesMd.textHash("中")).toBe("0869071c92c0c111");
  });

  it.each([
    ["line breaks become spaces", "a\r\nb\nc", "a b c"],
    ["ends are trimmed", "  abc \n", "abc"],
  ])("%s", (_what, a, b) => {
    expect(NotesMd.textHash(a)).toBe(NotesMd.textHash(b));
  });

  it("keeps other white space inside the text", () => {
    expect(NotesMd.textHash("a\tb")).not.toBe(NotesMd.textHash("a b"));
    expect(NotesMd.textHash("a  b")).not.toBe(NotesMd.textHash("a b"));
  });
});

describe("buildMirror", () => {
  it("writes id → [updatedAt, hash] in list order, without white space", () => {
    const text = NotesMd.buildMirror([note("b", "x", 5), note("42", "y\nz", 6)]);
    // "42" would come first in an object built from the map.
    expect(text).toBe(`{"b":[5,"${NotesMd.textHash("x")}"],"42":[6,"${NotesMd.textHash("y z")}"]}`);
    expect(NotesMd.buildMirror([])).toBe("{}");
  });

  it("reads back through decodeMirror", () => {
    const notes = [note("1700000000000000123", "一条", 10), note("__proto__", "b", 11)];
    const back = NotesMd.decodeMirror(NotesMd.buildMirror(notes));
    expect([...back.keys()]).toEqual(["1700000000000000123", "__proto__"]);
    expect(back.get("__proto__")).toEqual(new MirrorEntry(11, NotesMd.textHash("b")));
  });
});

describe("decodeMirror", () => {
  it.each([
    ["none", null],
    ["empty text", ""],
    ["text that is not JSON", "{oops"],
    ["a JSON list", '[[1,"h"]]'],
    ["a JSON text", '"x"'],
    ["JSON null", "null"],
  ])("gives an empty map for %s", (_what, raw) => {
    expect(NotesMd.decodeMirror(raw).size).toBe(0);
  });

  it("keeps only members that are a list of an integer and a text", () => {
    const raw = JSON.stringify({
      ok: [1, "h1"],
      longer: [2, "h2", "ignored", 4],
      fraction: [1.5, "h"],
      textTime: ["1", "h"],
      short: [1],
      hashNotText: [1, 2],
      notList: "1,h",
      obj: { 0: 1, 1: "h" },
    });
    const m = NotesMd.decodeMirror(raw);
    expect([...m.entries()]).toEqual([
      ["ok", new MirrorEntry(1, "h1")],
      ["longer", new MirrorEntry(2, "h2")],
    ]);
  });
});

describe("NoteMergeOutcome", () => {
  it("is empty only when all four counts are zero", () => {
    expect(NoteMergeOutcome.empty.isEmpty).toBe(true);
    expect(new NoteMergeOutcome(0, 0, 0, 1).isEmpty).toBe(false);
  });
});
