/*
 * Exercises the reading preferences against a box database of their own for each test: parsing of
 * stored steps, loading, the setters with their notifications and writes, and the values derived
 * for display. The preferences are a shared instance that looks up the app-wide boxes on each
 * access, so the setup has to open and install the database before a test loads or saves. Most
 * tests then compare three things: the fields in memory, the text in the "meta" box and the number
 * of notifications.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { registerAdapters } from "../models/adapters";
import { BoxDatabase, setAppBoxes } from "../platform/boxes";
import { CardPrefs } from ".";

/**
 * Goes into every database name, so no two tests here open the same one.
 */
let dbCount = 0;
let db: BoxDatabase;

/**
 * Repeats the defaults of the preferences, which are not exported; a changed default has to be
 * changed here too.
 */
const DEFAULTS = {
  fontSize: 1,
  lineHeight: 1,
  useSystemFont: false,
  haptic: true,
  autoFold: true,
  showSource: true,
};

/**
 * Reads the box directly, so it shows what was really written and not what the instance holds in
 * memory.
 */
const stored = () => db.box("meta").get("cardPrefsV1");

/**
 * Counts only from the moment it is called, so a load that should not count has to run before it.
 */
function countNotifications(p: CardPrefs): () => number {
  let n = 0;
  p.addListener(() => n++);
  return () => n;
}

beforeEach(async () => {
  db = new BoxDatabase(`card-prefs-${dbCount++}`);
  registerAdapters(db);
  await db.openBoxes();
  setAppBoxes(db);
  CardPrefs.resetForTests();
});

// The instance is disposed while its database still exists; the next test then starts from default
// fields and no listeners.
afterEach(async () => {
  CardPrefs.resetForTests();
  await db.destroy();
  setAppBoxes(null);
});

describe("readStep", () => {
  it.each([
    [0, 0],
    [2, 2],
    [1.9, 1],
    [-0.5, 0],
    [7, 2],
    [-3, 0],
    ["0", 0],
    [" 2 ", 2],
    ["+1", 1],
    ["-4", 0],
    ["9", 2],
    ["1.5", 1],
    ["abc", 1],
    ["", 1],
    [null, 1],
    [undefined, 1],
    [true, 1],
    [Number.NaN, 1],
    [Number.POSITIVE_INFINITY, 2],
  ])("%j reads as %d", (value, step) => {
    // toBe tells -0 from 0, so -0.5, which truncates to -0, must come out as plain 0. The text
    // "1.5" is no integer and falls back to 1, while the number 1.9 is truncated to 1.
    expect(CardPrefs.readStep(value)).toBe(step);
  });
});

describe("load", () => {
  it.each([
    { name: "no stored key", raw: undefined, expected: DEFAULTS },
    { name: "empty text", raw: "", expected: DEFAULTS },
    { name: "only fontSize 0", raw: '{"fontSize":0}', expected: { ...DEFAULTS, fontSize: 0 } },
    {
      name: "every key set",
      raw: '{"fontSize":2,"lineHeight":0,"useSystemFont":true,"haptic":false,"autoFold":false,"showSource":false}',
      expected: {
        fontSize: 2,
        lineHeight: 0,
        useSystemFont: true,
        haptic: false,
        autoFold: false,
        showSource: false,
      },
    },
    {
      name: "steps as text, out of range and junk",
      raw: '{"fontSize":"0","lineHeight":7}',
      expected: { ...DEFAULTS, fontSize: 0, lineHeight: 2 },
    },
    { name: "step not a number", raw: '{"fontSize":"big"}', expected: DEFAULTS },
    {
      name: "null flags give defaults",
      raw: '{"haptic":null,"showSource":null,"useSystemFont":null}',
      expected: DEFAULTS,
    },
    {
      name: "flags of another kind give defaults",
      raw: '{"haptic":0,"autoFold":"false","useSystemFont":1}',
      expected: DEFAULTS,
    },
  ])("$name", async ({ raw, expected }) => {
    // An undefined raw leaves the key absent, which is a different path from storing an empty
    // text.
    if (raw !== undefined) await db.box("meta").put("cardPrefsV1", raw);
    const p = CardPrefs.instance;
    const notified = countNotifications(p);
    await p.load();
    expect(p.toJson()).toEqual(expected);
    expect(p.loaded).toBe(true);
    expect(notified()).toBe(1);
  });

  it.each([
    ["not JSON", "{oops"],
    ["a JSON list", "[1,2]"],
    ["a JSON text", '"fontSize"'],
    ["JSON null", "null"],
  ])("%s leaves the preferences as they were, without notifying", async (_name, raw) => {
    const p = CardPrefs.instance;
    // Values other than the defaults are set first; otherwise fields left alone could not be told
    // from fields reset.
    p.fontSize = 0;
    p.haptic = false;
    await db.box("meta").put("cardPrefsV1", raw);
    const notified = countNotifications(p);
    await expect(p.load()).resolves.toBeUndefined();
    expect(p.toJson()).toEqual({ ...DEFAULTS, fontSize: 0, haptic: false });
    expect(p.loaded).toBe(true);
    expect(notified()).toBe(0);
  });

  it("a missing key on a later load resets earlier values to the defaults", async () => {
    const p = CardPrefs.instance;
    await db.box("meta").put("cardPrefsV1", '{"fontSize":2}');
    await p.load();
    // Without the key every field is read as null, so fontSize goes from 2 back to 1 instead of
    // keeping the earlier value.
    await db.box("meta").delete("cardPrefsV1");
    await p.load();
    expect(p.toJson()).toEqual(DEFAULTS);
  });

  it("without the meta box keeps the defaults; setters change memory and notify only", async () => {
    // Only the app-wide database is swapped; db still refers to the opened one, which the teardown
    // destroys.
    setAppBoxes(new BoxDatabase(`never-opened-${dbCount++}`));
    const p = CardPrefs.instance;
    await p.load();
    expect(p.toJson()).toEqual(DEFAULTS);
    const notified = countNotifications(p);
    await p.setHaptic(false);
    expect(p.haptic).toBe(false);
    expect(notified()).toBe(1);
  });
});

