// The Today page's strip of pinned items: a tap on a chip starts a flow. At
// most two rows, measured to the pixel, and "更多" for everything else.

import Box from "@mui/material/Box";
import ButtonBase from "@mui/material/ButtonBase";
import { memo, useEffect, useRef } from "react";
import type { Item } from "../models/records";
import { VESK_ARGB, withOpacity } from "../theme/palette";
import { VESKColors } from "../theme/theme";
import { CHIP_GAP, CHIP_PADDING, layoutQuickBarRows } from "./quickBarLayout";
import { SNACK_BASE_PX, setSnackLift } from "./SnackHost";
import { measureTextWidth, useFontsRevision } from "./textMeasure";
import { useElementSize } from "./useElementSize";

export interface ChipSpec {
  /** The item's id. */
  key: string;
  label: string;
  color: number;
  active: boolean;
  onTap: () => void;
}

export interface QuickBarProps {
  items: readonly Item[];
  runningItemId: string | null;
  paused: boolean;
  onTap: (itemId: string) => void;
  onMore: () => void;
  /** Some visible items are not pinned: "更多" is always offered. */
  hasMore: boolean;
  /** Width of a label in the chips' text style; a canvas measurement by default. */
  textWidth?: (label: string) => number;
}

const MORE_ARGB = VESK_ARGB.cardBackground;

/** The width of a chip label: 12 px text on one line. */
export function quickBarTextWidth(label: string): number {
  return measureTextWidth(label, 12);
}

export function chipSpecs(
  items: readonly Item[],
  runningItemId: string | null,
  paused: boolean,
  onTap: (itemId: string) => void,
): ChipSpec[] {
  return items.map((item) => {
    const active = item.id === runningItemId;
    return {
      key: item.id,
      label: active ? (paused ? "已暂停" : "记录中") : item.name,
      color: item.colorValue,
      active,
      onTap: () => onTap(item.id),
    };
  });
}

export function QuickBar(props: QuickBarProps) {
  return <QuickBarView {...props} />;
}

// Redrawn only when its props change: a day change or a stop elsewhere leaves the chips alone.
const QuickBarView = memo(function QuickBarView({
  items,
  runningItemId,
  paused,
  onTap,
  onMore,
  hasMore,
  textWidth = quickBarTextWidth,
}: QuickBarProps) {
  const ref = useRef<HTMLDivElement>(null);
  const size = useElementSize(ref, "quick-bar");
  useFontsRevision();
  const chips = chipSpecs(items, runningItemId, paused, onTap);
  // Message bars show above the chips while the bar is on screen, over whatever
  // lies between the chips and the navigation bar (the to-do block among it).
  // Read in the next frame, where the layout is done anyway: reading it in the
  // commit would force a layout of the whole page on every redraw.
  useEffect(() => {
    const el = ref.current;
    if (!el || size === null) return;
    const frame = requestAnimationFrame(() => {
      setSnackLift(Math.max(0, window.innerHeight - el.getBoundingClientRect().top - SNACK_BASE_PX + 4));
    });
    return () => cancelAnimationFrame(frame);
  });
  useEffect(() => () => setSnackLift(0), []);
  let rows: { first: ChipSpec[]; second: ChipSpec[]; more: boolean; hasRow2: boolean } | null = null;
  const w = size?.width ?? 0;
  if (size !== null) {
    const r = layoutQuickBarRows(
      chips.map((c) => textWidth(c.label)),
      textWidth("更多"),
      w,
      hasMore,
    );
    rows = {
      first: chips.slice(0, r.row1),
      second: chips.slice(r.row1, r.row1 + r.row2),
      more: r.showMore,
      hasRow2: r.hasRow2,
    };
  }
  return (
    <Box ref={ref} data-testid="quick-bar" sx={{ px: "12px", py: "4px" }}>
      {rows !== null && (
        <Box
          sx={{ display: "flex", flexDirection: "column", alignItems: "flex-start", gap: `${CHIP_GAP}px` }}
        >
          <ChipRow chips={rows.first} width={w} more={null} />
          {rows.hasRow2 && <ChipRow chips={rows.second} width={w} more={rows.more ? onMore : null} />}
        </Box>
      )}
    </Box>
  );
});

function ChipRow({ chips, width, more }: { chips: ChipSpec[]; width: number; more: (() => void) | null }) {
  const maxWidth = width - CHIP_PADDING;
  return (
    <Box sx={{ display: "flex", gap: `${CHIP_GAP}px`, maxWidth: "100%" }}>
      {chips.map((c) => (
        <QuickChip
          key={c.key}
          label={c.label}
          color={c.color}
          active={c.active}
          onTap={c.onTap}
          maxWidth={maxWidth}
        />
      ))}
      {more !== null && (
        <QuickChip
          label="更多"
          color={MORE_ARGB}
          active={false}
          onTap={more}
          maxWidth={maxWidth}
          textColor={VESKColors.textSecondary}
        />
      )}
    </Box>
  );
}

export interface QuickChipProps {
  label: string;
  color: number;
  active: boolean;
  onTap: () => void;
  maxWidth: number;
  height?: number;
  hPadding?: number;
  textColor?: string | null;
}

export function QuickChip({
  label,
  color,
  active,
  onTap,
  maxWidth,
  height = 30,
  hPadding = 10,
  textColor = null,
}: QuickChipProps) {
  return (
    <ButtonBase
      onClick={onTap}
      aria-pressed={active}
      sx={{
        flexShrink: 0,
        height,
        px: `${hPadding}px`,
        borderRadius: "999px",
        overflow: "hidden",
        bgcolor: withOpacity(color, active ? 0.34 : 0.16),
        // Inside the pill, so the running chip keeps the width it was measured at.
        boxShadow: active ? `inset 0 0 0 1.2px ${withOpacity(color, 0.6)}` : "none",
      }}
    >
      <Box
        component="span"
        sx={{
          display: "block",
          maxWidth: Math.max(0, maxWidth),
          overflow: "hidden",
          textOverflow: "ellipsis",
          whiteSpace: "nowrap",
          fontSize: 12,
          lineHeight: 1.4,
          color: active ? VESKColors.darkTeal : (textColor ?? VESKColors.text),
        }}
      >
        {label}
      </Box>
    </ButtonBase>
  );
}
