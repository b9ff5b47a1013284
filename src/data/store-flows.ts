// Starting, stopping, pausing, editing and deleting flows, and handing the
// running flow to the timer notification after each of them.

import { TrashType } from "../models/enums";
import { FlowRecord } from "../models/records";
import { TimerNotification } from "../services/timerNotification";
import { dayKey, localDateTime, startOfDay, startOfNextDay } from "../utils/dates";
import { twoDigits } from "../utils/format";
import { newId } from "../utils/ids";
import type { Store } from "./store";
import { StoreBase } from "./store-base";
import { TrashStore } from "./trash";

/**
 * updateFlow writes all four values, so null does not mean "unchanged": a null endTime makes the
 * flow run again, and a null note clears the note.
 */
export interface FlowEdit {
  itemId: string;
  startTime: number;
  endTime: number | null;
  note: string | null;
}

function findFlow(store: Store, id: string): FlowRecord | null {
  for (const f of store.flows) if (f.id === id) return f;
  return null;
}

/**
 * Puts the record into the sorted list where a stable sort would leave it (after
 * its equals): one search instead of sorting forty thousand flows on a tap.
 */
function insertSorted<T>(list: T[], record: T, compare: (a: T, b: T) => number): void {
  // Records before lo sort before the new one or equal it; those from hi on sort after it.
  // Inserting 7 into 9, 7, 7, 5, larger first: mid 2 holds 7, so lo becomes 3; mid 3 holds 5, so
  // hi becomes 3, and the new 7 lands behind both equals.
  let lo = 0;
  let hi = list.length;
  while (lo < hi) {
    const mid = (lo + hi) >>> 1;
    if (compare(list[mid], record) <= 0) lo = mid + 1;
    else hi = mid;
  }
  list.splice(lo, 0, record);
}

/**
 * Closes an open pause at the moment the flow ends, so that the pause cannot outlast it.
 * Refreshing the notification and announcing the change are left to the caller.
 */
async function endFlowAt(store: Store, flow: FlowRecord, now: number): Promise<void> {
  if (flow.isPaused) flow.closeOpenPause(now);
  flow.endTime = now;
  await store.saveRecord("flows", flow);
}

