// The collapsible "流水明细" card: every flow of all time as a table, newest
// first, with filters by year, month, day, tag and item. A shared part of the
// analytics screen; it keeps its own filters.

import ArrowDropDown from "@mui/icons-material/ArrowDropDown";
import ExpandLess from "@mui/icons-material/ExpandLess";
import ExpandMore from "@mui/icons-material/ExpandMore";
import ReceiptLongOutlined from "@mui/icons-material/ReceiptLongOutlined";
import Box from "@mui/material/Box";
import ButtonBase from "@mui/material/ButtonBase";
import Menu from "@mui/material/Menu";
import MenuItem from "@mui/material/MenuItem";
import Tooltip from "@mui/material/Tooltip";
import { useVirtualizer } from "@tanstack/react-virtual";
import { type CSSProperties, type ReactNode, useLayoutEffect, useMemo, useRef, useState } from "react";
import type { Store } from "../data";
import { argbToColor } from "../theme/palette";
import { numStyle, VESKColors } from "../theme/theme";
import { useNotifier } from "../ui/storeContext";
import {
  buildFlowTable,
  chooseTag,
  FLOW_TABLE_MORE_NOTE,
  type FlowTableFilters,
  type FlowTableRowView,
  flowsNewestFirst,
  flowTableColumns,
  flowTablePickers,
  hasFilter,
  NO_FILTERS,
  type PickerModel,
  startYears,
  tableTextScale,
} from "./flowTableModel";

const C = VESKColors;
const HINT = "按年 / 月 / 日 / 标签 / 事项筛选";
const ACTIVE_CHIP_BG = argbToColor(0xfff3fbf8);

/** Sizes of the page's text relative to the browser default, within 1.0..1.4. */
function rootTextScale(): number {
  // Without a DOM there is no root font size to read, so the columns keep their unscaled widths.
  if (typeof document === "undefined" || typeof getComputedStyle === "undefined") return 1;
  // The computed size is a text such as "20px"; parseFloat reads the leading 20 and drops the
  // unit.
  return tableTextScale(Number.parseFloat(getComputedStyle(document.documentElement).fontSize));
}

/** One line whose type shrinks until it fits its box. */
export function FitText({
  children,
  style,
  align = "left",
}: {
  /**
   * Limited to a string so that the effect below can compare it by value: it measures again for a
   * different text and not on every redraw.
   */
  children: string;
  style?: CSSProperties;
  align?: "left" | "right";
}) {
  // Two elements are needed: the outer box gives the room there is, while the inner inline-block
  // keeps the natural width of the text.
  const boxRef = useRef<HTMLSpanElement>(null);
  const textRef = useRef<HTMLSpanElement>(null);
  const [scale, setScale] = useState(1);
  // biome-ignore lint/correctness/useExhaustiveDependencies: a new text needs a new measure
  useLayoutEffect(() => {
    const box = boxRef.current;
    const text = textRef.current;
    // Both refs are set by the time a layout effect runs; the check mainly satisfies the types.
    if (!box || !text) return;
    const measure = () => {
      // scrollWidth is a layout size that the element's own transform does not change, so
      // measuring an already shrunk text gives the same number and the scale does not feed back
      // into itself.
      const need = text.scrollWidth;
      const have = box.clientWidth;
      // A text 120 wide in a box of 90 gets 90 / 120 = 0.75. A text that fits keeps 1, and so does
      // a width of zero, as in a hidden box, which would otherwise give a useless scale.
      setScale(need > have && need > 0 && have > 0 ? have / need : 1);
    };
    // Measured before the browser paints, so a long text does not flash at full size first.
    measure();
    // Where the observer does not exist, the first measure stands until the text changes.
    if (typeof ResizeObserver === "undefined") return;
    const observer = new ResizeObserver(measure);
    // Watching the box is enough for changes of room; a change of text runs the whole effect
    // again.
    observer.observe(box);
    return () => observer.disconnect();
  }, [children]);
  // Plain elements with inline styles: a table draws many of these.
  return (
    <span
      ref={boxRef}
      style={{
        display: "block",
        minWidth: 0,
        overflow: "hidden",
        whiteSpace: "nowrap",
        textAlign: align,
        ...style,
      }}
    >
      <span
        ref={textRef}
        style={{
          display: "inline-block",
          transform: scale < 1 ? `scale(${scale})` : undefined,
          transformOrigin: align === "right" ? "right center" : "left center",
        }}
      >
        {children}
      </span>
    </span>
  );
}

