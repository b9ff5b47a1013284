// A thin row of the six parts of the day, sized by their length: which part
// it is now and which are over. It reads the clock when drawn and moves on
// whenever the page around it redraws in a new minute.

import Box from "@mui/material/Box";
import { memo } from "react";
import { VESKColors } from "../theme/theme";
import { type PhaseCell, phaseCells } from "./dayPhase";

function cellLook(cell: PhaseCell): { bg: string; fg: string; weight: number } {
  if (cell.current) return { bg: VESKColors.teal, fg: VESKColors.white, weight: 600 };
  if (cell.span.phase === "night") return { bg: VESKColors.text, fg: VESKColors.white, weight: 500 };
  if (cell.past) return { bg: VESKColors.mint, fg: VESKColors.textSecondary, weight: 500 };
  return { bg: VESKColors.cardBackground, fg: VESKColors.textFaint, weight: 500 };
}

/**
 * Redrawn when `minute` moves (the page passes the minute it draws in), since
 * the phases change only from one minute to another.
 */
export const DayPhaseBar = memo(function DayPhaseBar(_props: { minute?: number }) {
  const cells = phaseCells(new Date());
  return (
    <Box data-testid="day-phase-bar" sx={{ display: "flex", gap: "2px", height: 26, mx: "16px", mb: "8px" }}>
      {cells.map((cell) => {
        const look = cellLook(cell);
        return (
          <Box
            key={cell.span.phase}
            data-current={cell.current || undefined}
            data-past={cell.past || undefined}
            sx={{
              flex: `${cell.span.endMin - cell.span.startMin} 1 0`,
              minWidth: 0,
              borderRadius: "12px",
              bgcolor: look.bg,
              display: "flex",
              alignItems: "center",
              justifyContent: "center",
              overflow: "hidden",
            }}
          >
            <Box
              component="span"
              sx={{
                fontSize: 10,
                lineHeight: 1.1,
                fontWeight: look.weight,
                color: look.fg,
                whiteSpace: "nowrap",
                overflow: "hidden",
              }}
            >
              {cell.span.label}
            </Box>
          </Box>
        );
      })}
    </Box>
  );
});
