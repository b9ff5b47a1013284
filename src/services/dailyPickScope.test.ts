// The daily card's scope follows renames, moves and deletions of its tags.
import { describe, expect, it } from "vitest";
import type { CardStore } from "../cards";
import { withCardTestDb } from "../cards/testSupport";
import { Card } from "../models/records";
import { DailyPickService } from "./dailyPick";

/**
 * The service is one shared instance, so the reset drops its tag hook and the instance itself; the
 * next access starts again with no scope and no link to an earlier store.
 */
const t = withCardTestDb("daily-scope", () => DailyPickService.resetForTests());

const tagged = (id: string, tag: string) => new Card({ id, text: id, tags: JSON.stringify([tag]) });

/**
 * Order matters: the settings must be in "meta" before `load`, which alone copies them into the
 * service's fields. The hook is registered on the same store the test then changes.
 */
async function withDaily(only: string | null, exclude: string | null) {
  const { store } = await t.storeWith([tagged("c1", "书/小说"), tagged("c2", "工作")]);
  const daily = DailyPickService.instance;
  daily.followTagPaths(store);
  const meta = t.db.box("meta");
  if (only !== null) await meta.put("dailyPickOnlyVolume", only);
  if (exclude !== null) await meta.put("dailyPickExcludeVolume", exclude);
  daily.load();
  return { store, daily, meta };
}

describe("the daily scope follows its tags", () => {
  it("an only-tag 书 becomes 读书 after renaming 书 to 读书, and is stored", async () => {
    const { store, daily, meta } = await withDaily("书", null);
    await store.renameTag("书", "读书");
    expect(daily.onlyVolume).toBe("读书");
    expect(daily.scopeLabel()).toBe("只看「读书」");
    expect(meta.get("dailyPickOnlyVolume")).toBe("读书");
  });

  it("deleting the only-tag clears it, stored, and the label reads 全部zu", async () => {
    const { store, daily, meta } = await withDaily("书", null);
    await store.renameTag("书", "");
    expect(daily.onlyVolume).toBeNull();
    expect(daily.scopeLabel()).toBe("全部zu");
    // A cleared tag is removed from the box rather than stored as null, so reading its key gives
    // undefined.
    expect(meta.get("dailyPickOnlyVolume")).toBeUndefined();
  });

  // A move keeps the last segment: 书/小说 under 读物 becomes 读物/小说. A renamed parent changes only its
  // own segment, and an unrelated rename leaves the scope as it was.
  it.each<[string, (s: CardStore) => Promise<number>, string | null]>([
    ["moving it", (s) => s.moveTag("书/小说", "读物"), "读物/小说"],
    ["renaming its parent", (s) => s.renameTag("书", "图书"), "图书/小说"],
    ["renaming another tag", (s) => s.renameTag("工作", "职场"), "书/小说"],
    ["deleting its parent", (s) => s.renameTag("书", null), null],
  ])("an exclude-tag follows %s", async (_name, op, expected) => {
    const { store, daily, meta } = await withDaily(null, "书/小说");
    await op(store);
    expect(daily.excludeVolume).toBe(expected);
    expect(meta.get("dailyPickExcludeVolume") ?? null).toBe(expected);
  });

  it("follows a tag that no card carries any more", async () => {
    const { store, daily } = await withDaily("旧", null);
    // The count is 0 because neither card carries 旧, yet the hook still runs and the scope moves
    // on.
    expect(await store.renameTag("旧", "新")).toBe(0);
    expect(daily.onlyVolume).toBe("新");
  });
});