/** The Store's operations of this file; store.ts gathers them into the class. */
export const flowOperations = {
  async startFlow(this: Store, itemId: string, at: Date): Promise<void> {
    const running = this.runningFlow;
    if (running) await this.stopFlow(running.id);
    const flow = new FlowRecord({ id: newId(), itemId, startTime: at.getTime() });
    // Awaited before the list changes: if the write fails, the flow does not appear in memory
    // either.
    await this.box("flows").put(flow.id, flow);
    insertSorted(this.flows, flow, StoreBase.compareFlowsNewestFirst);
    // The number is the change in the list's length: 1 here, 0 for stopping and pausing, -1 for
    // deleting.
    this.followFlows(1, (index) => index.added(flow));
    this.refreshRunningNotification();
    this.changed("flows");
  },

  async stopFlow(this: Store, flowId: string): Promise<void> {
    const flow = findFlow(this, flowId);
    if (!flow || flow.endTime !== null) return;
    await endFlowAt(this, flow, Date.now());
    this.followFlows(0, (index) => index.ended(flow));
    this.refreshRunningNotification();
    this.changed("flows");
  },

  async togglePause(this: Store, flowId: string): Promise<boolean> {
    const flow = findFlow(this, flowId);
    if (!flow || flow.endTime !== null) return false;
    const now = Date.now();
    const changed = flow.isPaused ? flow.resume(now) : flow.pause(now);
    if (!changed) return false;
    await this.saveRecord("flows", flow);
    // Pauses move no flow to another day's group.
    this.followFlows(0, () => true);
    this.refreshRunningNotification();
    this.changed("flows");
    return true;
  },

  async updateFlow(this: Store, record: FlowRecord, edit: FlowEdit): Promise<void> {
    // At most one flow runs: reopening this one stops whichever other flow runs, at now.
    if (edit.endTime === null) {
      for (const other of this.flows) {
        if (other !== record && other.endTime === null) await endFlowAt(this, other, Date.now());
      }
    }
    record.startTime = edit.startTime;
    record.itemId = edit.itemId;
    record.endTime = edit.endTime;
    record.note = edit.note;
    // The running flow may be another one now.
    this.touch("flows");
    // Works from the record's new start and end, so it must follow the assignments and precede the
    // save.
    this.clampPauses(record);
    await this.saveRecord("flows", record);
    this.flows.sort(StoreBase.compareFlowsNewestFirst);
    this.refreshRunningNotification();
    this.changed("flows");
  },

  async deleteFlow(this: Store, flowId: string): Promise<void> {
    const flow = findFlow(this, flowId);
    if (flow) {
      // The trash gets its copy before the box loses the record, so a failed add leaves the flow
      // where it was.
      await TrashStore.instance.add({
        id: flow.id,
        label: this.flowLabel(flow),
        payload: StoreBase.flowToJson(flow),
        type: TrashType.flow,
      });
      await this.box("flows").delete(flow.id);
      const at = this.flows.indexOf(flow);
      // Without this check an index of -1 would make splice remove the last flow of the list.
      if (at >= 0) {
        this.flows.splice(at, 1);
        this.followFlows(-1, (index) => index.removed(flow));
      }
      this.refreshRunningNotification();
    }
    this.changed("flows");
  },

  // Null for a future day, the present moment for today, and for a past day that day at the
  // present clock time: at 15:30:20, a selected 8 May gives 8 May 15:30:20.
  momentOnSelectedDay(this: Store): Date | null {
    const now = new Date();
    const selected = dayKey(this.selectedDay);
    const today = dayKey(now);
    if (selected > today) return null;
    if (selected === today) return now;
    const d = this.selectedDay;
    return localDateTime(
      d.getFullYear(),
      d.getMonth() + 1,
      d.getDate(),
      now.getHours(),
      now.getMinutes(),
      now.getSeconds(),
      0,
    );
  },

  flowLabel(this: Store, record: FlowRecord): string {
    const item = this.items.find((i) => i.id === record.itemId);
    const start = new Date(record.startTime);
    return `${item ? item.name : "已删除事项"} · ${twoDigits(start.getHours())}:${twoDigits(start.getMinutes())}`;
  },

  minutesOfFlowOnDay(this: Store, record: FlowRecord, day: Date): number {
    return record.minutesWithin(startOfDay(day), startOfNextDay(day));
  },

  refreshRunningNotification(this: Store): void {
    const running = this.runningFlow;
    const item = running ? this.items.find((i) => i.id === running.itemId) : undefined;
    void TimerNotification.sync(running, item ? item.name : null);
  },

  // Spans are a flat list of start, end, start, end; an odd length means the last pause is still
  // open. For a flow from 100 to 200, the spans 50, 120, 150, 250 become 100, 120, 150, 200.
  clampPauses(this: Store, record: FlowRecord): void {
    const spans = record.pauseSpans;
    if (!spans || spans.length === 0) return;
    const a = record.startTime;
    const running = record.endTime === null;
    const b = record.endTime ?? Date.now();
    if (a >= b) {
      record.pauseSpans = null;
      return;
    }
    const out: number[] = [];
    for (let i = 0; i < spans.length; i += 2) {
      const c = spans[i];
      // Stopping here relies on the spans being in ascending order.
      if (c >= b) break;
      if (i + 1 < spans.length) {
        const d = spans[i + 1];
        if (a < d) {
          const p = Math.max(c, a);
          const r = Math.min(d, b);
          if (p < r) out.push(p, r);
        }
        continue;
      }
      // A running flow keeps its open pause open; an ended one gets it closed at its end.
      const open = Math.max(c, a);
      if (open < b) {
        if (running) out.push(open);
        else out.push(open, b);
      }
      break;
    }
    record.pauseSpans = out.length === 0 ? null : out;
  },
};
