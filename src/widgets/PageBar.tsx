// The bar at the top of a pushed page: back, the title (one line) and the
// page's actions.

import ArrowBackRounded from "@mui/icons-material/ArrowBackRounded";
import Box from "@mui/material/Box";
import type { ReactNode } from "react";
import { VESKColors } from "../theme/theme";
import { BarIcon } from "./BarIcon";

export interface PageBarProps {
  title: string;
  onBack: () => void;
  /**
   * Placed after the title, which takes the spare width, so the actions sit at the right end of
   * the bar.
   */
  actions?: ReactNode;
}

/**
 * The safe-area inset goes into both the top padding and the height, and border-box counts padding
 * within the height, so 56px stay for the content: an inset of 47px gives a bar of 103px. minWidth
 * 0 lets the title shrink below the width of its text, which the ellipsis needs.
 */
export function PageBar({ title, onBack, actions }: PageBarProps) {
  return (
    <Box
      component="header"
      sx={{
        pt: "env(safe-area-inset-top, 0px)",
        height: "calc(56px + env(safe-area-inset-top, 0px))",
        boxSizing: "border-box",
        px: "4px",
        display: "flex",
        alignItems: "center",
        flexShrink: 0,
      }}
    >
      <BarIcon icon={ArrowBackRounded} tooltip="返回" onPressed={onBack} />
      <Box
        component="h1"
        sx={{
          m: 0,
          ml: "4px",
          flex: 1,
          minWidth: 0,
          fontSize: 18,
          fontWeight: 600,
          color: VESKColors.text,
          whiteSpace: "nowrap",
          overflow: "hidden",
          textOverflow: "ellipsis",
        }}
      >
        {title}
      </Box>
      {actions}
    </Box>
  );
}

/** A round dot in an item's colour. */
export function ColorDot({ color, size = 12 }: { color: string; size?: number }) {
  // Without flexShrink 0 a crowded flex row would squeeze the dot into an oval.
  return (
    <Box aria-hidden sx={{ width: size, height: size, borderRadius: "50%", bgcolor: color, flexShrink: 0 }} />
  );
}
