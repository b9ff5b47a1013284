import { afterEach, beforeEach, describe, expect, it } from "vitest";
import type { BoxDatabase } from "../platform/boxes";
import { openAppDb, tearDownAppState } from "../test-support/appState";
import { localDateTime } from "../utils/dates";
import { DailyPickService, parseDailyTime } from "./dailyPick";

let db: BoxDatabase;

beforeEach(async () => {
  db = await openAppDb({ name: "daily-pick", boxes: ["meta"] });
});

afterEach(async () => {
  await tearDownAppState();
});

async function loaded(meta: Record<string, unknown>): Promise<DailyPickService> {
  for (const [k, v] of Object.entries(meta)) await db.box("meta").put(k, v);
  const s = DailyPickService.instance;
  s.load();
  return s;
}

describe("parseDailyTime", () => {
  it.each([
    ["7:5", { hour: 7, minute: 5 }],
    ["21:00", { hour: 21, minute: 0 }],
    ["23:59", { hour: 23, minute: 59 }],
    ["24:00", null],
    ["12:60", null],
    ["12", null],
    ["1:2:3", null],
    ["a:b", null],
    ["7.5:10", null],
  ])("%s", (text, expected) => {
    expect(parseDailyTime(text)).toEqual(expected);
  });
});

describe("DailyPickService.load", () => {
  it("starts disabled at 21:00 with no scope and no state", async () => {
    const s = await loaded({});
    expect([s.enabled, s.hour, s.minute, s.onlyVolume, s.excludeVolume, s.firedDay, s.recentIds]).toEqual([
      false,
      21,
      0,
      null,
      null,
      null,
      [],
    ]);
  });

  it("reads the stored settings and state", async () => {
    const s = await loaded({
      dailyPickEnabled: true,
      dailyPickTime: "7:5",
      dailyPickOnlyVolume: "  读书/小说 ",
      dailyPickExcludeVolume: "工作",
      dailyPickStateV1: JSON.stringify({ firedDay: "2026-03-29", recentIds: ["a", "", 3, "b"] }),
    });
    expect([s.enabled, s.hour, s.minute, s.onlyVolume, s.excludeVolume]).toEqual([
      true,
      7,
      5,
      "读书/小说",
      "工作",
    ]);
    expect(s.firedDay).toEqual(localDateTime(2026, 3, 29));
    expect(s.recentIds).toEqual(["a", "b"]);
  });

  it.each([
    [
      "settings of the wrong kind",
      { dailyPickEnabled: "true", dailyPickTime: 2100, dailyPickOnlyVolume: "  " },
    ],
    ["a state that is not JSON", { dailyPickStateV1: "{firedDay:" }],
    ["a state that is a list", { dailyPickStateV1: "[1,2]" }],
    ["a state with a day that is no date", { dailyPickStateV1: '{"firedDay":"2026-02-30","recentIds":"a"}' }],
  ])("gives the defaults for %s", async (_name, meta) => {
    const s = await loaded(meta);
    expect([s.enabled, s.hour, s.minute, s.onlyVolume, s.firedDay, s.recentIds]).toEqual([
      false,
      21,
      0,
      null,
      null,
      [],
    ]);
  });

  it("does nothing while box meta is closed", async () => {
    await db.box("meta").put("dailyPickEnabled", true);
    db.close();
    const s = DailyPickService.instance;
    s.load();
    expect(s.enabled).toBe(false);
  });
});
