/*
 * Checks the time arithmetic of a flow on plain FlowTimes objects: which stretches were active,
 * how many minutes they make, and which days they touch. `pauseSpans` is a flat list of
 * alternating pause and resume moments in milliseconds, so an odd length means the last pause is
 * still open. The reading functions work from that list, up to the flow's end or, for a running
 * flow, the moment passed in. `pause`, `resume` and `closeOpenPause` put new lists on the flow, so
 * the steps inside one of their tests depend on order.
 */
import { describe, expect, it } from "vitest";
import { localDateTime } from "../utils/dates";
import {
  activeMs,
  activeSegments,
  closeOpenPause,
  type FlowTimes,
  isPaused,
  minutesAt,
  minutesWithin,
  pause,
  pausedMsAt,
  pausedSince,
  resume,
  touchesDay,
} from "./flowTime";

const MIN = 60_000;
// Times on Tuesday 5 March 2024 (no clock change near it); day 1 is the 6th.
const at = (h: number, m = 0, s = 0, day = 0) => localDateTime(2024, 3, 5 + day, h, m, s).getTime();
/**
 * Noon keeps the date right even where a clock change shifts the hour; `touchesDay` is asked about
 * the calendar day around it.
 */
const dayOf = (offset: number) => localDateTime(2024, 3, 5 + offset, 12);

function flow(startTime: number, endTime: number | null, pauseSpans: number[] | null = null): FlowTimes {
  return { startTime, endTime, pauseSpans };
}

describe("a running flow with an open pause", () => {
  const f = flow(at(10), null, [at(10, 20)]);
  const now = at(10, 50);

  it("is paused since the pause and counts only the time before it", () => {
    expect(isPaused(f)).toBe(true);
    expect(pausedSince(f)).toBe(at(10, 20));
    expect(activeSegments(f, now)).toEqual([{ start: at(10), end: at(10, 20) }]);
    expect(activeMs(f, now)).toBe(20 * MIN);
    // Later moments add nothing while the pause is open: at 18:00 the count is still the 20
    // minutes from 10:00 to 10:20.
    expect(activeMs(f, at(18))).toBe(20 * MIN);
    expect(minutesAt(f, now)).toBe(20);
    expect(pausedMsAt(f, now)).toBe(30 * MIN);
  });

  it("counts an open pause only up to the moment asked about", () => {
    // Here the moment lies before the pause, and 10:10 minus 10:20 must come out as 0, not as
    // minus ten minutes.
    expect(pausedMsAt(f, at(10, 10))).toBe(0);
    expect(pausedMsAt(f, at(10, 21))).toBe(MIN);
  });
});

describe("a finished flow with a closed pause", () => {
  const f = flow(at(9), at(11), [at(9, 30), at(9, 45)]);

  it("runs around the pause", () => {
    expect(isPaused(f)).toBe(false);
    expect(pausedSince(f)).toBeNull();
    expect(activeSegments(f)).toEqual([
      { start: at(9), end: at(9, 30) },
      { start: at(9, 45), end: at(11) },
    ]);
    // The end is set, so the late moment of 23:00 has no effect: 120 minutes less the 15 paused
    // give 105.
    expect(minutesAt(f, at(23))).toBe(105);
  });

  // The window cuts segments at both edges: 09:15 to 09:50 keeps 15 minutes before the pause and 5
  // after it, so 20. A window whose end precedes its start counts 0.
  it.each([
    [at(10), at(0, 0, 0, 1), 60],
    [at(0), at(0, 0, 0, 1), 105],
    [at(9, 15), at(9, 50), 20],
    [at(9, 30), at(9, 45), 0],
    [at(12), at(13), 0],
    [at(11), at(9), 0],
  ])("minutesWithin [%s, %s) = %d", (from, to, minutes) => {
    expect(minutesWithin(f, new Date(from), new Date(to))).toBe(minutes);
  });
});

