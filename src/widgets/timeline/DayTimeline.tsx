// The day timeline in the chosen style.

import { useCallback } from "react";
import { TimelineStyle } from "../../models/enums";
import type { FlowRecord } from "../../models/records";
import { DoubleRingTimeline } from "./DoubleRingTimeline";
import { GateTimeline } from "./GateTimeline";
import { RingTimeline } from "./RingTimeline";
import type { TimelineViewProps } from "./timelineView";

export interface DayTimelineProps extends Omit<TimelineViewProps, "onTapRecord"> {
  /** The Store's timeline style. */
  style: TimelineStyle;
  /** Called with the flow under a tap on its band. */
  onTapRecord?: (record: FlowRecord) => void;
  /** The same as `onTapRecord`, under the name the page uses; both are called when both are given. */
  onFlowTap?: (flow: FlowRecord) => void;
}

/**
 * Picks the style view and hands it the other fields unchanged. Each style is
 * keyed by its name, so a change of style starts a fresh view with its own clock.
 */
export function DayTimeline({
  style,
  day,
  schedule,
  records,
  itemsById,
  onTapRecord,
  onFlowTap,
}: DayTimelineProps) {
  const onTap = useCallback(
    (record: FlowRecord) => {
      onTapRecord?.(record);
      onFlowTap?.(record);
    },
    [onTapRecord, onFlowTap],
  );
  const fields = { day, schedule, records, itemsById, onTapRecord: onTap };
  switch (style) {
    case TimelineStyle.doubleRing:
      return <DoubleRingTimeline key="doubleRing" {...fields} />;
    case TimelineStyle.gate:
      return <GateTimeline key="gate" {...fields} />;
    default:
      return <RingTimeline key="ring" {...fields} />;
  }
}
