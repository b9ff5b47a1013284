// One-time migrations of older stored data and the default seeds, run by the
// load. Each migration is guarded by a flag in "meta" and, where it changes
// colours or the item model, keeps a JSON backup of what it changed. Every
// write of one migration, its backup and flag included, goes in one
// transaction: an interrupted run leaves the data as it was and runs again at
// the next start, instead of leaving half-converted records behind.

import { Habit, Item, Tag } from "../models/records";
import type { WriteBatch } from "../platform/boxes";
import { nearestShadeIndex, paletteBaseArgb, shadeTripleArgb } from "../theme/palette";
import { newId } from "../utils/ids";
import type { Store } from "./store";
import type { StoreBoxTypes, StoreRecordBoxName } from "./store-base";

export const HABITS_SEEDED_KEY = "habitsSeeded";
export const ITEM_COLOR_MIGRATION_KEY = "itemColorMigrationV1";
export const ITEM_COLOR_BACKUP_KEY = "itemColorBackupV1";
export const PALETTE_MIGRATION_KEY = "paletteMigrationV2";
export const PALETTE_BACKUP_KEY = "paletteBackupV2";
export const TAG_MODEL_KEY = "tagModelV1";
export const TAG_MODEL_BACKUP_KEY = "tagMigrationBackupV1";
export const TAG_BASE_COLOR_KEY = "tagBaseColorV1";

/** The items a new install starts with: name, ARGB colour, default minutes. */
export const DEFAULT_ITEMS: readonly (readonly [string, number, number])[] = [
  ["阅读", 0xff7faedc, 30],
  ["学习", 0xffa98cd6, 60],
  ["记录复盘", 0xff5cbfa8, 20],
  ["思考/写东西", 0xffe98ca4, 30],
  ["运动", 0xff8cc26a, 40],
  ["联系家人", 0xffefb65c, 20],
];

/** The habits a new install starts with: name, emoji, ARGB colour. */
export const DEFAULT_HABITS: readonly (readonly [string, string, number])[] = [
  ["早起", "🌅", 0xffefb65c],
  ["喝水 8 杯", "💧", 0xff7faedc],
  ["阅读 10 分钟", "📖", 0xffa98cd6],
];

/** The default items' first colours, by name: old → new. */
const ITEM_COLOR_MAP: ReadonlyMap<string, readonly [number, number]> = new Map([
  ["阅读", [0xff64b5f6, 0xff7faedc]],
  ["学习", [0xff9575cd, 0xffa98cd6]],
  ["记录复盘", [0xff4db6ac, 0xff5cbfa8]],
  ["思考/写东西", [0xfff06292, 0xffe98ca4]],
  ["运动", [0xff81c784, 0xff8cc26a]],
  ["联系家人", [0xffffb74d, 0xffefb65c]],
]);

/** The second palette's item colours, by colour alone: old → new. */
const PALETTE_ITEM_MAP: ReadonlyMap<number, number> = new Map([
  [0xff5aa9e6, 0xff7faedc],
  [0xff9b7bd4, 0xffa98cd6],
  [0xff3fb79b, 0xff5cbfa8],
  [0xffee6e90, 0xffe98ca4],
  [0xff77be58, 0xff8cc26a],
  [0xffefae45, 0xffefb65c],
]);

/** The second palette's habit colours: old → new. */
const PALETTE_HABIT_MAP: ReadonlyMap<number, number> = new Map([
  [0xffffb74d, 0xffefb65c],
  [0xff4fc3f7, 0xff7faedc],
  [0xff9575cd, 0xffa98cd6],
]);

/** Stages a record: in place when it is already stored, else under its id when its box is open. */
function stageSave<N extends StoreRecordBoxName>(
  store: Store,
  batch: WriteBatch,
  name: N,
  record: StoreBoxTypes[N] & { id: string },
): void {
  const link = record.boxLink;
  if (link) {
    batch.put(link.box, link.key, record);
    return;
  }
  const box = store.openBox(name);
  if (box) batch.put(box, record.id, record);
}

function stageMeta(store: Store, batch: WriteBatch, key: string, value: unknown): void {
  const meta = store.metaBox();
  if (meta) batch.put(meta, key, value);
}

