// Synchronous queries the screens read the Store through. They compute from the
// in-memory lists on every call and return new lists; only setSelectedDay
// changes anything.

import type { FlowRecord, Habit, HabitCheckin, Item, Note, Tag } from "../models/records";
import { startOfDay, startOfNextDay } from "../utils/dates";
import type { Store } from "./store";

/** The items shown under one tag, by `order`; `tag` is null for the untagged group. */
export class TagGroup {
  constructor(
    readonly tag: Tag | null,
    readonly items: Item[],
  ) {}
}

const byOrder = (a: { order: number }, b: { order: number }): number => a.order - b.order;

function tagMap(tags: readonly Tag[]): Map<string, Tag> {
  const m = new Map<string, Tag>();
  // The first tag with an id wins, as a finder in list order would.
  for (const t of tags) if (!m.has(t.id)) m.set(t.id, t);
  return m;
}

function hiddenIn(item: Item, tags: Map<string, Tag>): boolean {
  if (item.isArchived) return true;
  const tag = item.tagId === null ? undefined : tags.get(item.tagId);
  return tag?.isArchived ?? false;
}

/** Fixed length, like the to-do lists the screens get: elements may change, the length not. */
function fixedLength<T>(list: T[]): T[] {
  return Object.seal(list);
}

function isOpenTodo(n: Note): boolean {
  return n.kind === 1 && !n.done && n.archivedAt === null;
}

