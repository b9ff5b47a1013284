/*
 * Checks the sync settings, the run state and the device label against an in-memory Map. Storage
 * tests send a config or state through save and load, and read the Map directly to see which keys
 * and raw values were written. Timing tests skip storage: they patch a SyncConfig, build a
 * SyncState with one last success, and pass fixed local dates to inWindow and isDue. Tests that
 * need storage make their own MemoryMeta, so none depends on what another wrote.
 */
import { describe, expect, it } from "vitest";
import { DEVICE_NAME_KEY, deviceName, type MetaAccess, SyncConfig, SyncState } from "./config";

class MemoryMeta implements MetaAccess {
  readonly map = new Map<string, unknown>();
  get(key: string) {
    return this.map.get(key);
  }
  async put(key: string, value: unknown) {
    this.map.set(key, value);
  }
  async delete(key: string) {
    this.map.delete(key);
  }
}

/**
 * Takes a month from 1 and builds local time. inWindow and isDue also work on local hours, so the
 * expected results hold whatever time zone the tests run in.
 */
const at = (y: number, mo: number, d: number, h: number, mi: number) => new Date(y, mo - 1, d, h, mi);
/**
 * Auto sync is on before the patch is applied, because the default false would end isDue at its
 * first check. A patch can still turn it off.
 */
const config = (patch: Partial<SyncConfig>) => Object.assign(new SyncConfig(), { autoEnabled: true }, patch);
const state = (last: Date | null) => Object.assign(new SyncState(), { lastSuccessAt: last });

describe("SyncConfig", () => {
  it("reads defaults, integers and wrong kinds without failing", () => {
    const meta = new MemoryMeta();
    expect(SyncConfig.load(null)).toMatchObject({
      autoEnabled: false,
      intervalMinutes: 60,
      atMinuteOfDay: 1320,
      remoteDir: "vesk",
    });
    // 60.0 is the same number as 60, while 90.7 is cut to 90. The wrong kinds below fall back:
    // "yes" to false, 5 to "vesk", and "x" to null because a window bound has no default time.
    meta.map.set("sync.intervalMinutes", 60.0);
    meta.map.set("sync.atMinuteOfDay", 90.7);
    meta.map.set("sync.autoEnabled", "yes");
    meta.map.set("sync.remoteDir", 5);
    meta.map.set("sync.windowStartMin", "x");
    meta.map.set("sync.windowEndMin", 60);
    const c = SyncConfig.load(meta);
    expect([
      c.intervalMinutes,
      c.atMinuteOfDay,
      c.autoEnabled,
      c.remoteDir,
      c.windowStartMin,
      c.windowEndMin,
    ]).toEqual([60, 90, false, "vesk", null, 60]);
    // The end bound did load as 60, but one null bound is enough to mean no window.
    expect(c.windowLabel()).toBe("全天");
  });

  it("saves all seven keys and reads them back", async () => {
    const meta = new MemoryMeta();
    await config({
      intervalMinutes: 0,
      windowStartMin: 1320,
      windowEndMin: 1410,
      serverUrl: "https://x/dav/",
    }).save(meta);
    // The patch names only some fields; the others are written with their defaults.
    expect([...meta.map.keys()]).toHaveLength(7);
    const back = SyncConfig.load(meta);
    expect([back.autoEnabled, back.intervalMinutes, back.windowLabel(), back.serverUrl]).toEqual([
      true,
      0,
      "22:00–23:30",
      "https://x/dav/",
    ]);
  });

  // When the end is below the start, the window runs past midnight: 0:45 is minute 45, within the
  // end at 60, while 1:01 is minute 61 and falls outside. Both bounds belong to the window, to the
  // minute.
  it.each([
    [1320, 60, [23, 30], true],
    [1320, 60, [0, 45], true],
    [1320, 60, [22, 0], true],
    [1320, 60, [1, 0], true],
    [1320, 60, [1, 1], false],
    [1320, 60, [21, 59], false],
    [1320, 1410, [22, 0], true],
    [1320, 1410, [23, 30], true],
    [1320, 1410, [23, 31], false],
  ] as const)("window %i–%i at %j is inside: %j", (start, end, [h, m], inside) => {
    expect(config({ windowStartMin: start, windowEndMin: end }).inWindow(at(2026, 5, 6, h, m))).toBe(inside);
  });

  // The dates are now and then the last success. Unpatched rows use the defaults, a 60-minute
  // interval and 22:00 for daily runs. A success at 22:01 yesterday lies before today's 22:00, so
  // the daily run is due again.
  it.each([
    ["daily, before the time", { intervalMinutes: 0 }, at(2026, 5, 6, 21, 59), at(2026, 5, 5, 22, 1), false],
    [
      "daily, yesterday's success",
      { intervalMinutes: 0 },
      at(2026, 5, 6, 22, 0),
      at(2026, 5, 5, 22, 1),
      true,
    ],
    [
      "daily, success today after the time",
      { intervalMinutes: 0 },
      at(2026, 5, 6, 22, 30),
      at(2026, 5, 6, 22, 5),
      false,
    ],
    ["daily, never synced", { intervalMinutes: 0 }, at(2026, 5, 6, 22, 0), null, true],
    ["interval, never synced", {}, at(2026, 5, 6, 10, 0), null, true],
    ["interval, 59 minutes", {}, at(2026, 5, 6, 10, 59), at(2026, 5, 6, 10, 0), false],
    ["interval, 60 minutes", {}, at(2026, 5, 6, 11, 0), at(2026, 5, 6, 10, 0), true],
    ["interval, success in the future", {}, at(2026, 5, 6, 11, 0), at(2026, 5, 7, 10, 0), false],
    ["switched off", { autoEnabled: false }, at(2026, 5, 6, 11, 0), null, false],
    ["outside the window", { windowStartMin: 60, windowEndMin: 120 }, at(2026, 5, 6, 11, 0), null, false],
  ] as const)("%s", (_name, patch, now, last, due) => {
    expect(config(patch).isDue(now, state(last))).toBe(due);
  });

  it("keeps the daily time on the wall clock on clock-change days", () => {
    // Spring forward and fall back in Berlin; in Shanghai ordinary days.
    for (const [mo, d] of [
      [3, 29],
      [10, 25],
    ] as const) {
      const c = config({ intervalMinutes: 0, atMinuteOfDay: 1320 });
      // In Berlin the two 22:00s are 23 hours apart in March and 25 in October, so a rule that
      // waited 24 hours would miss one of them.
      const last = at(2026, mo, d - 1, 22, 0);
      expect(c.isDue(at(2026, mo, d, 21, 59), state(last))).toBe(false);
      expect(c.isDue(at(2026, mo, d, 22, 0), state(last))).toBe(true);
    }
  });
});

