// The flows grouped by when they start, so a day's flows are found without
// passing over forty thousand of them. The Store keeps one for its list and
// follows a start, a stop or a delete in place; any other change makes it anew.

import type { FlowRecord } from "../models/records";
import type { Slicer } from "../utils/slices";

/** Width of a group: a fixed span of epoch time, so building needs no date arithmetic. */
const SPAN_MS = 86_400_000;

const groupOf = (time: number): number => Math.floor(time / SPAN_MS);

export class FlowDayIndex {
  /** Flows by the group of their start; within a group in list order. */
  private readonly groups = new Map<number, FlowRecord[]>();
  /** Flows that had no end when they were taken in, in list order; some may have ended since. */
  private open: FlowRecord[] = [];
  /** The longest end minus start of an ended flow: how far back a flow can start and still reach a time. */
  private longest = 0;

  constructor(flows: readonly FlowRecord[]) {
    for (const f of flows) this.take(f);
  }

  /** The same index, made with a turn for the page whenever the slice is used up. */
  static async inSlices(flows: readonly FlowRecord[], slicer: Slicer): Promise<FlowDayIndex> {
    const index = new FlowDayIndex([]);
    for (let i = 0; i < flows.length; i++) {
      index.take(flows[i]);
      if ((i & 1023) === 1023) await slicer.maybeYield();
    }
    return index;
  }

  private take(f: FlowRecord): void {
    const key = groupOf(f.startTime);
    const group = this.groups.get(key);
    if (group) group.push(f);
    else this.groups.set(key, [f]);
    if (f.endTime === null) this.open.push(f);
    else if (f.endTime - f.startTime > this.longest) this.longest = f.endTime - f.startTime;
  }

  /** The first flow without an end, in list order. */
  get running(): FlowRecord | null {
    for (const f of this.open) if (f.endTime === null) return f;
    return null;
  }

  /**
   * Every flow whose time can reach into [from, to): those starting in it, those
   * starting earlier by at most the longest ended span, and every open flow. A
   * superset; the caller applies its own exact test. Flows with the same start
   * keep their list order.
   */
  candidates(from: number, to: number): FlowRecord[] {
    const out: FlowRecord[] = [];
    if (!(to > from)) return out;
    const first = groupOf(from - this.longest);
    const last = groupOf(to - 1);
    const inRange = (f: FlowRecord): boolean => {
      const key = groupOf(f.startTime);
      return key >= first && key <= last;
    };
    if (last - first + 1 <= this.groups.size) {
      for (let key = first; key <= last; key++) {
        const group = this.groups.get(key);
        if (group) for (const f of group) out.push(f);
      }
    } else {
      // A very long flow widens the range past the groups there are: walk the groups instead.
      for (const [key, group] of this.groups)
        if (key >= first && key <= last) for (const f of group) out.push(f);
    }
    for (const f of this.open) if (!inRange(f)) out.push(f);
    return out;
  }

  /**
   * A flow just inserted into the list after every flow of the same start. False
   * when the index cannot follow exactly (another flow still runs, so which one
   * the list names first depends on positions the index does not keep).
   */
  added(f: FlowRecord): boolean {
    if (f.endTime === null && this.running !== null) return false;
    this.take(f);
    return true;
  }

  /** A flow of the list that got its end. */
  ended(f: FlowRecord): boolean {
    if (f.endTime === null) return false;
    const at = this.open.indexOf(f);
    if (at < 0) return false;
    this.open.splice(at, 1);
    if (f.endTime - f.startTime > this.longest) this.longest = f.endTime - f.startTime;
    return true;
  }

  /** A flow taken out of the list. */
  removed(f: FlowRecord): boolean {
    const group = this.groups.get(groupOf(f.startTime));
    const at = group ? group.indexOf(f) : -1;
    if (!group || at < 0) return false;
    group.splice(at, 1);
    if (group.length === 0) this.groups.delete(groupOf(f.startTime));
    const open = this.open.indexOf(f);
    if (open >= 0) this.open.splice(open, 1);
    // `longest` stays: an upper bound is all the search needs.
    return true;
  }
}
