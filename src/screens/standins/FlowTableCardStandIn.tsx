// Stands in for the flow table card "流水明细" until it lands.

import Box from "@mui/material/Box";
import type { Store } from "../../data";
import { VESKColors } from "../../theme/theme";

/**
 * Renders a small card with a heading and the number of flows, counted from the store at render
 * time. It subscribes to nothing itself, so the number moves only when a parent renders it again.
 */
export function FlowTableCardStandIn({ store }: { store: Store }) {
  return (
    <Box
      component="section"
      aria-label="流水明细"
      sx={{ bgcolor: VESKColors.cardBackground, borderRadius: "16px", p: "12px" }}
    >
      <Box sx={{ fontSize: 14, fontWeight: 600, color: VESKColors.text }}>流水明细</Box>
      <Box sx={{ mt: "4px", fontSize: 12, color: VESKColors.textMuted }}>
        共 {store.allFlows().length} 条（明细表即将推出）
      </Box>
    </Box>
  );
}
