// The day on two circles of twelve hours, the morning inside, with the day's summary in the middle.

import { useCallback } from "react";
import { doubleRingTapMinute } from "./doubleRingGeometry";
import { type Point, recordAtMinute, timelineCenterInfo } from "./geometry";
import { RoundTimelineFrame } from "./RoundTimelineFrame";
import { DoubleRingPainter } from "./stylePaint";
import { type BoxSize, type TimelineViewProps, useTimelineClock } from "./timelineView";

/**
 * Draws the day and its summary from one clock reading, and turns a tap into a minute and then
 * into the flow that covers it. Painter, summary and tap lookup share `now`, so a running flow
 * ends at the same moment in all three.
 */
export function DoubleRingTimeline({ day, schedule, records, itemsById, onTapRecord }: TimelineViewProps) {
  const now = useTimelineClock();
  const painter = new DoubleRingPainter({ day, schedule, records, itemsById, now });
  const info = timelineCenterInfo(day, records, itemsById, now);

  const onTapUp = useCallback(
    (position: Point, size: BoxSize) => {
      const minute = doubleRingTapMinute(position, size);
      // Null means the tap met no ring; a minute without a flow is dropped below.
      if (minute === null) return;
      const record = recordAtMinute(records, day, minute, now.getTime());
      if (record !== null) onTapRecord(record);
    },
    [records, day, now, onTapRecord],
  );

  return <RoundTimelineFrame testId="double-ring-timeline" painter={painter} onTap={onTapUp} info={info} />;
}