/**
 * Cuts a text after two lines. The line clamp takes effect only together with the -webkit-box
 * display and the vertical orientation, so these properties belong together.
 */
const clamp2 = {
  display: "-webkit-box",
  WebkitLineClamp: 2,
  WebkitBoxOrient: "vertical",
  overflow: "hidden",
  overflowWrap: "anywhere",
} as const;

/** One filter chip with its menu under it. */
export function Picker<T>({
  model,
  onSelected,
}: {
  /**
   * The option values serve as React keys through String(), so they must differ as text; the null
   * option gets the key "null".
   */
  model: PickerModel<T>;
  /**
   * Null is passed on like any other choice and stands for no filter on this field.
   */
  onSelected: (value: T | null) => void;
}) {
  // Serves both as the place of the menu and as its open flag: the clicked chip while open, null
  // while closed.
  const [anchor, setAnchor] = useState<HTMLElement | null>(null);
  const accent = model.active ? C.darkTeal : C.textSecondary;
  return (
    <>
      <Tooltip title={model.label + "筛选"}>
        <ButtonBase
          data-testid={"flow-table-picker-" + model.label}
          onClick={(e) => setAnchor(e.currentTarget)}
          sx={{
            height: 26,
            px: "8px",
            borderRadius: "12px",
            border: "1px solid",
            borderColor: model.active ? C.primaryContainer : C.outline,
            bgcolor: model.active ? ACTIVE_CHIP_BG : C.white,
            display: "inline-flex",
            alignItems: "center",
            maxWidth: "100%",
          }}
        >
          <Box component="span" sx={{ fontSize: 10, color: C.textMuted, flexShrink: 0 }}>
            {model.label}
          </Box>
          <Box
            component="span"
            sx={{
              ml: "4px",
              fontSize: 10,
              color: accent,
              fontWeight: model.active ? 600 : 400,
              overflow: "hidden",
              textOverflow: "ellipsis",
              whiteSpace: "nowrap",
              maxWidth: 120,
            }}
          >
            {model.valueText}
          </Box>
          <ArrowDropDown sx={{ ml: "2px", fontSize: 14, color: model.active ? C.darkTeal : C.textFaint }} />
        </ButtonBase>
      </Tooltip>
      <Menu
        anchorEl={anchor}
        open={anchor !== null}
        onClose={() => setAnchor(null)}
        anchorOrigin={{ vertical: "bottom", horizontal: "left" }}
        transformOrigin={{ vertical: "top", horizontal: "left" }}
        slotProps={{ paper: { sx: { maxHeight: "50dvh" } } }}
      >
        {model.options.map((o) => (
          <MenuItem
            key={String(o.value)}
            onClick={() => {
              // Closing does not depend on the choice: picking the value already set also shuts
              // the menu.
              setAnchor(null);
              onSelected(o.value);
            }}
            sx={{
              minHeight: 40,
              fontSize: 12,
              color: o.value === null ? C.textMuted : C.text,
              maxWidth: 280,
            }}
          >
            <Box component="span" sx={{ overflow: "hidden", textOverflow: "ellipsis", whiteSpace: "nowrap" }}>
              {o.label}
            </Box>
          </MenuItem>
        ))}
      </Menu>
    </>
  );
}

/** The scrolling box a list lies in: its nearest scrolling ancestor, or the page. */
function scrollParentOf(el: HTMLElement | null): HTMLElement | null {
  // The walk begins at the parent, so the element itself is not considered. An ancestor with
  // overflow "hidden" is passed over, and a null element skips the loop and ends at the page.
  for (let p = el?.parentElement ?? null; p !== null; p = p.parentElement) {
    const y = getComputedStyle(p).overflowY;
    if (y === "auto" || y === "scroll") return p;
  }
  return typeof document === "undefined" ? null : (document.scrollingElement as HTMLElement | null);
}

