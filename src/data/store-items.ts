// Creating, editing, moving, archiving and deleting items and tags, keeping
// every tagged item's colour among the three shades of its tag, and putting
// trashed items, flows and to-dos back.
//
// Operations that write many records (moves, renumbering, tag colour and tag
// deletion, deleting an item with its flows, restoring a whole batch) stage
// every write in one batch, so each goes to the database in one transaction.

import { TrashType } from "../models/enums";
import { type JsonObject, noteFromJson } from "../models/json";
import { type FlowRecord, type Item, type Note, Tag, WeekPlan, WeekPlanEntry } from "../models/records";
import type { Box, StoredRecord, WriteBatch } from "../platform/boxes";
import { type ColorInput, colorToArgb, nearestShadeIndex, shadeTripleArgb } from "../theme/palette";
import { newId } from "../utils/ids";
import { Slicer } from "../utils/slices";
import type { Store } from "./store";
import { StoreBase, type StoreRecordBoxName } from "./store-base";
import { type TrashAdd, type TrashEntry, TrashStore, trashPreview } from "./trash";

/** The batch id shared by a deleted item's trash entry and those of its flows. */
export function itemBatchId(itemId: string, deletedAt: number): string {
  return `item:${itemId}:${deletedAt}`;
}

/**
 * The colour refitted to the tag: kept when it already is one of the tag's
 * three shades, else the shade in the same place (ARGB).
 */
export function snapToTagShades(tag: Tag, color: ColorInput): number {
  const c = colorToArgb(color);
  const triple = shadeTripleArgb(tag.colorValue);
  if (triple.includes(c)) return c;
  return triple[nearestShadeIndex(c, tag.colorValue)];
}

function clamp(v: number, lo: number, hi: number): number {
  return Math.min(Math.max(v, lo), hi);
}

/** Stages a write through the record's own link; a record in no box is skipped. */
function stageSave(batch: WriteBatch, record: StoredRecord): void {
  const link = record.boxLink;
  if (link) batch.put(link.box, link.key, record);
}

function stageDelete(batch: WriteBatch, record: StoredRecord): void {
  const link = record.boxLink;
  if (link) batch.delete(link.box, link.key);
}

/** Stages a put under the record's id into a box that is open; a closed box is skipped. */
function stagePut(
  store: Store,
  batch: WriteBatch,
  name: StoreRecordBoxName,
  record: StoredRecord,
  id: string,
): void {
  const box = store.openBox(name) as Box<StoredRecord> | null;
  if (box) batch.put(box, id, record);
}

/** Order values 0, 1, 2, ... for the tag's items; stages the writes of those that changed. */
function stageRenumber(store: Store, batch: WriteBatch, tagId: string | null): void {
  store.itemsOfTag(tagId).forEach((item, i) => {
    if (item.order === i) return;
    item.order = i;
    stageSave(batch, item);
  });
}

function removeWhere<T>(list: T[], drop: (element: T) => boolean): void {
  let w = 0;
  for (const e of list) if (!drop(e)) list[w++] = e;
  list.length = w;
}

function hasFlow(store: Store, id: string): boolean {
  return store.flows.some((f) => f.id === id);
}

/**
 * A flow trashed while it ran comes back ended when it was trashed, so that it
 * can never be a second running flow. Gives whether it had to be closed.
 */
function closeAtDeletion(store: Store, flow: FlowRecord, deletedAt: number): boolean {
  if (flow.endTime !== null) return false;
  const end = Math.max(deletedAt, flow.startTime);
  if (flow.isPaused) flow.closeOpenPause(end);
  flow.endTime = end;
  store.clampPauses(flow);
  return true;
}

/** The item read back; a tag that no longer exists is dropped. */
function itemFromPayload(store: Store, payload: JsonObject): Item {
  const item = StoreBase.itemFromJson(payload);
  if (item.tagId !== null && !store.tagById(item.tagId)) item.tagId = null;
  return item;
}