describe("SyncState", () => {
  it("stores times as milliseconds and clears all eight keys", async () => {
    const meta = new MemoryMeta();
    const s = new SyncState();
    s.lastSuccessAt = new Date(1_714_976_400_123.7);
    s.lastErrorKind = "network";
    s.rateLimitHits = 2;
    await s.save(meta);
    expect(meta.map.get("syncState.lastSuccessAt")).toBe(1_714_976_400_123);
    // An unset time is stored as null, not left out, which is why all eight keys exist after one
    // save.
    expect(meta.map.get("syncState.lastErrorAt")).toBeNull();
    expect(meta.map.size).toBe(8);
    const back = SyncState.load(meta);
    expect([back.lastSuccessAt?.getTime(), back.errorKind?.name, back.rateLimitHits]).toEqual([
      1_714_976_400_123,
      "network",
      2,
    ]);
    meta.map.set("syncState.rateLimitHits", "many");
    expect(SyncState.load(meta).rateLimitHits).toBe(0);
    // Clearing has to empty both sides, the stored keys and the object in hand.
    await back.clear(meta);
    expect(meta.map.size).toBe(0);
    expect(back).toMatchObject({ lastSuccessAt: null, rateLimitHits: 0, lastTrace: null });
  });
});

describe("deviceName", () => {
  it("is made once from the user agent and kept", async () => {
    const meta = new MemoryMeta();
    // This text also names Linux and Safari, so the label depends on Android and Chrome being
    // tested earlier.
    const ua =
      "Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/130.0 Mobile Safari/537.36";
    expect(await deviceName(meta, ua)).toBe("Chrome · Android");
    // The second user agent is ignored because a label is already stored.
    expect(await deviceName(meta, "Firefox/1")).toBe("Chrome · Android");
    expect(meta.map.get(DEVICE_NAME_KEY)).toBe("Chrome · Android");
  });
});
