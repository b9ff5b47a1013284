export { DayTimeline, type DayTimelineProps } from "./DayTimeline";
export * from "./geometry";
export * from "./paint";
export { RingTimeline } from "./RingTimeline";
export { TimelineCenterText } from "./TimelineCentreInfo";
export {
  type BoxSize,
  disposeTimelineTimer,
  TIMELINE_TICK_MS,
  TimelineCanvasView,
  type TimelineViewProps,
  useTimelineClock,
} from "./timelineView";