describe("setters", () => {
  it("setFontSizeStep clamps, stores the JSON text in key order, and ignores the same value", async () => {
    const p = CardPrefs.instance;
    const notified = countNotifications(p);
    await p.setFontSizeStep(5);
    expect(p.fontSize).toBe(2);
    // Compared as text and not parsed, because the key order written by toJson is part of what is
    // checked.
    expect(stored()).toBe(
      '{"fontSize":2,"lineHeight":1,"useSystemFont":false,"haptic":true,"autoFold":true,"showSource":true}',
    );
    expect(notified()).toBe(1);

    // The marker would be overwritten by any further save, so finding it intact proves that
    // setting 2 again returned before writing.
    await db.box("meta").put("cardPrefsV1", "sentinel");
    await p.setFontSizeStep(2);
    expect(notified()).toBe(1);
    expect(stored()).toBe("sentinel");
  });

  it("setLineHeightStep clamps below to 0", async () => {
    const p = CardPrefs.instance;
    await p.setLineHeightStep(-1);
    expect(p.lineHeight).toBe(0);
    expect(JSON.parse(stored() as string).lineHeight).toBe(0);
  });

  // The third column is the opposite of each default, so its negation is the value already held
  // and the first call must do nothing.
  it.each([
    ["setUseSystemFont", "useSystemFont", true],
    ["setHaptic", "haptic", false],
    ["setAutoFold", "autoFold", false],
    ["setShowSource", "showSource", false],
  ] as const)("%s writes %s only when it changes", async (setter, key, changed) => {
    const p = CardPrefs.instance;
    const notified = countNotifications(p);
    await p[setter](!changed);
    expect(notified()).toBe(0);
    expect(db.box("meta").has("cardPrefsV1")).toBe(false);

    await p[setter](changed);
    expect(p[key]).toBe(changed);
    expect(notified()).toBe(1);
    expect(JSON.parse(stored() as string)).toEqual({ ...DEFAULTS, [key]: changed });
  });

  it("notifies before the write completes", async () => {
    const p = CardPrefs.instance;
    // Starts as a text so that a listener that never ran is not mistaken for one that ran and
    // found no stored value.
    let seenAtNotify: unknown = "not called";
    p.addListener(() => {
      seenAtNotify = stored();
    });
    await p.setAutoFold(false);
    expect(seenAtNotify).toBeUndefined();
    expect(stored()).toBeDefined();
  });

  it("what was saved loads back", async () => {
    const p = CardPrefs.instance;
    await p.setFontSizeStep(0);
    await p.setShowSource(false);
    // Dropping the instance discards the values in memory, so what the fresh one shows can only
    // come from the box.
    CardPrefs.resetForTests();
    const fresh = CardPrefs.instance;
    await fresh.load();
    expect(fresh.toJson()).toEqual({ ...DEFAULTS, fontSize: 0, showSource: false });
  });
});

describe("tick and display values", () => {
  it.each([
    [true, 1],
    [false, 0],
  ])("haptic %s gives %d clicks", (haptic, clicks) => {
    const p = CardPrefs.instance;
    const click = vi.fn();
    p.selectionClick = click;
    // Assigned directly and not through setHaptic, so nothing is notified or written and only the
    // gate in tick is tested.
    p.haptic = haptic;
    p.tick();
    expect(click).toHaveBeenCalledTimes(clicks);
  });

  it("the default click does not fail where there is no vibration motor", () => {
    expect(() => CardPrefs.instance.tick()).not.toThrow();
  });

  it.each([
    [0, 12, 1.5],
    [1, 13, 1.7],
    [2, 14, 1.9],
  ])("step %d is %d px at line height %d", (step, px, lh) => {
    // The step is the index into both size tables, so step 2 picks 14 px and 1.9. Direct
    // assignment skips the clamping, which is why only 0 to 2 are used.
    const p = CardPrefs.instance;
    p.fontSize = step;
    p.lineHeight = step;
    expect(p.fontSizePx).toBe(px);
    expect(p.lineHeightFactor).toBe(lh);
  });
});