/**
 * With border-box the padding of a cell counts inside its column width. The headings have no such
 * padding and still line up with the cells below them.
 */
const cell = { flexShrink: 0, boxSizing: "border-box" } as const;
/**
 * These styles are built once for the module and shared by the rows, which are drawn often while
 * scrolling.
 */
const DATE_STYLE = numStyle(C.textSecondary, 10);
const RANGE_STYLE = numStyle(C.textSecondary, 10);
const RUNNING_RANGE_STYLE = numStyle(C.darkTeal, 10);
const DURATION_STYLE = numStyle(C.text, 10);
const NAME_STYLE = { ...clamp2, fontSize: 12, lineHeight: 1.35, color: C.text } as CSSProperties;
const TAG_STYLE = { ...clamp2, fontSize: 10, lineHeight: 1.35, color: C.textMuted } as CSSProperties;

/**
 * Date, range and duration have fixed widths and the item takes what is left. Range and duration
 * shrink to stay on one line, but name and tag may each wrap to two, so row heights differ and
 * Rows has to measure them.
 */
function Row({ row, cols }: { row: FlowTableRowView; cols: ReturnType<typeof flowTableColumns> }) {
  return (
    <div data-testid="flow-table-row" style={{ display: "flex", alignItems: "flex-start", padding: "5px 0" }}>
      <div style={{ ...cell, width: cols.date, ...DATE_STYLE }}>{row.date}</div>
      <div style={{ ...cell, width: cols.range, paddingRight: 4 }}>
        <FitText style={row.running ? RUNNING_RANGE_STYLE : RANGE_STYLE}>{row.range}</FitText>
      </div>
      <div style={{ flex: 1, minWidth: 0, display: "flex", alignItems: "flex-start" }}>
        <div
          style={{
            width: 6,
            height: 6,
            borderRadius: "50%",
            flexShrink: 0,
            marginTop: 5,
            background: row.color === null ? C.textFaint : argbToColor(row.color),
          }}
        />
        <div style={{ marginLeft: 5, minWidth: 0, flex: 1 }}>
          <div style={NAME_STYLE}>{row.itemName}</div>
          <div style={TAG_STYLE}>{row.tagName}</div>
        </div>
      </div>
      <div style={{ ...cell, width: cols.duration, paddingLeft: 4 }}>
        <FitText align="right" style={DURATION_STYLE}>
          {row.duration}
        </FitText>
      </div>
    </div>
  );
}

