// The day along an arch: 00:00 at the left foot, 12:00 at the top, 24:00 at the right foot.

import Box from "@mui/material/Box";
import { useCallback } from "react";
import { gateTapMinute } from "./gateGeometry";
import { type Point, recordAtMinute } from "./geometry";
import { GatePainter } from "./stylePaint";
import { type BoxSize, TimelineCanvasView, type TimelineViewProps, useTimelineClock } from "./timelineView";

/**
 * Draws the arch at the current clock reading and answers a tap in two steps, from position to
 * minute and from minute to flow. The lookup uses the same `now` as the painter, so a running flow
 * can be tapped as far as it is drawn.
 */
export function GateTimeline({ day, schedule, records, itemsById, onTapRecord }: TimelineViewProps) {
  const now = useTimelineClock();
  const painter = new GatePainter({ day, schedule, records, itemsById, now });

  const onTapUp = useCallback(
    (position: Point, size: BoxSize) => {
      const minute = gateTapMinute(position, size);
      // Null means the tap was off the arch, so no flow is looked up.
      if (minute === null) return;
      const record = recordAtMinute(records, day, minute, now.getTime());
      if (record !== null) onTapRecord(record);
    },
    [records, day, now, onTapRecord],
  );

  return (
    <Box data-testid="gate-timeline" sx={{ position: "relative", width: "100%", height: "100%" }}>
      <TimelineCanvasView painter={painter} onTap={onTapUp} />
    </Box>
  );
}
