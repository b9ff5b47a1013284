import { startOfDay, startOfNextDay } from "../utils/dates";
import { msToMinutes } from "../utils/round";

/** The time fields of a flow; `FlowRecord` has them. */
export interface FlowTimes {
  startTime: number;
  endTime: number | null;
  /** Pause, resume, pause, resume, ...; an odd length means paused now. */
  pauseSpans: number[] | null;
}

/** A stretch during which the flow ran, epoch ms, start < end. */
export interface ActiveSegment {
  start: number;
  end: number;
}

function spans(flow: FlowTimes): readonly number[] {
  return flow.pauseSpans ?? [];
}

export function isPaused(flow: FlowTimes): boolean {
  return spans(flow).length % 2 === 1;
}

/** The open pause's time while paused, else null. */
export function pausedSince(flow: FlowTimes): number | null {
  const s = spans(flow);
  return s.length % 2 === 1 ? s[s.length - 1] : null;
}

/** The stretches the flow ran, in time order; a running flow ends at `now`. */
export function activeSegments(flow: FlowTimes, now: number = Date.now()): ActiveSegment[] {
  const end = flow.endTime ?? now;
  const result: ActiveSegment[] = [];
  if (end <= flow.startTime) return result;
  const s = spans(flow);
  let cursor = flow.startTime;
  for (let i = 0; i + 1 < s.length; i += 2) {
    const pause = s[i];
    const resume = s[i + 1];
    if (pause > cursor) {
      const x = Math.min(pause, end);
      if (x > cursor) result.push({ start: cursor, end: x });
      // Time up to the pause is counted now; a resume written before its pause
      // must not pull the cursor back into it.
      cursor = Math.max(pause, resume);
    } else {
      cursor = Math.max(cursor, resume);
    }
    if (cursor >= end) break;
  }
  if (s.length % 2 === 1) {
    const pause = s[s.length - 1];
    if (pause > cursor) {
      const x = Math.min(pause, end);
      if (x > cursor) result.push({ start: cursor, end: x });
    }
    cursor = end;
  }
  if (cursor < end) result.push({ start: cursor, end });
  return result;
}

/** Milliseconds of active time, at least 0. */
export function activeMs(flow: FlowTimes, now: number = Date.now()): number {
  let sum = 0;
  for (const seg of activeSegments(flow, now)) sum += seg.end - seg.start;
  return Math.max(sum, 0);
}

/** Milliseconds of pause up to `moment`; an open pause counts until then. */
export function pausedMsAt(flow: FlowTimes, moment: number): number {
  const s = spans(flow);
  let sum = 0;
  for (let i = 0; i + 1 < s.length; i += 2) {
    if (s[i] < s[i + 1]) sum += s[i + 1] - s[i];
  }
  if (s.length % 2 === 1 && s[s.length - 1] < moment) sum += moment - s[s.length - 1];
  return sum;
}

/** The minutes a flow counts at `moment`: its span less its pauses. */
export function minutesAt(flow: FlowTimes, moment: number): number {
  const end = flow.endTime ?? moment;
  const d = end - flow.startTime - pausedMsAt(flow, end);
  return d > 0 ? msToMinutes(d) : 0;
}

/** Minutes of active time inside [from, to), rounded once over the sum. */
export function minutesWithin(flow: FlowTimes, from: Date, to: Date, now: number = Date.now()): number {
  const f = from.getTime();
  const t = to.getTime();
  let sum = 0;
  for (const seg of activeSegments(flow, now)) {
    const overlap = Math.min(seg.end, t) - Math.max(seg.start, f);
    if (overlap > 0) sum += overlap;
  }
  return msToMinutes(sum);
}

/** Whether the flow ran during the day of `day` (or, without active time, starts in it). */
export function touchesDay(flow: FlowTimes, day: Date, now: number = Date.now()): boolean {
  const dayStart = startOfDay(day).getTime();
  const dayEnd = startOfNextDay(day).getTime();
  const segments = activeSegments(flow, now);
  if (segments.length === 0) return dayStart <= flow.startTime && flow.startTime < dayEnd;
  return segments.some((seg) => seg.start < dayEnd && seg.end > dayStart);
}

/** Opens a pause at `moment` (never before the start); false on a finished or paused flow. */
export function pause(flow: FlowTimes, moment: number): boolean {
  if (flow.endTime !== null || isPaused(flow)) return false;
  flow.pauseSpans = [...spans(flow), Math.max(moment, flow.startTime)];
  return true;
}

/** Closes the open pause at `moment` (never before the pause); false on a finished or running flow. */
export function resume(flow: FlowTimes, moment: number): boolean {
  if (flow.endTime !== null || !isPaused(flow)) return false;
  const s = spans(flow);
  flow.pauseSpans = [...s, Math.max(moment, s[s.length - 1])];
  return true;
}

/** Closes an open pause at `moment`, whatever `endTime` says; called before a flow is stopped. */
export function closeOpenPause(flow: FlowTimes, moment: number): void {
  if (!isPaused(flow)) return;
  const s = spans(flow);
  flow.pauseSpans = [...s, Math.max(moment, s[s.length - 1])];
}
