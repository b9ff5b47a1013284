// What the timeline styles share on screen: the props, the 30-second clock
// and the canvas view they draw in.

import { useEffect, useState } from "react";
import type { FlowRecord, Item, Schedule } from "../../models/records";
import { type BoxSize, type CanvasPainter, CanvasView } from "../CanvasView";
import type { Point } from "./geometry";
import type { TimelineCanvas, TimelinePainter } from "./paint";

export type { BoxSize };

/** The inputs of every timeline style. */
export interface TimelineViewProps {
  /** The selected day; only its calendar date counts. */
  day: Date;
  schedule: Schedule | null;
  /** The flows touching the day, in the order the Store lists them. */
  records: readonly FlowRecord[];
  itemsById: ReadonlyMap<string, Item>;
  onTapRecord: (record: FlowRecord) => void;
}

/** Refresh period of the timelines' clock. */
export const TIMELINE_TICK_MS = 30_000;

/** The clock a timeline draws with: set at mount and every 30 seconds; the timer stops on unmount. */
export function useTimelineClock(): Date {
  const [now, setNow] = useState(() => new Date());
  useEffect(() => {
    const timer = setInterval(() => setNow(new Date()), TIMELINE_TICK_MS);
    return () => disposeTimelineTimer(timer);
  }, []);
  return now;
}

export function disposeTimelineTimer(timer: ReturnType<typeof setInterval>): void {
  clearInterval(timer);
}

/**
 * A canvas filling its box, drawn by `painter`, through the app's one canvas host.
 * Its size is remembered between starts, so the first frame draws it at once.
 */
export function TimelineCanvasView({
  painter,
  onTap,
}: {
  painter: TimelinePainter;
  onTap?: (position: Point, size: BoxSize) => void;
}) {
  return (
    <CanvasView<TimelineCanvas>
      painter={painter as CanvasPainter<TimelineCanvas>}
      onTap={onTap}
      rememberAs="day-timeline"
    />
  );
}