/** The Store's operations of this file; store.ts gathers them into the class. */
export const itemOperations = {
  snapItemColorToTag(this: Store, item: Item): void {
    const tag = this.tagById(item.tagId);
    if (!tag) return;
    item.colorValue = snapToTagShades(tag, item.colorValue);
  },

  async addItem(this: Store, item: Item): Promise<void> {
    if (item.tagId !== null && !this.tagById(item.tagId)) item.tagId = null;
    item.parentId = null;
    this.snapItemColorToTag(item);
    await this.box("items").put(item.id, item);
    this.items.push(item);
    this.changed("items");
  },

  async updateItem(this: Store, item: Item): Promise<void> {
    const stored = this.itemById(item.id);
    if (!stored) {
      this.items.push(item);
      const box = this.openBox("items");
      if (box) await box.put(item.id, item);
      this.changed("items");
      return;
    }
    stored.name = item.name;
    stored.colorValue = item.colorValue;
    stored.defaultDurationMin = item.defaultDurationMin;
    stored.order = item.order;
    stored.active = item.active;
    stored.parentId = null;
    stored.tagId = item.tagId !== null && this.tagById(item.tagId) ? item.tagId : null;
    stored.archived = item.archived;
    stored.value = item.value;
    this.snapItemColorToTag(stored);
    if (stored.boxLink) await stored.save();
    this.changed("items");
  },

  async moveItem(this: Store, itemId: string, tagId: string | null, index: number): Promise<void> {
    const item = this.itemById(itemId);
    if (!item) return;
    if (tagId !== null && !this.tagById(tagId)) return;
    const oldTagId = item.tagId;
    const before = oldTagId === tagId ? this.itemsOfTag(tagId).indexOf(item) : -1;
    item.tagId = tagId;
    item.parentId = null;
    this.snapItemColorToTag(item);

    const list = this.itemsOfTag(tagId).filter((i) => i !== item);
    // Dropping below its own place: the places after it shift up once it is taken out.
    const at = before >= 0 && before < index ? index - 1 : index;
    list.splice(clamp(at, 0, list.length), 0, item);

    const batch = this.db.batch();
    list.forEach((member, i) => {
      member.order = i;
      stageSave(batch, member);
    });
    if (oldTagId !== tagId) stageRenumber(this, batch, oldTagId);
    await batch.commit();
    this.changed("items");
  },

  async renumberTagItems(this: Store, tagId: string | null): Promise<void> {
    const batch = this.db.batch();
    stageRenumber(this, batch, tagId);
    await batch.commit();
  },

  async unarchiveItem(this: Store, itemId: string): Promise<void> {
    const item = this.itemById(itemId);
    if (item?.archived !== true) return;
    item.archived = false;
    if (item.boxLink) await item.save();
    this.changed("items");
  },

  async deleteItem(this: Store, itemId: string, keepFlows: boolean): Promise<void> {
    const item = this.itemById(itemId);
    const now = Date.now();
    const batchId = itemBatchId(itemId, now);
    const batch = this.db.batch();
    // Undone in reverse when the transaction fails, so memory keeps matching the database.
    const undo: Array<() => void> = [];

    if (item) stageDelete(batch, item);
    const itemsBefore = this.items.slice();
    const wasDeleted = this.deletedItemIds.has(itemId);
    removeWhere(this.items, (i) => i.id === itemId);
    this.deletedItemIds.add(itemId);
    undo.push(() => {
      this.items.splice(0, this.items.length, ...itemsBefore);
      if (!wasDeleted) this.deletedItemIds.delete(itemId);
    });

    // Entries are made after the item left `items`, so the flows' labels read 已删除事项.
    const adds: TrashAdd[] = [];
    if (item) {
      adds.push({
        id: item.id,
        label: trashPreview(item.name),
        payload: StoreBase.itemToJson(item),
        type: TrashType.item,
        batchId,
        deletedAt: now,
      });
    }
    const flows = keepFlows ? [] : this.flowsOfItem(itemId);
    // Thousands of flows may go with the item: their entries are made in slices.
    const slicer = new Slicer();
    for (const f of flows) {
      adds.push({
        id: f.id,
        label: this.flowLabel(f),
        payload: StoreBase.flowToJson(f),
        type: TrashType.flow,
        batchId,
        deletedAt: now,
      });
      stageDelete(batch, f);
      await slicer.maybeYield();
    }
    const finishTrash = await TrashStore.instance.stageAddInSlices(batch, adds, slicer);

    for (const s of this.schedules.values()) {
      const kept = s.entries.filter((e) => e.itemId !== itemId);
      if (kept.length === s.entries.length) continue;
      const old = s.entries;
      s.entries = kept;
      undo.push(() => {
        s.entries = old;
      });
      stageSave(batch, s);
    }
    for (const t of this.templates) {
      const kept = t.entries.filter((e) => e.itemId !== itemId);
      if (kept.length === t.entries.length) continue;
      const old = t.entries;
      t.entries = kept;
      undo.push(() => {
        t.entries = old;
      });
      stageSave(batch, t);
    }

    // Each plan is stored anew as saveWeekPlan stores it: entries without a
    // target dropped, the rest clamped; a plan left without entries is deleted.
    const plans: Array<{ id: string; saved: WeekPlan | null }> = [];
    const planBox = this.openBox("week_plans");
    for (const plan of this.weekPlans.values()) {
      if (!plan.entries.some((e) => e.itemId === itemId)) continue;
      const entries = plan.entries
        .filter((e) => e.itemId !== itemId && (e.targetDays >= 1 || e.targetMinutes >= 1))
        .map(
          (e) =>
            new WeekPlanEntry({
              itemId: e.itemId,
              targetDays: clamp(e.targetDays, 0, 7),
              targetMinutes: Math.max(e.targetMinutes, 0),
              note: e.note,
            }),
        );
      if (entries.length === 0) {
        plans.push({ id: plan.id, saved: null });
        if (planBox) {
          if (plan.boxLink) stageDelete(batch, plan);
          else batch.delete(planBox, plan.id);
        }
      } else {
        const saved = new WeekPlan({ id: plan.id, entries, note: plan.note, updatedAt: now });
        plans.push({ id: plan.id, saved });
        if (planBox) batch.put(planBox, plan.id, saved);
      }
    }

    try {
      await batch.commit();
    } catch (e) {
      for (let i = undo.length - 1; i >= 0; i--) undo[i]();
      throw e;
    }
    // The boxes took the batch into memory in the task that saw it commit; the
    // lists and the bin follow in tasks of their own, so none of them is long.
    await slicer.maybeYield();

    let ranFlow = false;
    if (flows.length > 0) {
      const gone = new Set(flows);
      for (const f of flows) if (f.endTime === null) ranFlow = true;
      removeWhere(this.flows, (f) => gone.has(f));
      await slicer.maybeYield();
    }
    finishTrash();
    if (ranFlow) this.refreshRunningNotification();
    for (const p of plans) {
      if (p.saved) this.weekPlans.set(p.id, p.saved);
      else this.weekPlans.delete(p.id);
      // One notification per plan, as storing each plan on its own gives.
      this.changed();
    }
    this.changed();
  },

  async restoreFromTrash(
    this: Store,
    type: TrashType,
    payload: JsonObject,
    deletedAt: number | null = null,
  ): Promise<string | null> {
    if (type === TrashType.note) {
      const note = noteFromJson(payload);
      if (note.id === "" || this.notes.some((n) => n.id === note.id)) return null;
      await this.addNote(note);
      return trashPreview(note.text);
    }
    if (type === TrashType.item) {
      const item = itemFromPayload(this, payload);
      if (item.id === "" || this.itemById(item.id)) return null;
      const box = this.openBox("items");
      if (box) await box.put(item.id, item);
      this.items.push(item);
      this.deletedItemIds.delete(item.id);
      this.changed();
      return item.name;
    }
    if (type === TrashType.flow) {
      const flow = StoreBase.flowFromJson(payload);
      if (flow.id === "" || hasFlow(this, flow.id)) return null;
      const at = deletedAt ?? TrashStore.instance.find(TrashType.flow, flow.id)?.deletedAt ?? Date.now();
      const closed = closeAtDeletion(this, flow, at);
      const box = this.openBox("flows");
      if (box) await box.put(flow.id, flow);
      this.flows.push(flow);
      if (closed) {
        this.flows.sort(StoreBase.compareFlowsNewestFirst);
        this.refreshRunningNotification();
      }
      this.changed();
      return this.flowLabel(flow);
    }
    return null;
  },

  async restoreBatchFromTrash(this: Store, batchId: string): Promise<number> {
    const trash = TrashStore.instance;
    const entries = trash.entries.filter((e) => e.batchId === batchId && e.type !== TrashType.card);
    if (entries.length === 0) return 0;
    // The item first, so that its flows come back to an existing item.
    const rank = (e: TrashEntry): number => (e.type === TrashType.item ? 0 : 1);
    entries.sort((a, b) => rank(a) - rank(b));

    const items: Item[] = [];
    const flows: FlowRecord[] = [];
    const notes: Note[] = [];
    const taken: TrashEntry[] = [];
    // Ids already taken, those of the records coming back included.
    const ids = {
      item: new Set(this.items.map((i) => i.id)),
      flow: new Set(this.flows.map((f) => f.id)),
      note: new Set(this.notes.map((n) => n.id)),
    };
    let closed = false;
    for (const e of entries) {
      try {
        if (e.type === TrashType.item) {
          const item = itemFromPayload(this, e.payload);
          if (item.id === "" || ids.item.has(item.id)) continue;
          ids.item.add(item.id);
          items.push(item);
        } else if (e.type === TrashType.flow) {
          const flow = StoreBase.flowFromJson(e.payload);
          if (flow.id === "" || ids.flow.has(flow.id)) continue;
          ids.flow.add(flow.id);
          if (closeAtDeletion(this, flow, e.deletedAt)) closed = true;
          flows.push(flow);
        } else {
          const note = noteFromJson(e.payload);
          if (note.id === "" || ids.note.has(note.id)) continue;
          ids.note.add(note.id);
          notes.push(note);
        }
      } catch {
        // A payload that does not read stays in the bin.
        continue;
      }
      taken.push(e);
    }
    if (taken.length === 0) return 0;

    const batch = this.db.batch();
    for (const item of items) stagePut(this, batch, "items", item, item.id);
    for (const flow of flows) stagePut(this, batch, "flows", flow, flow.id);
    for (const note of notes) stagePut(this, batch, "notes", note, note.id);
    // Records and the removal of their entries go in the same transaction.
    const dropTaken = trash.stageRemove(batch, taken);
    await batch.commit();

    for (const item of items) {
      this.items.push(item);
      this.deletedItemIds.delete(item.id);
    }
    for (const flow of flows) this.flows.push(flow);
    if (flows.length > 0) this.flows.sort(StoreBase.compareFlowsNewestFirst);
    for (const note of notes) this.notes.push(note);
    dropTaken();
    if (closed) this.refreshRunningNotification();
    this.changed();
    return taken.length;
  },

  async addTag(this: Store, colorValue: number, name: string): Promise<Tag> {
    const tag = new Tag({ id: newId(), name: name.trim(), colorValue, order: this.tags.length });
    const box = this.openBox("tags");
    if (box) await box.put(tag.id, tag);
    this.tags.push(tag);
    this.changed("tags");
    return tag;
  },

  async updateTag(this: Store, tag: Tag): Promise<void> {
    const stored = this.tagById(tag.id);
    if (!stored) {
      this.tags.push(tag);
      const box = this.openBox("tags");
      if (box) await box.put(tag.id, tag);
      this.changed("tags", "items");
      return;
    }
    const colorChanged = stored.colorValue !== tag.colorValue;
    stored.name = tag.name;
    stored.colorValue = tag.colorValue;
    stored.order = tag.order;
    stored.archived = tag.archived;
    const batch = this.db.batch();
    stageSave(batch, stored);
    if (colorChanged) {
      for (const item of this.itemsOfTag(stored.id)) {
        const was = item.colorValue;
        this.snapItemColorToTag(item);
        if (item.colorValue !== was) stageSave(batch, item);
      }
    }
    await batch.commit();
    this.changed("tags", "items");
  },

  async deleteTag(this: Store, tagId: string): Promise<void> {
    const batch = this.db.batch();
    for (const item of this.itemsOfTag(tagId)) {
      item.tagId = null;
      item.parentId = null;
      stageSave(batch, item);
    }
    const tag = this.tagById(tagId);
    if (tag) {
      const box = this.openBox("tags");
      if (box) batch.delete(box, tag.id);
      const at = this.tags.indexOf(tag);
      if (at >= 0) this.tags.splice(at, 1);
    }
    // The former members join the untagged items, all numbered by their present order.
    stageRenumber(this, batch, null);
    await batch.commit();
    this.changed("tags", "items");
  },

  async unarchiveTag(this: Store, tagId: string): Promise<void> {
    const tag = this.tagById(tagId);
    if (tag?.archived !== true) return;
    tag.archived = false;
    if (tag.boxLink) await tag.save();
    this.changed("tags");
  },

  async reorderTag(this: Store, from: number, to: number): Promise<void> {
    const sorted = this.sortedTags();
    if (!(from >= 0 && from < sorted.length)) return;
    const [moved] = sorted.splice(from, 1);
    sorted.splice(clamp(to, 0, sorted.length), 0, moved);
    const batch = this.db.batch();
    sorted.forEach((tag, i) => {
      tag.order = i;
      stageSave(batch, tag);
    });
    this.tags.splice(0, this.tags.length, ...sorted);
    await batch.commit();
    this.changed("tags");
  },
};
