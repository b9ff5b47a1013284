// The weekday × hour heatmap, painted on the shared canvas host.

import Box from "@mui/material/Box";
import { useMemo } from "react";
import { VESKColors } from "../../theme/theme";
import { type CanvasPainter, CanvasView } from "../../widgets/CanvasView";
import { HEATMAP_EMPTY_TEXT, type HeatmapCanvas, heatmapHeight, heatmapMax, paintHeatmap } from "./heatmap";

class HeatmapPainter implements CanvasPainter<HeatmapCanvas> {
  constructor(readonly grid: readonly (readonly number[])[]) {}

  paint(ctx: HeatmapCanvas, width: number): void {
    paintHeatmap(ctx, this.grid, width);
  }

  shouldRepaint(old: CanvasPainter<HeatmapCanvas> | null): boolean {
    // Compares the grid by reference, not by its cells. New figures must therefore arrive in a new
    // array; a grid changed in place would not be repainted.
    return !(old instanceof HeatmapPainter) || old.grid !== this.grid;
  }
}

export function HourHeatmap({ grid }: { grid: readonly (readonly number[])[] }) {
  // This hook has to stay above the early return, since React needs the same hooks in the same
  // order on every render. The memo keeps one painter for as long as the grid stays the same
  // array.
  const painter = useMemo(() => new HeatmapPainter(grid), [grid]);
  if (heatmapMax(grid) <= 0) {
    return <Box sx={{ py: "16px", fontSize: 12, color: VESKColors.textMuted }}>{HEATMAP_EMPTY_TEXT}</Box>;
  }
  return (
    <Box data-heatmap sx={{ position: "relative", width: "100%", height: heatmapHeight() }}>
      <CanvasView<HeatmapCanvas> painter={painter} label="时段分布热力图" />
    </Box>
  );
}
