// Synchronous queries the screens read the Store through. They compute from the
// in-memory lists on every call and return new lists; only setSelectedDay
// changes anything.

import type { FlowRecord, Habit, HabitCheckin, Item, Note, Schedule, Tag } from "../models/records";
import { dayKey, startOfDay, startOfNextDay } from "../utils/dates";
import { Store } from "./store";

/** The items shown under one tag, by `order`; `tag` is null for the untagged group. */
export class TagGroup {
  constructor(
    readonly tag: Tag | null,
    readonly items: Item[],
  ) {}
}

declare module "./store" {
  interface Store {
    itemById(id: string): Item | null;
    tagById(id: string | null): Tag | null;
    habitById(id: string): Habit | null;
    /** The first flow in list order without an end. */
    readonly runningFlow: FlowRecord | null;
    /** The schedule of the selected day, or null. */
    readonly scheduleOfSelectedDay: Schedule | null;
    /** Keeps the time of day as given. */
    setSelectedDay(day: Date): void;
    allFlows(): readonly FlowRecord[];
    allCheckins(): readonly HabitCheckin[];
    sortedTags(): Tag[];
    visibleTags(): Tag[];
    archivedTags(): Tag[];
    itemsSorted(): Item[];
    /** Untagged items (and those of a missing tag) first, then each tag's items in tag order. */
    itemsByTagOrder(): Item[];
    /** Archived itself or under an archived tag; false for an id that names no item. */
    isItemHidden(itemId: string): boolean;
    isItemVisible(item: Item): boolean;
    visibleItems(): Item[];
    hiddenItems(): Item[];
    /** With null: the items without a tag or whose tag no longer exists. Hidden items included. */
    itemsOfTag(tagId: string | null): Item[];
    tagGroups(): TagGroup[];
    quickBarItems(): Item[];
    tagNameOf(item: Item): string | null;
    itemLabelWithTag(item: Item): string;
    /** The flows that ran during the day, a flow from an earlier day counted as starting at midnight. */
    flowsOnDay(day: Date): FlowRecord[];
    flowsOfItem(itemId: string): FlowRecord[];
    notesNewestFirst(): Note[];
    activeTodos(): Note[];
    openTodos(): Note[];
    doneTodos(): Note[];
    archivedTodos(): Note[];
    overdueTodoCount(): number;
    dueOrOverdueTodoCount(): number;
    openTodoCount(): number;
    todoBadgeCount(): number;
  }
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

// --- finders ----------------------------------------------------------------------

Store.prototype.itemById = function (this: Store, id: string): Item | null {
  return this.items.find((i) => i.id === id) ?? null;
};

Store.prototype.tagById = function (this: Store, id: string | null): Tag | null {
  if (id === null) return null;
  return this.tags.find((t) => t.id === id) ?? null;
};

Store.prototype.habitById = function (this: Store, id: string): Habit | null {
  return this.habits.find((h) => h.id === id) ?? null;
};

Object.defineProperty(Store.prototype, "scheduleOfSelectedDay", {
  get(this: Store): Schedule | null {
    return this.schedules.get(dayKey(this.selectedDay)) ?? null;
  },
  configurable: true,
});

Object.defineProperty(Store.prototype, "runningFlow", {
  get(this: Store): FlowRecord | null {
    return this.flows.find((f) => f.endTime === null) ?? null;
  },
  configurable: true,
});

// --- selected day and copies ------------------------------------------------------

Store.prototype.setSelectedDay = function (this: Store, day: Date): void {
  // Plan reminders come from today's schedule whatever day is shown, so the ones
  // already fired stay fired: clearing them here would show them a second time.
  this.selectedDay = day;
  this.notifyListeners();
};

Store.prototype.allFlows = function (this: Store): readonly FlowRecord[] {
  return Object.freeze([...this.flows]);
};

Store.prototype.allCheckins = function (this: Store): readonly HabitCheckin[] {
  return Object.freeze([...this.habitCheckins]);
};

// --- tags -------------------------------------------------------------------------

Store.prototype.sortedTags = function (this: Store): Tag[] {
  return [...this.tags].sort(byOrder);
};

Store.prototype.visibleTags = function (this: Store): Tag[] {
  return this.sortedTags().filter((t) => !t.isArchived);
};

Store.prototype.archivedTags = function (this: Store): Tag[] {
  return this.sortedTags().filter((t) => t.isArchived);
};

// --- items ------------------------------------------------------------------------

Store.prototype.itemsSorted = function (this: Store): Item[] {
  return [...this.items].sort(byOrder);
};

Store.prototype.itemsByTagOrder = function (this: Store): Item[] {
  const position = new Map<string, number>();
  this.sortedTags().forEach((t, i) => {
    if (!position.has(t.id)) position.set(t.id, i);
  });
  const keyOf = (item: Item): number => (item.tagId === null ? -1 : (position.get(item.tagId) ?? -1));
  return [...this.items].sort((a, b) => keyOf(a) - keyOf(b) || a.order - b.order);
};

Store.prototype.isItemHidden = function (this: Store, itemId: string): boolean {
  const item = this.itemById(itemId);
  if (!item) return false;
  if (item.isArchived) return true;
  return this.tagById(item.tagId)?.isArchived ?? false;
};

Store.prototype.isItemVisible = function (this: Store, item: Item): boolean {
  return !this.isItemHidden(item.id);
};

Store.prototype.visibleItems = function (this: Store): Item[] {
  const tags = tagMap(this.tags);
  return this.itemsByTagOrder().filter((i) => !hiddenIn(i, tags));
};

Store.prototype.hiddenItems = function (this: Store): Item[] {
  const tags = tagMap(this.tags);
  return this.itemsByTagOrder().filter((i) => hiddenIn(i, tags));
};

Store.prototype.itemsOfTag = function (this: Store, tagId: string | null): Item[] {
  let picked: Item[];
  if (tagId !== null) {
    picked = this.items.filter((i) => i.tagId === tagId);
  } else {
    const tags = tagMap(this.tags);
    picked = this.items.filter((i) => i.tagId === null || !tags.has(i.tagId));
  }
  return picked.sort(byOrder);
};

Store.prototype.tagGroups = function (this: Store): TagGroup[] {
  const groups: TagGroup[] = [];
  const untagged = this.itemsOfTag(null);
  if (untagged.length > 0) groups.push(new TagGroup(null, untagged));
  for (const tag of this.visibleTags()) {
    groups.push(new TagGroup(tag, this.items.filter((i) => i.tagId === tag.id).sort(byOrder)));
  }
  return groups;
};

Store.prototype.quickBarItems = function (this: Store): Item[] {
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
};

Store.prototype.tagNameOf = function (this: Store, item: Item): string | null {
  return this.tagById(item.tagId)?.name ?? null;
};

Store.prototype.itemLabelWithTag = function (this: Store, item: Item): string {
  const tagName = this.tagNameOf(item);
  return tagName === null ? item.name : item.name + " · " + tagName;
};

// --- flows ------------------------------------------------------------------------

Store.prototype.flowsOnDay = function (this: Store, day: Date): FlowRecord[] {
  const now = Date.now();
  const dayStart = startOfDay(day).getTime();
  const dayEnd = startOfNextDay(day).getTime();
  const picked: FlowRecord[] = [];
  for (const f of this.flows) {
    // Active time lies within [start, end]; a flow without any counts on the day it
    // started. Whatever cannot reach the day is passed over before its segments are built.
    if (f.startTime >= dayEnd) continue;
    if (f.startTime < dayStart && (f.endTime ?? now) <= dayStart) continue;
    if (f.touchesDay(day, now)) picked.push(f);
  }
  const shown = (f: FlowRecord): number => Math.max(dayStart, f.startTime);
  return picked.sort((a, b) => shown(a) - shown(b) || a.startTime - b.startTime);
};

Store.prototype.flowsOfItem = function (this: Store, itemId: string): FlowRecord[] {
  return this.flows.filter((f) => f.itemId === itemId);
};

// --- to-dos -----------------------------------------------------------------------

Store.prototype.notesNewestFirst = function (this: Store): Note[] {
  return [...this.notes].sort(
    (a, b) => b.createdAt - a.createdAt || (a.id < b.id ? 1 : a.id > b.id ? -1 : 0),
  );
};

Store.prototype.activeTodos = function (this: Store): Note[] {
  return fixedLength(this.notesNewestFirst().filter((n) => n.kind === 1 && n.archivedAt === null));
};

Store.prototype.openTodos = function (this: Store): Note[] {
  return fixedLength(this.activeTodos().filter((n) => !n.done));
};

Store.prototype.doneTodos = function (this: Store): Note[] {
  return fixedLength(this.activeTodos().filter((n) => n.done));
};

Store.prototype.archivedTodos = function (this: Store): Note[] {
  return fixedLength(this.notesNewestFirst().filter((n) => n.kind === 1 && n.archivedAt !== null));
};

Store.prototype.overdueTodoCount = function (this: Store): number {
  const now = Date.now();
  let n = 0;
  for (const note of this.notes) if (isOpenTodo(note) && note.isOverdue(now)) n++;
  return n;
};

Store.prototype.dueOrOverdueTodoCount = function (this: Store): number {
  const now = Date.now();
  let n = 0;
  for (const note of this.notes) {
    if (isOpenTodo(note) && (note.isDueOn(now) || note.isOverdue(now))) n++;
  }
  return n;
};

Store.prototype.openTodoCount = function (this: Store): number {
  let n = 0;
  for (const note of this.notes) if (isOpenTodo(note)) n++;
  return n;
};

Store.prototype.todoBadgeCount = function (this: Store): number {
  const due = this.dueOrOverdueTodoCount();
  return due >= 1 ? due : this.openTodoCount();
};
