/*
 * Ids are checked against a clock the tests mostly freeze, so the exact microseconds can be
 * predicted. Each test loads its own copy of the module, takes ids from it and compares their time
 * parts. Under a frozen clock the time part still climbs by one per call, whichever maker is
 * called, since they share one counter.
 */
import { afterEach, describe, expect, it, vi } from "vitest";

// Fresh module per test, so the snapshot counter and the clock memory start over.
async function freshIds() {
  // Without the reset, the import would return the cached module, whose last microsecond may come
  // from the real clock. That lies above the frozen 2024 times, so exact expectations would fail.
  vi.resetModules();
  return import("./ids");
}

/**
 * The ids have no separator; the split works because present-day epoch microseconds have 16
 * digits. The pattern would also let 9999 through, so the loop test checks the upper bound itself.
 */
const ID_RE = /^(\d{16})(0|[1-9]\d{0,3})$/;

function splitId(id: string): { micros: number; random: number } {
  const m = ID_RE.exec(id);
  if (!m) throw new Error("bad id " + id);
  return { micros: Number(m[1]), random: Number(m[2]) };
}

// A frozen clock or a fixed random value must not reach the next test.
afterEach(() => {
  vi.restoreAllMocks();
});

describe("newId", () => {
  it("gives 100,000 distinct ids in a tight loop, each above the one before", async () => {
    const { newId } = await freshIds();
    const ids: string[] = [];
    for (let i = 0; i < 100_000; i++) ids.push(newId());
    expect(new Set(ids).size).toBe(100_000);
    let last = -1;
    // Offenders are collected and compared once, which avoids an assertion per id and shows the
    // failing ids.
    const bad: string[] = [];
    for (const id of ids) {
      const m = ID_RE.exec(id);
      if (!m || Number(m[2]) > 9998 || Number(m[1]) <= last) bad.push(id);
      else last = Number(m[1]);
    }
    expect(bad).toEqual([]);
  });

  it("is the epoch microseconds followed by the random part, moving on within one millisecond", async () => {
    const { newId } = await freshIds();
    const t = Date.UTC(2024, 2, 5, 10, 0, 0);
    vi.spyOn(Date, "now").mockReturnValue(t);
    const random = vi.spyOn(Math, "random");
    // Scaled by 9999 and floored, these give 9998, 0 and 12 (0.00123 × 9999 is about 12.3).
    random.mockReturnValueOnce(0.9999999).mockReturnValueOnce(0).mockReturnValueOnce(0.00123);
    expect(newId()).toBe(String(t * 1000) + "9998");
    expect(newId()).toBe(String(t * 1000 + 1) + "0");
    expect(newId()).toBe(String(t * 1000 + 2) + "12");
  });

  it("keeps rising when the clock is set back", async () => {
    const { newId } = await freshIds();
    const t = Date.UTC(2024, 2, 5, 10, 0, 0);
    const now = vi.spyOn(Date, "now").mockReturnValue(t);
    const before = splitId(newId()).micros;
    now.mockReturnValue(t - 3_600_000);
    expect(splitId(newId()).micros).toBe(before + 1);
    // Five milliseconds ahead is 5000 microseconds, past the single step taken above, so the id
    // follows the clock again.
    now.mockReturnValue(t + 5);
    expect(splitId(newId()).micros).toBe((t + 5) * 1000);
  });
});

describe("newSnapshotId", () => {
  it("counts its suffix in base 36 and wraps after 1296 calls with a new time part", async () => {
    const { newSnapshotId } = await freshIds();
    const t = Date.UTC(2024, 2, 5, 10, 0, 0);
    vi.spyOn(Date, "now").mockReturnValue(t);
    const ids: string[] = [];
    for (let i = 0; i < 1297; i++) ids.push(newSnapshotId());
    ids.forEach((id, i) => {
      expect(id).toMatch(/^[0-9a-z]+-[0-9a-z]{2}$/);
      expect(id.split("-")[1]).toBe((i % 1296).toString(36).padStart(2, "0"));
    });
    expect(ids[1].endsWith("-01")).toBe(true);
    // Index 36 is "10" in base 36, and 1295 = 35 × 36 + 35 is "zz".
    expect(ids[36].endsWith("-10")).toBe(true);
    expect(ids[1295].endsWith("-zz")).toBe(true);
    const [firstTime, firstSuffix] = ids[0].split("-");
    const [lastTime, lastSuffix] = ids[1296].split("-");
    expect(lastSuffix).toBe(firstSuffix);
    expect(lastTime).not.toBe(firstTime);
    expect(parseInt(firstTime, 36)).toBe(t * 1000);
    expect(new Set(ids).size).toBe(1297);
  });
});

describe("newMicrosId", () => {
  it("gives bare decimal microseconds from the clock newId uses, never twice", async () => {
    const { newId, newMicrosId } = await freshIds();
    const t = Date.UTC(2024, 2, 5, 10, 0, 0);
    vi.spyOn(Date, "now").mockReturnValue(t);
    const a = newMicrosId();
    // Uses up t * 1000 + 1, which is why the next bare id ends two above the first.
    newId();
    const b = newMicrosId();
    expect(a).toBe(String(t * 1000));
    expect(b).toBe(String(t * 1000 + 2));
  });
});
