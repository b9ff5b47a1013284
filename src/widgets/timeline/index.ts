export { DayTimeline, type DayTimelineProps } from "./DayTimeline";
export { DoubleRingTimeline } from "./DoubleRingTimeline";
export * from "./doubleRingGeometry";
export { GateTimeline } from "./GateTimeline";
export * from "./gateGeometry";
export * from "./geometry";
export * from "./paint";
export { RingTimeline } from "./RingTimeline";
export * from "./stylePaint";
export { TimelineCenterText } from "./TimelineCentreInfo";
export {
  type BoxSize,
  disposeTimelineTimer,
  TIMELINE_TICK_MS,
  TimelineCanvasView,
  type TimelineViewProps,
  useTimelineClock,
} from "./timelineView";