const colorRow = (r: { id: string; name: string; colorValue: number }) => ({
  id: r.id,
  name: r.name,
  colorValue: r.colorValue >>> 0,
});

/**
 * The shade of the tag colour an item colour belongs to: kept when it already
 * is one of the tag's three shades, else the shade in the same place.
 */
function snapToTagShades(color: number, tagColor: number): number {
  const shades = shadeTripleArgb(tagColor);
  const c = color >>> 0;
  if (shades.includes(c)) return c;
  return shades[nearestShadeIndex(c, tagColor)];
}

// --- tag model -------------------------------------------------------------------

/** The item ids that flows, day schedules, templates and week plans refer to. */
function usedItemIds(store: Store): Set<string> {
  const used = new Set<string>();
  for (const f of store.flows) used.add(f.itemId);
  for (const s of store.schedules.values()) for (const e of s.entries) used.add(e.itemId);
  for (const t of store.templates) for (const e of t.entries) used.add(e.itemId);
  for (const p of store.weekPlans.values()) for (const e of p.entries) used.add(e.itemId);
  return used;
}

/** The Store's operations of this file; store.ts gathers them into the class. */
export const migrationOperations = {
  async seedItems(this: Store): Promise<void> {
    const box = this.box("items");
    // Items that are stored but cannot be read are still the user's: this is no first run.
    if (box.skipped > 0) return;
    const made = DEFAULT_ITEMS.map(
      ([name, colorValue, minutes], order) =>
        new Item({ id: newId(), name, colorValue, defaultDurationMin: minutes, order, active: true }),
    );
    const batch = this.db.batch();
    for (const item of made) batch.put(box, item.id, item);
    await batch.commit();
    for (const item of made) this.items.push(item);
  },

  async seedHabits(this: Store): Promise<void> {
    const box = this.openBox("habits");
    if (!box) return;
    const seeded = this.metaFlag(HABITS_SEEDED_KEY);
    if (seeded) return;
    const batch = this.db.batch();
    const made: Habit[] = [];
    if (this.habits.length === 0) {
      DEFAULT_HABITS.forEach(([name, emoji, colorValue], sortOrder) => {
        made.push(new Habit({ id: newId(), name, emoji, colorValue, sortOrder, archived: false }));
      });
      for (const h of made) batch.put(box, h.id, h);
    }
    // Written also when habits were there already: deleting them all later must not bring these back.
    stageMeta(this, batch, HABITS_SEEDED_KEY, true);
    await batch.commit();
    for (const h of made) this.habits.push(h);
  },

  async migrateItemColors(this: Store): Promise<void> {
    if (!this.isBoxOpen("items") || !this.isBoxOpen("meta")) return;
    if (this.metaFlag(ITEM_COLOR_MIGRATION_KEY)) return;
    const batch = this.db.batch();
    stageMeta(this, batch, ITEM_COLOR_BACKUP_KEY, JSON.stringify(this.items.map(colorRow)));
    for (const item of this.items) {
      const pair = ITEM_COLOR_MAP.get(item.name);
      if (pair && item.colorValue >>> 0 === pair[0]) {
        item.colorValue = pair[1];
        stageSave(this, batch, "items", item);
      }
    }
    stageMeta(this, batch, ITEM_COLOR_MIGRATION_KEY, true);
    await batch.commit();
  },

  async migratePaletteV2(this: Store): Promise<void> {
    if (!this.isBoxOpen("items") || !this.isBoxOpen("meta")) return;
    if (this.metaFlag(PALETTE_MIGRATION_KEY)) return;
    const habitsOpen = this.isBoxOpen("habits");
    const batch = this.db.batch();
    const backup = {
      items: this.items.map(colorRow),
      habits: habitsOpen ? this.habits.map(colorRow) : [],
    };
    stageMeta(this, batch, PALETTE_BACKUP_KEY, JSON.stringify(backup));
    for (const item of this.items) {
      const next = PALETTE_ITEM_MAP.get(item.colorValue >>> 0);
      if (next !== undefined) {
        item.colorValue = next;
        stageSave(this, batch, "items", item);
      }
    }
    if (habitsOpen) {
      for (const habit of this.habits) {
        const next = PALETTE_HABIT_MAP.get(habit.colorValue >>> 0);
        if (next !== undefined) {
          habit.colorValue = next;
          stageSave(this, batch, "habits", habit);
        }
      }
    }
    stageMeta(this, batch, PALETTE_MIGRATION_KEY, true);
    await batch.commit();
  },

  async migrateToTagModel(this: Store, force = false): Promise<void> {
    if (!this.isBoxOpen("tags") || !this.isBoxOpen("meta")) return;
    if (!force && this.metaFlag(TAG_MODEL_KEY)) return;
    const batch = this.db.batch();

    if (!this.items.some((i) => i.parentId !== null)) {
      stageMeta(this, batch, TAG_MODEL_KEY, true);
      await batch.commit();
      return;
    }

    const backup = this.items.map((i) => ({
      id: i.id,
      name: i.name,
      colorValue: i.colorValue >>> 0,
      parentId: i.parentId,
      order: i.order,
    }));
    stageMeta(this, batch, TAG_MODEL_BACKUP_KEY, JSON.stringify(backup));

    const used = usedItemIds(this);
    const names = new Set(this.items.map((i) => i.name));
    const byOrder = (a: Item, b: Item): number => a.order - b.order;
    const topLevel = this.items.filter((i) => i.parentId === null).sort(byOrder);
    let tagOrder = this.tags.length;
    // Each item is walked at most once, so ids repeated across items cannot make the walk loop.
    const walkedOnce = new Set<Item>();
    const removed = new Set<Item>();

    for (const parent of topLevel) {
      if (!this.items.some((i) => i.parentId === parent.id)) continue;

      const tag = new Tag({
        id: newId(),
        name: parent.name,
        colorValue: parent.colorValue >>> 0,
        order: tagOrder++,
        archived: null,
      });
      const tagBox = this.box("tags");
      batch.put(tagBox, tag.id, tag);
      this.tags.push(tag);

      // Depth first, parents before their children, each level by its old order.
      const walked: Item[] = [];
      let counter = 0;
      const walk = (id: string): void => {
        const children = this.items.filter((i) => i.parentId === id && !walkedOnce.has(i)).sort(byOrder);
        for (const child of children) {
          if (walkedOnce.has(child)) continue;
          walkedOnce.add(child);
          child.tagId = tag.id;
          child.order = counter++;
          walked.push(child);
          walk(child.id);
        }
      };
      walk(parent.id);

      for (const item of walked) {
        item.parentId = null;
        item.colorValue = snapToTagShades(item.colorValue, tag.colorValue);
      }

      if (!used.has(parent.id)) {
        // Nothing refers to the old parent: the tag replaces it.
        const link = parent.boxLink;
        if (link) batch.delete(link.box, link.key);
        removed.add(parent);
      } else {
        // Flows or plans refer to it: it stays, as the last item of its tag.
        let name = "其他" + parent.name;
        for (let n = 2; names.has(name); n++) name = "其他" + parent.name + n;
        names.add(name);
        parent.name = name;
        parent.tagId = tag.id;
        parent.order = counter++;
        parent.parentId = null;
      }
    }

    if (removed.size > 0) {
      for (let i = this.items.length - 1; i >= 0; i--) {
        if (removed.has(this.items[i])) this.items.splice(i, 1);
      }
    }

    const tagIds = new Set(this.tags.map((t) => t.id));
    for (const item of this.items) {
      // Items whose parent chain reaches no top-level item only lose their parent here.
      item.parentId = null;
      if (item.tagId !== null && !tagIds.has(item.tagId)) item.tagId = null;
      if (item.boxLink) stageSave(this, batch, "items", item);
    }

    stageMeta(this, batch, TAG_MODEL_KEY, true);
    await batch.commit();
    this.changed();
  },

  async migrateTagBaseColors(this: Store, force = false): Promise<void> {
    if (!this.isBoxOpen("tags") || !this.isBoxOpen("meta")) return;
    if (!force && this.metaFlag(TAG_BASE_COLOR_KEY)) return;
    const batch = this.db.batch();
    for (const tag of this.tags) {
      const base = paletteBaseArgb(tag.colorValue);
      if (base !== tag.colorValue >>> 0) {
        tag.colorValue = base;
        if (tag.boxLink) stageSave(this, batch, "tags", tag);
      }
    }
    stageMeta(this, batch, TAG_BASE_COLOR_KEY, true);
    await batch.commit();
  },
};
