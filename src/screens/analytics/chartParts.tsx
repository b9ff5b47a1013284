// The analytics screen's drawing parts: segment pill, section panel, figure
// tile, horizontal bar row, mini bar chart and empty hint. Plain DOM boxes with
// CSS transitions; their numbers come from chartRules.ts.

import type { SvgIconComponent } from "@mui/icons-material";
import ArrowDropDownRounded from "@mui/icons-material/ArrowDropDownRounded";
import ArrowDropUpRounded from "@mui/icons-material/ArrowDropUpRounded";
import BarChartRounded from "@mui/icons-material/BarChartRounded";
import CheckRounded from "@mui/icons-material/CheckRounded";
import Box from "@mui/material/Box";
import ButtonBase from "@mui/material/ButtonBase";
import { type ReactNode, useLayoutEffect, useRef, useState } from "react";
import { argbToColor } from "../../theme/palette";
import { numStyle, VESKColors } from "../../theme/theme";
import {
  barGap,
  barShare,
  chartMax,
  emptyHintLines,
  fitScale,
  hbarFillCss,
  hbarHasArrowSlot,
  hbarIndent,
  isDenseChart,
  segmentWidth,
} from "./chartRules";

const C = VESKColors;
/**
 * Starts fast and slows towards the end; shared by the segment pills and the bar fills.
 */
const EASE = "cubic-bezier(0, 0, 0.2, 1)";

/**
 * The pill's width depends on `selected`, which makes the change animate along with the check
 * mark. When selected it keeps a transparent 1px border instead of none, so the label does not
 * shift by the border's width.
 */
export function Segment({
  label,
  selected,
  baseWidth,
  onTap,
}: {
  label: string;
  selected: boolean;
  baseWidth: number;
  onTap: () => void;
}) {
  return (
    <ButtonBase
      role="tab"
      aria-selected={selected}
      onClick={onTap}
      sx={{
        flexShrink: 0,
        width: segmentWidth(baseWidth, selected),
        height: 36,
        borderRadius: "12px",
        boxSizing: "border-box",
        bgcolor: selected ? C.primaryContainer : C.white,
        border: selected ? "1px solid transparent" : `1px solid ${C.outline}`,
        color: selected ? C.text : C.textSecondary,
        fontSize: 14,
        fontWeight: 500,
        transition: `width 160ms ${EASE}, background-color 160ms ${EASE}, border-color 160ms ${EASE}, color 160ms ${EASE}`,
        display: "flex",
        alignItems: "center",
        justifyContent: "center",
        whiteSpace: "nowrap",
      }}
    >
      {selected && <CheckRounded aria-hidden sx={{ fontSize: 12, color: C.text, mr: "6px" }} />}
      {label}
    </ButtonBase>
  );
}

export function SectionCard({
  title,
  subtitle,
  children,
}: {
  title: string;
  subtitle: string | null;
  children: ReactNode;
}) {
  return (
    <Box
      component="section"
      aria-label={title}
      sx={{
        width: "100%",
        boxSizing: "border-box",
        bgcolor: C.cardBackground,
        borderRadius: "16px",
        p: "12px",
      }}
    >
      <Box component="h2" sx={{ m: 0, fontSize: 14, fontWeight: 600, color: C.text, lineHeight: 1.4 }}>
        {title}
      </Box>
      {subtitle !== null && (
        <Box sx={{ mt: "3px", fontSize: 12, color: C.textSecondary, lineHeight: 1.4 }}>{subtitle}</Box>
      )}
      <Box sx={{ mt: "8px" }}>{children}</Box>
    </Box>
  );
}

/** One line of text scaled down to its box's width instead of cut. */
function FitLine({ text, sx }: { text: string; sx: object }) {
  // The outer box gives the room available, the inner span the text's natural width. The span is
  // an inline-block because a transform has no effect on plain inline elements.
  const outer = useRef<HTMLDivElement>(null);
  const inner = useRef<HTMLSpanElement>(null);
  const [scale, setScale] = useState(1);
  // A transform does not change layout sizes, so `scrollWidth` still reports the unscaled text.
  // Scaling therefore does not feed back into the next measurement.
  const measure = () => {
    const o = outer.current;
    const i = inner.current;
    if (o && i) setScale(fitScale(o.clientWidth, i.scrollWidth));
  };
  // The text may have changed: measure after every commit (no redraw when the scale stays).
  useLayoutEffect(measure);
  // The observer below is created once and would otherwise keep the `measure` of the first render;
  // the ref leads it to the latest one.
  const measureRef = useRef(measure);
  measureRef.current = measure;
  // Covers width changes that come without a render of this component, such as a resized window.
  // The empty dependency list keeps one observer for the component's lifetime.
  useLayoutEffect(() => {
    const o = outer.current;
    // Where ResizeObserver does not exist, as in some test environments, the scale is still
    // measured after each commit.
    if (!o || typeof ResizeObserver === "undefined") return;
    const ro = new ResizeObserver(() => measureRef.current());
    ro.observe(o);
    return () => ro.disconnect();
  }, []);
  return (
    <Box ref={outer} sx={{ width: "100%", overflow: "hidden", whiteSpace: "nowrap", ...sx }}>
      <Box
        component="span"
        ref={inner}
        sx={{ display: "inline-block", transformOrigin: "left center", transform: `scale(${scale})` }}
      >
        {text}
      </Box>
    </Box>
  );
}