/** The listed rows, laid out only where the scrolling box shows them. */
function Rows({ rows, cols }: { rows: FlowTableRowView[]; cols: ReturnType<typeof flowTableColumns> }) {
  const listRef = useRef<HTMLDivElement>(null);
  // Held in state and not in a ref: the element is found only after the first render, and storing
  // it must cause another one for the virtualizer to pick it up.
  const [scrollEl, setScrollEl] = useState<HTMLElement | null>(null);
  // Distance from the start of the scrolled content to the top of the list, taken up by whatever
  // stands above it.
  const [margin, setMargin] = useState(0);
  useLayoutEffect(() => {
    // Looked up once per mount, since the effect has no dependencies. An ancestor that starts to
    // scroll later is not noticed while the list stays mounted.
    const el = scrollParentOf(listRef.current);
    setScrollEl(el);
    const list = listRef.current;
    if (!el || !list) return;
    const measure = () => {
      const top = list.getBoundingClientRect().top;
      // The rectangle of the page itself moves as it scrolls, while the page's viewport begins at
      // 0; an inner scrolling box needs its own top edge subtracted.
      const base = el === document.scrollingElement ? 0 : el.getBoundingClientRect().top;
      // Adding scrollTop cancels the scrolling, so the result is the same at any position. With
      // the list at 300, the box at 100 and 50 scrolled, the margin is 300 - 100 + 50 = 250.
      setMargin(top - base + el.scrollTop);
    };
    measure();
    if (typeof ResizeObserver === "undefined") return;
    // Content above the list (a chart growing, the filters wrapping) moves it.
    const observer = new ResizeObserver(measure);
    // The content is observed because a scrolling box usually keeps its own size while its content
    // grows. Only the first child is watched; the box itself serves when it has none.
    observer.observe(el.firstElementChild ?? el);
    return () => observer.disconnect();
  }, []);
  const virtualizer = useVirtualizer({
    count: rows.length,
    // Null on the first render, when the initialRect below decides how many rows are laid out.
    getScrollElement: () => scrollEl,
    // A guess in pixels for rows not yet drawn. measureElement replaces it with the real height,
    // so the total height can shift a little while scrolling.
    estimateSize: () => 40,
    overscan: 4,
    scrollMargin: margin,
    // Keyed by record and not by position, so a measured height stays with its row when a filter
    // or a new flow shifts the indexes. Ids must be unique within the list.
    getItemKey: (i) => rows[i].id,
    // Before the box is measured, lay out a phone screen's worth.
    initialRect: { width: 390, height: 844 },
  });
  // Each start includes the scroll margin, while the rows are positioned inside the list. The
  // transform below takes it off again: with a margin of 250, the first row starts at 250 and is
  // drawn at 0.
  const items = virtualizer.getVirtualItems();
  return (
    <Box
      ref={listRef}
      role="table"
      aria-rowcount={rows.length}
      sx={{ position: "relative", height: virtualizer.getTotalSize() }}
    >
      {items.map((v) => (
        <div
          key={v.key}
          data-index={v.index}
          ref={virtualizer.measureElement}
          style={{
            position: "absolute",
            top: 0,
            left: 0,
            width: "100%",
            transform: `translateY(${v.start - virtualizer.options.scrollMargin}px)`,
          }}
        >
          <Row row={rows[v.index]} cols={cols} />
        </div>
      ))}
    </Box>
  );
}

function Header({ children }: { children: ReactNode }) {
  return <Box sx={{ display: "flex", alignItems: "center" }}>{children}</Box>;
}

export interface FlowTableCardProps {
  /**
   * The card subscribes to this Store itself, so changes the Store announces redraw it without new
   * props.
   */
  store: Store;
}