describe("a flow across midnight", () => {
  const f = flow(at(23), at(1, 0, 0, 1));

  it.each([
    [-1, false, 0],
    [0, true, 60],
    [1, true, 60],
    [2, false, 0],
  ])("day %d: touches %s, %d minutes", (offset, touches, minutes) => {
    const from = localDateTime(2024, 3, 5 + offset, 0, 0);
    const to = localDateTime(2024, 3, 6 + offset, 0, 0);
    expect(touchesDay(f, dayOf(offset))).toBe(touches);
    expect(minutesWithin(f, from, to)).toBe(minutes);
  });

  // The end of a flow is exclusive, so 22:00 to 24:00 leaves no time on the following day.
  it("a flow ending exactly at midnight does not touch the next day", () => {
    const g = flow(at(22), at(0, 0, 0, 1));
    expect(touchesDay(g, dayOf(0))).toBe(true);
    expect(touchesDay(g, dayOf(1))).toBe(false);
  });
});

describe("days with a clock change end at the next local midnight", () => {
  // Berlin: 31 March 2024 has 23 hours, 27 October 2024 has 25.
  it("a flow just after the short day's midnight is not on the short day", () => {
    // A day taken as midnight plus 24 hours would run until 01:00 on 1 April in Berlin and wrongly
    // claim this flow from 00:10 to 00:50.
    const f = flow(localDateTime(2024, 4, 1, 0, 10).getTime(), localDateTime(2024, 4, 1, 0, 50).getTime());
    expect(touchesDay(f, localDateTime(2024, 3, 31, 12))).toBe(false);
    expect(touchesDay(f, localDateTime(2024, 4, 1, 12))).toBe(true);
  });

  it("a flow in the last hour of the long day is on the long day", () => {
    // The opposite error: midnight plus 24 hours is only 23:00 on the 25-hour day, which would
    // lose a flow starting at 23:30.
    const f = flow(
      localDateTime(2024, 10, 27, 23, 30).getTime(),
      localDateTime(2024, 10, 27, 23, 50).getTime(),
    );
    expect(touchesDay(f, localDateTime(2024, 10, 27, 12))).toBe(true);
    expect(touchesDay(f, localDateTime(2024, 10, 28, 12))).toBe(false);
  });

  // With no segment to compare against the day, the start alone decides, and the last hour of the
  // long day must still count as that day.
  it("a flow without active time belongs to the calendar day of its start", () => {
    const start = localDateTime(2024, 10, 27, 23, 30).getTime();
    const f = flow(start, start);
    expect(touchesDay(f, localDateTime(2024, 10, 27, 1))).toBe(true);
    expect(touchesDay(f, localDateTime(2024, 10, 28, 1))).toBe(false);
  });
});

describe("flows without active time", () => {
  it.each([
    ["ends at its start", flow(at(23, 59), at(23, 59))],
    ["ends before its start", flow(at(23, 59), at(23, 0))],
    ["is paused at its very start", flow(at(23, 59), null, [at(23, 59)])],
  ])("one that %s has no segments and touches only its start day", (_name, f) => {
    // The moment asked about falls on the next day, which shows that the fallback uses the start's
    // day and not the current one.
    const now = at(2, 0, 0, 1);
    expect(activeSegments(f, now)).toEqual([]);
    expect(activeMs(f, now)).toBe(0);
    expect(minutesAt(f, now)).toBe(0);
    expect(touchesDay(f, dayOf(0), now)).toBe(true);
    expect(touchesDay(f, dayOf(1), now)).toBe(false);
  });

  it("a running flow asked about a moment before its start is empty", () => {
    expect(activeSegments(flow(at(10), null), at(9))).toEqual([]);
    expect(minutesAt(flow(at(10), null), at(9))).toBe(0);
  });
});

