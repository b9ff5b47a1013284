// The frame the two round timelines share: the canvas, centred, with the centre text over it.

import Box from "@mui/material/Box";
import type { ComponentProps } from "react";
import { TimelineCenterText } from "./TimelineCentreInfo";
import { TimelineCanvasView } from "./timelineView";

/**
 * Taken from the canvas view's own props, so a change to its painter or tap signature shows up
 * here as a type error.
 */
type CanvasProps = ComponentProps<typeof TimelineCanvasView>;

export function RoundTimelineFrame({
  testId,
  painter,
  onTap,
  info,
}: {
  testId: string;
  painter: CanvasProps["painter"];
  onTap: CanvasProps["onTap"];
  info: ComponentProps<typeof TimelineCenterText>["info"];
}) {
  // The text must come after the canvas: of two positioned siblings with equal stacking, the later
  // one is painted on top.
  return (
    <Box
      data-testid={testId}
      sx={{
        position: "relative",
        width: "100%",
        height: "100%",
        display: "flex",
        alignItems: "center",
        justifyContent: "center",
      }}
    >
      <TimelineCanvasView painter={painter} onTap={onTap} />
      <TimelineCenterText info={info} />
    </Box>
  );
}