/** The "流水明细" card of the Store's flows. */
export function FlowTableCard({ store }: FlowTableCardProps) {
  // The Store stays the same object while its lists change, so `store` alone would leave the memos
  // below stale. The revision is the dependency that moves.
  const revision = useNotifier(store);
  // Years and pickers are built only while this is true; the table is built even when folded,
  // because the header shows its summary.
  const [expanded, setExpanded] = useState(false);
  // Kept here and not in the pickers, so folding the card preserves the choices, and the folded
  // summary still counts only the matching flows.
  const [filters, setFilters] = useState<FlowTableFilters>(NO_FILTERS);
  // One "now" per rebuild; the table is made again only when the data, a filter or the minute moved.
  const nowMs = Date.now();
  // Whole minutes since the epoch: 90,000 ms gives 1, and so does every time up to 119,999. No
  // timer runs here, so a new minute takes effect at the next redraw.
  const minute = Math.floor(nowMs / 60_000);
  // biome-ignore lint/correctness/useExhaustiveDependencies: the revision and the minute stand for the Store's lists and the clock
  const table = useMemo(() => buildFlowTable(store, filters, nowMs), [store, revision, filters, minute]);
  // biome-ignore lint/correctness/useExhaustiveDependencies: the revision stands for the Store's lists
  const years = useMemo(
    () => (expanded ? startYears(flowsNewestFirst(store.flows)) : []),
    [store, revision, expanded],
  );
  // biome-ignore lint/correctness/useExhaustiveDependencies: the revision stands for the Store's lists
  const pickers = useMemo(
    () => (expanded ? flowTablePickers(store, filters, years) : null),
    [store, revision, filters, expanded, years],
  );
  // Read again on each render, so a changed root font size is picked up at the next redraw.
  // Headings and rows share these widths, which keeps the columns aligned.
  const cols = flowTableColumns(rootTextScale());
  // Merges into the latest filters, leaving the fields not named as they are; a null sets that
  // field back to all. The tag goes through chooseTag instead, since a new tag must also reset the
  // item.
  const set = (patch: Partial<FlowTableFilters>) => setFilters((f) => ({ ...f, ...patch }));

  return (
    <Box
      component="section"
      aria-label="流水明细"
      data-testid="flow-table-card"
      sx={{
        width: "100%",
        boxSizing: "border-box",
        p: "12px",
        bgcolor: C.cardBackground,
        borderRadius: "16px",
      }}
    >
      <ButtonBase
        component="div"
        role="button"
        onClick={() => setExpanded((e) => !e)}
        sx={{ width: "100%", borderRadius: "8px", display: "block", textAlign: "left" }}
      >
        <Header>
          <ReceiptLongOutlined sx={{ fontSize: 20, color: C.teal, flexShrink: 0 }} />
          <Box sx={{ ml: "8px", flex: 1, minWidth: 0 }}>
            <Box sx={{ display: "flex", alignItems: "baseline", minWidth: 0 }}>
              <Box
                component="span"
                sx={{ fontSize: 14, fontWeight: 600, color: C.text, flexShrink: 0, lineHeight: 1.4 }}
              >
                流水明细
              </Box>
              <Box sx={{ ml: "8px", flex: 1, minWidth: 0 }}>
                <FitText style={{ fontSize: 10, color: C.textSecondary }}>{table.summary}</FitText>
              </Box>
            </Box>
            <Box sx={{ mt: "3px", fontSize: 12, color: C.textMuted, lineHeight: 1.4 }}>
              {expanded ? HINT : HINT + "，点开查看每条记录"}
            </Box>
          </Box>
          {hasFilter(filters) && (
            <ButtonBase
              onClick={(e) => {
                // The button lies inside the clickable header; without this the same click would
                // also fold or unfold the card.
                e.stopPropagation();
                // Afterwards hasFilter no longer holds, so the button that was clicked disappears.
                setFilters(NO_FILTERS);
              }}
              sx={{
                mx: "8px",
                px: "4px",
                minHeight: 28,
                fontSize: 10,
                color: C.textMuted,
                borderRadius: "4px",
                flexShrink: 0,
              }}
            >
              清除
            </ButtonBase>
          )}
          {expanded ? (
            <ExpandLess sx={{ fontSize: 20, color: C.textMuted, flexShrink: 0 }} />
          ) : (
            <ExpandMore sx={{ fontSize: 20, color: C.textMuted, flexShrink: 0 }} />
          )}
        </Header>
      </ButtonBase>
      {expanded && pickers !== null && (
        <>
          <Box sx={{ mt: "12px", display: "flex", flexWrap: "wrap", gap: "8px" }}>
            <Picker model={pickers.year} onSelected={(year) => set({ year })} />
            <Picker model={pickers.month} onSelected={(month) => set({ month })} />
            <Picker model={pickers.day} onSelected={(day) => set({ day })} />
            <Picker model={pickers.tag} onSelected={(tagId) => setFilters((f) => chooseTag(f, tagId))} />
            <Picker model={pickers.item} onSelected={(itemId) => set({ itemId })} />
          </Box>
          <Box sx={{ mt: "8px" }}>
            {table.count === 0 ? (
              <Box sx={{ py: "16px", textAlign: "center", fontSize: 12, color: C.textMuted }}>
                没有符合条件的流水
              </Box>
            ) : (
              <>
                <Box sx={{ display: "flex", mb: "3px", fontSize: 10, color: C.textMuted }}>
                  <Box sx={{ width: cols.date, flexShrink: 0 }}>日期</Box>
                  <Box sx={{ width: cols.range, flexShrink: 0 }}>时段</Box>
                  <Box sx={{ flex: 1, minWidth: 0 }}>事项 / 标签</Box>
                  <Box sx={{ width: cols.duration, flexShrink: 0, textAlign: "right" }}>时长</Box>
                </Box>
                <Rows rows={table.rows} cols={cols} />
                {table.truncated && (
                  <Box sx={{ mt: "8px", fontSize: 10, color: C.textMuted }}>{FLOW_TABLE_MORE_NOTE}</Box>
                )}
              </>
            )}
          </Box>
        </>
      )}
    </Box>
  );
}
