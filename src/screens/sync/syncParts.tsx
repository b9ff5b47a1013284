// The card, title and capsule button of the sync page, and its dialogs' frame.

import type { SvgIconComponent } from "@mui/icons-material";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import type { ReactNode } from "react";
import { VESKColors } from "../../theme/theme";

/**
 * Spacing between children comes from the column gap, so they need no margins of their own. The
 * zero minWidth lets the card become narrower than its widest content when it sits in a flex or
 * grid parent; without it a long unbroken string could push the card wider than its column.
 */
export function SyncCard({ children }: { children: ReactNode }) {
  return (
    <Box
      component="section"
      sx={{
        bgcolor: VESKColors.cardBackground,
        borderRadius: "16px",
        p: "16px",
        display: "flex",
        flexDirection: "column",
        gap: "8px",
        minWidth: 0,
      }}
    >
      {children}
    </Box>
  );
}

/**
 * The heading takes all the free width, which pushes the trailing element to the right edge. The
 * minimum height keeps a title without a trailing element as tall as one whose trailing element is
 * up to 24 px high.
 */
export function SyncCardTitle({ children, trailing }: { children: ReactNode; trailing?: ReactNode }) {
  return (
    <Box sx={{ display: "flex", alignItems: "center", minHeight: 24, gap: "8px" }}>
      <Box component="h2" sx={{ m: 0, flex: 1, fontSize: 15, fontWeight: 600, color: VESKColors.text }}>
        {children}
      </Box>
      {trailing}
    </Box>
  );
}

/**
 * Line breaks in the text are kept while runs of spaces collapse, so a multi-line message can be
 * passed as one string. Words too long for the line are broken at any character.
 */
export function Note({
  children,
  color = VESKColors.textSecondary,
}: {
  children: ReactNode;
  color?: string;
}) {
  return (
    <Box
      sx={{
        fontSize: 12,
        lineHeight: 1.5,
        color,
        overflowWrap: "anywhere",
        whiteSpace: "pre-line",
      }}
    >
      {children}
    </Box>
  );
}

export interface CapsuleButtonProps {
  icon: SvgIconComponent;
  label: string;
  /** Without an action the button is shown disabled. */
  onPressed?: () => void;
  danger?: boolean;
}

export function CapsuleButton({ icon: Icon, label, onPressed, danger }: CapsuleButtonProps) {
  // The same colour is used for text and border. Disabled colours need their own selector below,
  // because the theme's disabled rule outranks a plain colour.
  const color = danger ? VESKColors.red : VESKColors.darkTeal;
  return (
    <Button
      variant="outlined"
      size="small"
      disabled={!onPressed}
      onClick={onPressed}
      startIcon={<Icon sx={{ fontSize: 18 }} />}
      sx={{
        borderRadius: "999px",
        px: "14px",
        minHeight: 36,
        fontSize: 13,
        fontWeight: 500,
        color,
        borderColor: color,
        textTransform: "none",
        whiteSpace: "nowrap",
        "&.Mui-disabled": { color: VESKColors.textFaint, borderColor: VESKColors.disabled },
      }}
    >
      {label}
    </Button>
  );
}

export function ButtonRow({ children }: { children: ReactNode }) {
  // Button labels do not wrap, so on a narrow screen whole buttons move to the next line instead.
  return <Box sx={{ display: "flex", flexWrap: "wrap", gap: "8px", pt: "4px" }}>{children}</Box>;
}