describe("pause pairs out of order", () => {
  it("a reversed pair adds no pause", () => {
    // The pair runs from 10:00 back to 09:30; counted as minus 30 minutes it would stretch the
    // active time to 150 instead of 120.
    const f = flow(at(9), at(11), [at(10), at(9, 30)]);
    expect(pausedMsAt(f, at(12))).toBe(0);
    expect(minutesAt(f, at(12))).toBe(120);
  });

  // Expected minutes follow from a cursor that never moves back. Overlapping pairs: 09:00–09:30
  // gives 30, the cursor reaches 10:15, and 10:15–11:00 gives 45, so 75. In reverse order,
  // 09:00–10:30 and 10:40–11:00 give 110, and the earlier pair, met too late, removes nothing. For
  // a pause after the end, the first segment is cut at 10:00 and already fills the whole hour.
  it.each([
    // pause 10:00 resumed "at 09:30", then 10:30–10:40
    ["a resume before its pause", at(11), [at(10), at(9, 30), at(10, 30), at(10, 40)], 110],
    // a pause after the end whose resume lies inside the flow
    ["a pause after the end", at(10), [at(10, 30), at(9, 20), at(9, 40), at(9, 50)], 60],
    // two pairs in reverse time order
    ["pairs in reverse order", at(11), [at(10, 30), at(10, 40), at(9, 30), at(9, 45)], 110],
    // overlapping pauses 09:30–10:00 and 09:45–10:15
    ["overlapping pairs", at(11), [at(9, 30), at(10), at(9, 45), at(10, 15)], 75],
    // a pause before the start only moves the cursor
    ["a pair before the start", at(11), [at(8), at(9, 10)], 110],
  ])("%s never counts time twice", (_name, end, spans, minutes) => {
    const f = flow(at(9), end, spans);
    const segments = activeSegments(f);
    // Each segment must be non-empty, start no earlier than the previous one ended, and stay
    // within the flow; together these rule out double counting.
    for (let i = 0; i < segments.length; i++) {
      expect(segments[i].start).toBeLessThan(segments[i].end);
      if (i > 0) expect(segments[i].start).toBeGreaterThanOrEqual(segments[i - 1].end);
      expect(segments[i].start).toBeGreaterThanOrEqual(f.startTime);
      expect(segments[i].end).toBeLessThanOrEqual(end);
    }
    expect(activeMs(f)).toBe(minutes * MIN);
    expect(minutesWithin(f, new Date(at(0)), new Date(at(0, 0, 0, 1)))).toBe(minutes);
  });

  it("minutesAt subtracts pauses unclipped while minutesWithin counts segments", () => {
    // A pause recorded before the start: the two formulas differ on purpose.
    const f = flow(at(10), at(11), [at(9), at(9, 30)]);
    // The 30 paused minutes come off the full hour although they lie before the start; the
    // segments below begin at 10:00 and keep all 60.
    expect(minutesAt(f, at(12))).toBe(30);
    expect(minutesWithin(f, new Date(at(0)), new Date(at(0, 0, 0, 1)))).toBe(60);
  });
});

describe("rounding to minutes", () => {
  // Halves round up: 30 seconds give 1 and 150 seconds give 3, so rounding halves to the even
  // number would fail the last row.
  it.each([
    [29, 0],
    [30, 1],
    [40, 1],
    [89, 1],
    [90, 2],
    [150, 3],
  ])("%d seconds of active time give %d minutes", (seconds, minutes) => {
    const f = flow(at(10), at(10, 0, seconds));
    expect(minutesAt(f, at(12))).toBe(minutes);
    expect(minutesWithin(f, new Date(at(0)), new Date(at(0, 0, 0, 1)))).toBe(minutes);
  });

  it("minutesWithin rounds once over the sum of its parts", () => {
    // Three 20-second stretches: 0 each, 1 together.
    const f = flow(at(10), at(10, 1, 40), [at(10, 0, 20), at(10, 0, 40), at(10, 1), at(10, 1, 20)]);
    expect(minutesWithin(f, new Date(at(0)), new Date(at(0, 0, 0, 1)))).toBe(1);
  });

  it("a running 40-second flow counts 1 minute", () => {
    const f = flow(at(10), null);
    expect(minutesAt(f, at(10, 0, 40))).toBe(1);
    // A running flow has no end of its own, so the moment goes in as the fourth argument and
    // closes the last segment.
    expect(minutesWithin(f, new Date(at(0)), new Date(at(0, 0, 0, 1)), at(10, 0, 40))).toBe(1);
  });
});

