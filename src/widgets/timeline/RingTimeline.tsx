// The whole day on one circle, 00:00 at 12 o'clock, with the day's summary in the middle.

import { useCallback } from "react";
import { type Point, RING_MARGIN, recordAtMinute, ringTapMinute, timelineCenterInfo } from "./geometry";
import { RingPainter } from "./paint";
import { RoundTimelineFrame } from "./RoundTimelineFrame";
import { type BoxSize, type TimelineViewProps, useTimelineClock } from "./timelineView";

/**
 * One `now` feeds the painter, the centre text and the tap lookup, so all three judge the day at
 * the same instant.
 */
export function RingTimeline({ day, schedule, records, itemsById, onTapRecord }: TimelineViewProps) {
  const now = useTimelineClock();
  const painter = new RingPainter({ day, schedule, records, itemsById, now });
  const info = timelineCenterInfo(day, records, itemsById, now);

  const onTapUp = useCallback(
    (position: Point, size: BoxSize) => {
      // Taken from the box size passed with the tap, so the radius follows a resize without any
      // stored state.
      const r = Math.min(size.width, size.height) / 2 - RING_MARGIN;
      const minute = ringTapMinute(position, size, r);
      if (minute === null) return;
      // `now` goes in as milliseconds and is a dependency of the callback; leaving it out would
      // look records up against an old time.
      const record = recordAtMinute(records, day, minute, now.getTime());
      if (record !== null) onTapRecord(record);
    },
    [records, day, now, onTapRecord],
  );

  return <RoundTimelineFrame testId="ring-timeline" painter={painter} onTap={onTapUp} info={info} />;
}