/**
 * Tiles in a row share its width equally. `minWidth: 0` lets a tile become narrower than its
 * content; otherwise a long value would widen the tile and FitLine would find nothing to scale.
 */
export function StatTile({
  label,
  value,
  icon: Icon,
}: {
  label: string;
  value: string;
  icon: SvgIconComponent;
}) {
  return (
    <Box data-stat={label} sx={{ flex: "1 1 0", minWidth: 0, pr: "12px" }}>
      <Box sx={{ display: "flex", alignItems: "center" }}>
        <Icon aria-hidden sx={{ fontSize: 12, color: C.teal, flexShrink: 0 }} />
        <Box
          sx={{
            ml: "4px",
            fontSize: 12,
            color: C.textSecondary,
            lineHeight: 1.35,
            display: "-webkit-box",
            WebkitLineClamp: 2,
            WebkitBoxOrient: "vertical",
            overflow: "hidden",
            minWidth: 0,
          }}
        >
          {label}
        </Box>
      </Box>
      <FitLine
        text={value}
        sx={{ mt: "4px", fontSize: 16, fontWeight: 600, color: C.text, lineHeight: 1.3 }}
      />
    </Box>
  );
}

/**
 * The drawable part of a BarRowModel: the row's id becomes the React key, and its toggle key
 * arrives here already bound into `onTap`.
 */
export interface HBarRowProps {
  label: string;
  color: number;
  valueLabel: string;
  fraction: number;
  level: number;
  expandable: boolean;
  expanded: boolean;
  dimmed: boolean;
  /**
   * Null draws the label line as a plain box that takes no focus or clicks.
   */
  onTap: (() => void) | null;
}

export function HBarRow({
  label,
  color,
  valueLabel,
  fraction,
  level,
  expandable,
  expanded,
  dimmed,
  onTap,
}: HBarRowProps) {
  // Used twice, in front of the label line and as the margin of the bar, so both start at the same
  // place.
  const indent = hbarIndent(level);
  const Arrow = expanded ? ArrowDropUpRounded : ArrowDropDownRounded;
  // Built once because the same content goes into either a button or a plain box. The arrow slot
  // is decided apart from the arrow itself: a row can reserve the 20px without showing one, which
  // keeps its dot in line with foldable rows.
  const top = (
    <>
      {indent > 0 && <Box sx={{ width: indent, flexShrink: 0 }} />}
      {hbarHasArrowSlot(level, expandable) && (
        <Box sx={{ width: 20, flexShrink: 0, display: "flex", alignItems: "center" }}>
          {expandable && <Arrow aria-hidden sx={{ fontSize: 20, color: C.textMuted }} />}
        </Box>
      )}
      <Box sx={{ width: 8, height: 8, borderRadius: "50%", bgcolor: argbToColor(color), flexShrink: 0 }} />
      <Box
        sx={{
          ml: "6px",
          flex: 1,
          minWidth: 0,
          fontSize: level > 0 ? 12 : 13,
          color: C.text,
          lineHeight: 1.35,
          display: "-webkit-box",
          WebkitLineClamp: 2,
          WebkitBoxOrient: "vertical",
          overflow: "hidden",
          wordBreak: "break-word",
          textAlign: "left",
        }}
      >
        {label}
      </Box>
      <Box sx={{ ml: "8px", flexShrink: 0, ...numStyle(C.textSecondary, 12) }}>{valueLabel}</Box>
    </>
  );
  // The minimum height equals the arrow's 20px, so one-line rows are equally tall with or without
  // an arrow.
  const lineSx = { display: "flex", alignItems: "center", width: "100%", minHeight: 20 };
  // `data-dimmed` and `aria-expanded` become undefined when they do not apply, and React then
  // leaves the attributes out instead of writing "false".
  return (
    <Box
      data-bar-row={label}
      data-level={level}
      data-dimmed={dimmed || undefined}
      sx={{ opacity: dimmed ? 0.42 : 1, mb: "10px" }}
    >
      {onTap ? (
        <ButtonBase
          onClick={onTap}
          aria-expanded={expandable ? expanded : undefined}
          sx={{ ...lineSx, borderRadius: "3px", justifyContent: "flex-start" }}
        >
          {top}
        </ButtonBase>
      ) : (
        <Box sx={lineSx}>{top}</Box>
      )}
      <Box
        sx={{
          mt: "4px",
          ml: `${indent}px`,
          height: 6,
          borderRadius: "3px",
          bgcolor: C.white,
          position: "relative",
        }}
      >
        <Box
          data-fill
          sx={{
            position: "absolute",
            left: 0,
            top: 0,
            height: 6,
            borderRadius: "3px",
            bgcolor: argbToColor(color),
            width: hbarFillCss(level, fraction),
            transition: `width 320ms ${EASE}`,
          }}
        />
      </Box>
    </Box>
  );
}