describe("pause, resume and closeOpenPause", () => {
  it("clamp to the start and to the open pause", () => {
    const f = flow(at(9), null);
    // A pause before the start is accepted but stored as 09:00, the start itself.
    expect(pause(f, at(8))).toBe(true);
    expect(f.pauseSpans).toEqual([at(9)]);
    expect(pause(f, at(9, 30))).toBe(false);
    expect(f.pauseSpans).toEqual([at(9)]);
    // The resume at 08:30 is lifted to the open pause at 09:00, leaving a pair of zero length that
    // costs no time.
    expect(resume(f, at(8, 30))).toBe(true);
    expect(f.pauseSpans).toEqual([at(9), at(9)]);
    expect(resume(f, at(9, 40))).toBe(false);
    expect(pause(f, at(10))).toBe(true);
    expect(resume(f, at(10, 15))).toBe(true);
    expect(f.pauseSpans).toEqual([at(9), at(9), at(10), at(10, 15)]);
    // From 09:00 to 11:00 is 120 minutes, and only the pause from 10:00 to 10:15 counts, so 105.
    expect(activeMs(f, at(11))).toBe(105 * MIN);
  });

  it("put a new list in place rather than change the old one", () => {
    const spans = [at(9, 10)];
    const f = flow(at(9), null, spans);
    expect(resume(f, at(9, 20))).toBe(true);
    // Whoever still holds the earlier array must not see the resume appear in it.
    expect(spans).toEqual([at(9, 10)]);
    expect(f.pauseSpans).not.toBe(spans);
  });

  it.each([
    ["not paused", [at(9, 10), at(9, 20)]],
    ["paused", [at(9, 10)]],
  ])("leave a finished flow that is %s unchanged", (_name, spans) => {
    const f = flow(at(9), at(10), spans);
    expect(pause(f, at(9, 30))).toBe(false);
    expect(resume(f, at(9, 30))).toBe(false);
    // Identity, not equality: a refused call must not even replace the list with an equal copy.
    expect(f.pauseSpans).toBe(spans);
  });

  it("closeOpenPause closes a pause whatever the end says, never before the pause", () => {
    const f = flow(at(9), at(10), [at(9, 40)]);
    // Unlike `resume`, this works on a flow that already has an end. The moment 09:30 precedes the
    // pause, so the pause closes at 09:40 with zero length.
    closeOpenPause(f, at(9, 30));
    expect(f.pauseSpans).toEqual([at(9, 40), at(9, 40)]);
    const g = flow(at(9), null, [at(9, 40)]);
    closeOpenPause(g, at(9, 50));
    expect(g.pauseSpans).toEqual([at(9, 40), at(9, 50)]);
    expect(isPaused(g)).toBe(false);
  });

  it.each([
    ["absent", null],
    ["closed", [at(9, 10), at(9, 20)]],
  ])("closeOpenPause changes nothing when the pauses are %s", (_name, spans) => {
    const f = flow(at(9), null, spans);
    closeOpenPause(f, at(10));
    // `toBe` covers both rows: null stays null, and a closed list stays the same array.
    expect(f.pauseSpans).toBe(spans);
  });

  it("pause on a flow without a list starts one", () => {
    const f = flow(at(9), null, null);
    expect(isPaused(f)).toBe(false);
    expect(pausedSince(f)).toBeNull();
    // Resuming without an open pause is refused and leaves null in place instead of an empty list.
    expect(resume(f, at(9, 5))).toBe(false);
    expect(f.pauseSpans).toBeNull();
    expect(pause(f, at(9, 5))).toBe(true);
    expect(f.pauseSpans).toEqual([at(9, 5)]);
  });
});