/** The Store's operations of this file; store.ts gathers them into the class. */
export const lookupOperations = {
  itemById(this: Store, id: string): Item | null {
    return this.items.find((i) => i.id === id) ?? null;
  },

  tagById(this: Store, id: string | null): Tag | null {
    if (id === null) return null;
    return this.tags.find((t) => t.id === id) ?? null;
  },

  habitById(this: Store, id: string): Habit | null {
    return this.habits.find((h) => h.id === id) ?? null;
  },

  setSelectedDay(this: Store, day: Date): void {
    // Plan reminders come from today's schedule whatever day is shown, so the ones
    // already fired stay fired: clearing them here would show them a second time.
    this.selectedDay = day;
    this.changed("selectedDay");
  },

  allFlows(this: Store): readonly FlowRecord[] {
    return Object.freeze([...this.flows]);
  },

  allCheckins(this: Store): readonly HabitCheckin[] {
    return Object.freeze([...this.habitCheckins]);
  },

  sortedTags(this: Store): Tag[] {
    return [...this.tags].sort(byOrder);
  },

  visibleTags(this: Store): Tag[] {
    return this.sortedTags().filter((t) => !t.isArchived);
  },

  archivedTags(this: Store): Tag[] {
    return this.sortedTags().filter((t) => t.isArchived);
  },

  itemsSorted(this: Store): Item[] {
    return [...this.items].sort(byOrder);
  },

  itemsByTagOrder(this: Store): Item[] {
    const position = new Map<string, number>();
    this.sortedTags().forEach((t, i) => {
      if (!position.has(t.id)) position.set(t.id, i);
    });
    const keyOf = (item: Item): number => (item.tagId === null ? -1 : (position.get(item.tagId) ?? -1));
    return [...this.items].sort((a, b) => keyOf(a) - keyOf(b) || a.order - b.order);
  },

  isItemHidden(this: Store, itemId: string): boolean {
    const item = this.itemById(itemId);
    if (!item) return false;
    if (item.isArchived) return true;
    return this.tagById(item.tagId)?.isArchived ?? false;
  },

  isItemVisible(this: Store, item: Item): boolean {
    return !this.isItemHidden(item.id);
  },

  visibleItems(this: Store): Item[] {
    const tags = tagMap(this.tags);
    return this.itemsByTagOrder().filter((i) => !hiddenIn(i, tags));
  },

  hiddenItems(this: Store): Item[] {
    const tags = tagMap(this.tags);
    return this.itemsByTagOrder().filter((i) => hiddenIn(i, tags));
  },

  itemsOfTag(this: Store, tagId: string | null): Item[] {
    let picked: Item[];
    if (tagId !== null) {
      picked = this.items.filter((i) => i.tagId === tagId);
    } else {
      const tags = tagMap(this.tags);
      picked = this.items.filter((i) => i.tagId === null || !tags.has(i.tagId));
    }
    return picked.sort(byOrder);
  },

  tagGroups(this: Store): TagGroup[] {
    const groups: TagGroup[] = [];
    const untagged = this.itemsOfTag(null);
    if (untagged.length > 0) groups.push(new TagGroup(null, untagged));
    for (const tag of this.visibleTags()) {
      groups.push(new TagGroup(tag, this.items.filter((i) => i.tagId === tag.id).sort(byOrder)));
    }
    return groups;
  },

  quickBarItems(this: Store): Item[] {
    const ids = this.quickBarItemIds;
    if (ids.length > 0) {
      const tags = tagMap(this.tags);
      const picked: Item[] = [];
      for (const id of ids) {
        const item = this.itemById(id);
        if (item && !hiddenIn(item, tags)) picked.push(item);
      }
      if (picked.length > 0) return picked;
    }
    return this.visibleItems();
  },

  tagNameOf(this: Store, item: Item): string | null {
    return this.tagById(item.tagId)?.name ?? null;
  },

  itemLabelWithTag(this: Store, item: Item): string {
    const tagName = this.tagNameOf(item);
    return tagName === null ? item.name : item.name + " · " + tagName;
  },

  flowsOnDay(this: Store, day: Date): FlowRecord[] {
    const now = Date.now();
    const dayStart = startOfDay(day).getTime();
    const dayEnd = startOfNextDay(day).getTime();
    const picked: FlowRecord[] = [];
    for (const f of this.flowDayIndex().candidates(dayStart, dayEnd)) {
      // Active time lies within [start, end]; a flow without any counts on the day it
      // started. Whatever cannot reach the day is passed over before its segments are built.
      if (f.startTime >= dayEnd) continue;
      if (f.startTime < dayStart && (f.endTime ?? now) <= dayStart) continue;
      if (f.touchesDay(day, now)) picked.push(f);
    }
    const shown = (f: FlowRecord): number => Math.max(dayStart, f.startTime);
    return picked.sort((a, b) => shown(a) - shown(b) || a.startTime - b.startTime);
  },

  flowsOfItem(this: Store, itemId: string): FlowRecord[] {
    return this.flows.filter((f) => f.itemId === itemId);
  },

  notesNewestFirst(this: Store): Note[] {
    // The to-do lists read this on every redraw of the Today page; three
    // thousand notes sort in a long while on a phone, so the order is kept
    // until the notes change.
    const notes = this.notes;
    const key = `${this.revisions.notes}:${notes.length}`;
    const kept = this.memo("notesNewestFirst", () => ({ key: "", list: notes, sorted: [] as Note[] }));
    if (kept.key !== key || kept.list !== notes) {
      kept.sorted = [...notes].sort(
        (a, b) => b.createdAt - a.createdAt || (a.id < b.id ? 1 : a.id > b.id ? -1 : 0),
      );
      kept.key = key;
      kept.list = notes;
    }
    return kept.sorted.slice();
  },

  activeTodos(this: Store): Note[] {
    return fixedLength(this.notesNewestFirst().filter((n) => n.kind === 1 && n.archivedAt === null));
  },

  openTodos(this: Store): Note[] {
    return fixedLength(this.activeTodos().filter((n) => !n.done));
  },

  doneTodos(this: Store): Note[] {
    return fixedLength(this.activeTodos().filter((n) => n.done));
  },

  archivedTodos(this: Store): Note[] {
    return fixedLength(this.notesNewestFirst().filter((n) => n.kind === 1 && n.archivedAt !== null));
  },

  overdueTodoCount(this: Store): number {
    const now = Date.now();
    let n = 0;
    for (const note of this.notes) if (isOpenTodo(note) && note.isOverdue(now)) n++;
    return n;
  },

  dueOrOverdueTodoCount(this: Store): number {
    const now = Date.now();
    let n = 0;
    for (const note of this.notes) {
      if (isOpenTodo(note) && (note.isDueOn(now) || note.isOverdue(now))) n++;
    }
    return n;
  },

  openTodoCount(this: Store): number {
    let n = 0;
    for (const note of this.notes) if (isOpenTodo(note)) n++;
    return n;
  },

  todoBadgeCount(this: Store): number {
    const due = this.dueOrOverdueTodoCount();
    return due >= 1 ? due : this.openTodoCount();
  },
};
