// The three short lines in the middle of the ring styles.

import Box from "@mui/material/Box";
import { VESKColors } from "../../theme/theme";
import { TEXT_FONT_STACK } from "../../theme/typefaces";
import type { TimelineCenterInfo } from "./geometry";

const SECONDARY = VESKColors.textSecondary;
const TEXT = VESKColors.text;

/** At most `lines` lines, the rest cut with an ellipsis: a name of any length stays inside the ring. */
const clamp = (lines: number) =>
  ({
    display: "-webkit-box",
    WebkitLineClamp: lines,
    WebkitBoxOrient: "vertical",
    overflow: "hidden",
    maxWidth: "100%",
  }) as const;

/** Span, label and value, centred; taps pass through to the timeline below. */
export function TimelineCenterText({ info }: { info: TimelineCenterInfo }) {
  return (
    <Box
      data-testid="timeline-center-text"
      sx={{
        // Positioned, so it lies above the canvas box, which is positioned too.
        position: "relative",
        display: "flex",
        flexDirection: "column",
        alignItems: "center",
        textAlign: "center",
        pointerEvents: "none",
        maxWidth: "56%",
        minWidth: 0,
        fontFamily: TEXT_FONT_STACK,
        lineHeight: 1.25,
        overflowWrap: "anywhere",
      }}
    >
      <Box component="span" sx={{ ...clamp(1), fontSize: 10, color: SECONDARY }}>
        {info.span}
      </Box>
      <Box component="span" sx={{ ...clamp(2), fontSize: 14, fontWeight: 600, color: TEXT, mt: "8px" }}>
        {info.label}
      </Box>
      <Box component="span" sx={{ ...clamp(1), fontSize: 12, color: SECONDARY, mt: "4px" }}>
        {info.value}
      </Box>
    </Box>
  );
}