/**
 * The icon is decorative and hidden from screen readers; the text is split by `emptyHintLines`,
 * with each line in its own centred box.
 */
export function EmptyHint({ text, icon: Icon }: { text: string; icon: SvgIconComponent }) {
  return (
    <Box sx={{ py: "12px", display: "flex", flexDirection: "column", alignItems: "center" }}>
      <Icon aria-hidden sx={{ fontSize: 28, color: C.disabled }} />
      <Box sx={{ mt: "8px", display: "flex", flexDirection: "column", alignItems: "center", gap: "8px" }}>
        {emptyHintLines(text).map((line, i) => (
          // biome-ignore lint/suspicious/noArrayIndexKey: the lines are fixed for a given text
          <Box key={i} sx={{ fontSize: 12, color: C.textMuted, textAlign: "center", lineHeight: 1.4 }}>
            {line}
          </Box>
        ))}
      </Box>
    </Box>
  );
}

export function MiniBarChart({
  values,
  labels,
  color,
  height,
}: {
  values: readonly number[];
  labels: readonly string[] | null;
  color: number;
  height: number;
}) {
  // Returns before the scale is computed, so the maximum is not taken over an empty list.
  if (values.length === 0) return <EmptyHint text="暂无可展示的数据" icon={BarChartRounded} />;
  const max = chartMax(values);
  const dense = isDenseChart(values.length);
  const gap = barGap(dense);
  // A dense chart drops the labels as well as the figures above the bars, even when labels are
  // passed. If there are fewer labels than values, the remaining columns get an empty label and
  // keep their height.
  const showLabels = !dense && labels !== null && labels.length > 0;
  // `height` covers the whole column, not only the bar. With figures and labels shown, 14 + 3 + 14
  // = 31px go to text, so a 130px chart leaves 99px for a full bar. A zero leaves its figure blank
  // but keeps the 14px line, so the bars of all columns share one baseline and scale.
  return (
    <Box data-chart={dense ? "dense" : "plain"} sx={{ display: "flex", height, alignItems: "stretch" }}>
      {values.map((v, i) => (
        <Box
          // biome-ignore lint/suspicious/noArrayIndexKey: one column per position
          key={i}
          data-bar={v}
          sx={{ flex: "1 1 0", minWidth: 0, px: `${gap}px`, display: "flex", flexDirection: "column" }}
        >
          {!dense && (
            <Box
              sx={{ fontSize: 10, color: C.textMuted, textAlign: "center", lineHeight: "14px", height: 14 }}
            >
              {v === 0 ? "" : String(v)}
            </Box>
          )}
          <Box sx={{ flex: 1, minHeight: 0, display: "flex", alignItems: "flex-end" }}>
            <Box
              sx={{
                width: "100%",
                height: `${barShare(v, max) * 100}%`,
                bgcolor: v === 0 ? C.white : argbToColor(color),
                borderRadius: "3px 3px 0 0",
              }}
            />
          </Box>
          {showLabels && (
            <Box
              sx={{
                mt: "3px",
                fontSize: 10,
                color: C.textMuted,
                textAlign: "center",
                lineHeight: "14px",
                height: 14,
              }}
            >
              {labels[i] ?? ""}
            </Box>
          )}
        </Box>
      ))}
    </Box>
  );
}
