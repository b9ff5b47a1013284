// The items screen's drag rules that need no screen: where a drop puts the
// item, and the auto-scroll that runs while a drag is near an edge.

import type { Store } from "../../data";

/** What a drop target stands for: a row (its item) or a group's end line. */
export type DropTarget =
  { kind: "row"; tagId: string | null; itemId: string } | { kind: "end"; tagId: string | null };

/**
 * The `moveItem` call of a drop, or null when it is refused: a row puts the
 * item just before the row's item (its place among all items of the tag,
 * hidden ones included), the end line after every item of the tag.
 */
export function dropMove(
  store: Store,
  draggedId: string,
  target: DropTarget,
): { itemId: string; tagId: string | null; index: number } | null {
  const list = store.itemsOfTag(target.tagId);
  if (target.kind === "end") return { itemId: draggedId, tagId: target.tagId, index: list.length };
  if (target.itemId === draggedId) return null;
  const index = list.findIndex((i) => i.id === target.itemId);
  if (index < 0) return null;
  return { itemId: draggedId, tagId: target.tagId, index };
}

export const AUTO_SCROLL_TICK_MS = 16;
export const AUTO_SCROLL_STEP = 9;
export const AUTO_SCROLL_TOP = 160;
export const AUTO_SCROLL_BOTTOM = 220;

/** The scrolling list as the auto-scroll sees it. */
export interface ScrollTarget {
  scrollTop: number;
  readonly scrollHeight: number;
  readonly clientHeight: number;
}

/** One periodic timer at most; asking again for the running direction changes nothing. */
export class AutoScroller {
  dir = 0;
  private timer: ReturnType<typeof setInterval> | null = null;

  constructor(private readonly target: () => ScrollTarget | null) {}

  /** Follows a drag update at screen height `y` of `h`. */
  update(y: number, h: number): void {
    if (y < AUTO_SCROLL_TOP) this.start(-1);
    else if (y > h - AUTO_SCROLL_BOTTOM) this.start(1);
    else this.stop();
  }

  start(dir: number): void {
    if (dir === this.dir) return;
    this.dir = dir;
    if (this.timer !== null) clearInterval(this.timer);
    this.timer = setInterval(() => this.tick(), AUTO_SCROLL_TICK_MS);
  }

  stop(): void {
    this.dir = 0;
    if (this.timer !== null) clearInterval(this.timer);
    this.timer = null;
  }

  get running(): boolean {
    return this.timer !== null;
  }

  private tick(): void {
    const t = this.target();
    if (!t) return;
    const max = Math.max(0, t.scrollHeight - t.clientHeight);
    const next = Math.min(Math.max(t.scrollTop + this.dir * AUTO_SCROLL_STEP, 0), max);
    if (next !== t.scrollTop) t.scrollTop = next;
  }
}
