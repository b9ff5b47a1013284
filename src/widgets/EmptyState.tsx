// A list's empty view: a large pale icon over a line and a smaller hint.

import type { SvgIconComponent } from "@mui/icons-material";
import Box from "@mui/material/Box";
import { VESKColors } from "../theme/theme";

export function EmptyState(p: {
  icon: SvgIconComponent;
  iconSize: number;
  title: string;
  hint: string;
  /**
   * When left out, the hint takes textMuted; the icon and the title have fixed colours of their
   * own.
   */
  hintColor?: string;
}) {
  // A capitalised local lets JSX draw the component passed in the prop. The root box below takes
  // flex: 1, so it fills spare room only when its parent is a flex container.
  const Icon = p.icon;
  return (
    <Box
      sx={{
        flex: 1,
        display: "flex",
        flexDirection: "column",
        alignItems: "center",
        justifyContent: "center",
        gap: "8px",
        px: "24px",
        textAlign: "center",
      }}
    >
      <Icon sx={{ fontSize: p.iconSize, color: VESKColors.disabled }} />
      <Box sx={{ fontSize: 14, color: VESKColors.textSecondary }}>{p.title}</Box>
      <Box sx={{ fontSize: 12, color: p.hintColor ?? VESKColors.textMuted }}>{p.hint}</Box>
    </Box>
  );
}
