// The notebook's main page "zu": the pool of active cards with search, the
// quick pills, the tag row, the filter summary and the input bar. It lives
// only while the layer is open; what it keeps between openings (the chosen
// tag, the scroll offset) lives in the card store.

import AddRounded from "@mui/icons-material/AddRounded";
import ArchiveOutlined from "@mui/icons-material/ArchiveOutlined";
import AutoAwesomeOutlined from "@mui/icons-material/AutoAwesomeOutlined";
import CloseRounded from "@mui/icons-material/CloseRounded";
import EditNoteOutlined from "@mui/icons-material/EditNoteOutlined";
import EditOutlined from "@mui/icons-material/EditOutlined";
import FilterAltOffOutlined from "@mui/icons-material/FilterAltOffOutlined";
import FormatQuoteRounded from "@mui/icons-material/FormatQuoteRounded";
import MenuRounded from "@mui/icons-material/MenuRounded";
import RadarOutlined from "@mui/icons-material/RadarOutlined";
import SearchRounded from "@mui/icons-material/SearchRounded";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import ButtonBase from "@mui/material/ButtonBase";
import Drawer from "@mui/material/Drawer";
import InputAdornment from "@mui/material/InputAdornment";
import TextField from "@mui/material/TextField";
import { useVirtualizer } from "@tanstack/react-virtual";
import {
  memo,
  startTransition,
  useCallback,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
} from "react";
import type { Card } from "../../models/records";
import { VESKColors } from "../../theme/theme";
import type { CardRefHost } from "../../ui/cardRefHost";
import { useNotifier } from "../../ui/storeContext";
import { SwipeReveal } from "../../widgets/SwipeReveal";
import { BarIcon, showSnack } from "../../widgets/shared";
import { snackQueue } from "../../widgets/snackQueue";
import { CardPrefs } from "../cardPrefs";
import { CardStore } from "../cardStore";
import { PoolFilter } from "../poolFilter";
import { effectiveFilter, hasAnyCondition, poolViewOf } from "../poolView";
import { normalizeTagPath } from "../tagPaths";
import { openCardArchiveScreen } from "./CardArchiveScreen";
import { CardDrawer } from "./CardDrawer";
import { openCardHelpPage } from "./CardHelpPage";
import { type CardActions, useCardActions } from "./cardActions";
import { showCardEditSheet } from "./cardEditSheet";
import { FilterPill, failureText, QuickPill, showTagRenameDialog } from "./cardParts";
import { CardRow } from "./cardRow";
import { openCardReviewScreen } from "./openCardReviewScreen";
import { showPoolFilterSheet } from "./PoolFilterSheet";
import { useVerticalDrag, type VerticalDragHandlers } from "./verticalDrag";

/**
 * The layer around the page owns closing, references and dragging; the page itself only calls into
 * these.
 */
export interface CardScreenProps {
  /** Closes the card layer. */
  onClose: () => void;
  refHost: CardRefHost;
  /** The layer's drag on this page's app bar. */
  headerDrag: VerticalDragHandlers;
}

/**
 * This height and the padding below feed both the bar's styles and the snack lift, which comes to
 * 52 + 2 * 8 = 68, so a change here moves the two together.
 */
const INPUT_BAR_H = 52;
const INPUT_BAR_PAD = 8;
/** Snacks float above the input bar while the pool is shown. */
const SNACK_LIFT = INPUT_BAR_H + 2 * INPUT_BAR_PAD;
const ROW_GAP = 10;
/**
 * The height assumed for a card that has not been measured yet. Ten such cards give 4 + 10 * 120 +
 * 9 * 10 + 16 = 1310 px of scroll height, corrected as rows are measured.
 */
const ROW_ESTIMATE = 120;
/**
 * Both the number of rows in the first frame and the number added in each later one.
 */
const FIRST_ROWS = 4;

/**
 * Row heights measured in earlier openings, by card id: a new list lays out
 * as the last one did, so the kept offset shows the same cards.
 */
const rowHeights = new Map<string, number>();

/**
 * The drawer's own history entry, so the back action closes it first. The
 * entry is left with a back step of its own; `close` resolves once the browser
 * has taken it, so a page opened from a row is pushed after it.
 */
function useDrawerHistory() {
  const [open, setOpen] = useState(false);
  // Names the history entry that show pushed; null means the drawer has none. It is a ref so the
  // popstate listener, attached once, reads the current value.
  const token = useRef<number | null>(null);
  // Resolvers of pending close calls, run by onPop once the browser has gone back.
  const waiters = useRef<(() => void)[]>([]);

  useEffect(() => {
    const onPop = () => {
      const t = token.current;
      // Pops are heard for the whole window, and without an entry of its own the drawer has
      // nothing to do with them.
      if (t === null) return;
      // Still on the drawer's entry (a dialog above it went back): stays open.
      if ((history.state as { veskDrawer?: number } | null)?.veskDrawer === t) return;
      // Cleared before the waiters run, so one of them may open the drawer again or leave the page
      // without the old entry being counted twice.
      token.current = null;
      setOpen(false);
      const w = waiters.current;
      // The list is swapped out first, so a waiter that calls close again joins a new list and not
      // the one being walked.
      waiters.current = [];
      for (const f of w) f();
    };
    window.addEventListener("popstate", onPop);
    return () => {
      window.removeEventListener("popstate", onPop);
      // Unmounting with the drawer open would leave its entry behind and cost the user an extra
      // back press. The listener is already gone here, so this back step does not reach onPop.
      if (token.current !== null) {
        token.current = null;
        history.back();
      }
    };
  }, []);

  const show = useCallback(() => {
    // An open drawer keeps its single entry however often the menu button is pressed.
    if (token.current !== null) return;
    const t = Date.now();
    token.current = t;
    // pushState fires no popstate, so opening does not trigger onPop. The same URL stays in place;
    // just the state object tells the entries apart.
    history.pushState({ veskDrawer: t }, "");
    setOpen(true);
  }, []);

  const close = useCallback((): Promise<void> => {
    // Reached when the entry has already been popped, for example by the browser's back button, or
    // was not pushed yet. Going back here would leave the page beneath.
    if (token.current === null) {
      setOpen(false);
      return Promise.resolve();
    }
    setOpen(false);
    // The drawer starts to slide out at once, but the promise waits for popstate. history.back()
    // works asynchronously, so a page pushed without waiting could be the one that gets popped.
    return new Promise<void>((resolve) => {
      waiters.current.push(resolve);
      history.back();
    });
  }, []);

  return { open, show, close };
}

/**
 * PoolRow is memoised on these four, so a caller that passes a new function or object on each
 * render would defeat it.
 */
interface RowProps {
  card: Card;
  refHost: CardRefHost;
  actions: CardActions;
  onClose: () => void;
}

// Rows redraw only when their card object changes (every change makes a new one).
const PoolRow = memo(function PoolRow({ card, refHost, actions, onClose }: RowProps) {
  // Looked up while rendering, so a row that is not redrawn keeps the reference it found earlier.
  // Null leaves the row without a tappable reference.
  const refView = refHost.resolve(card);
  return (
    <SwipeReveal
      onDelete={() => void actions.deleteWithUndo(card)}
      onSecondary={() => void actions.archiveWithUndo(card)}
      secondaryLabel="归档"
      secondaryIcon={<ArchiveOutlined />}
      actionWidth={76}
      radius={16}
    >
      <CardRow
        card={card}
        refView={refView}
        onRefTap={
          refView === null
            ? null
            : () => {
                // The layer is told to close before the reference opens, so the target is not
                // opened beneath a notebook still in use.
                onClose();
                refHost.open(refView);
              }
        }
        onTap={() => void actions.open(card)}
        onLongPress={() => void actions.showActions(card)}
        onMore={() => void actions.showActions(card)}
        onOpenCard={(c) => void actions.open(c)}
      />
    </SwipeReveal>
  );
});

function CardList({
  cards,
  refHost,
  actions,
  onClose,
  offsetRef,
}: {
  cards: readonly Card[];
  refHost: CardRefHost;
  actions: CardActions;
  onClose: () => void;
  /**
   * Owned by CardScreen, which saves it to the store on unmount. The list writes the scroll
   * position here and reads its starting point from the store.
   */
  offsetRef: { current: number };
}) {
  const scrollRef = useRef<HTMLDivElement | null>(null);
  // Frozen at the first render. Later changes to the stored offset must not move a list that is
  // already on screen.
  const initial = useRef(CardStore.instance.poolScrollOffset).current;
  // Stable per list: new functions would make the virtualizer lay out every row again.
  const estimateSize = useCallback((i: number) => rowHeights.get(cards[i].id) ?? ROW_ESTIMATE, [cards]);
  // Keyed by card id and not by index, so a measured height stays with its card when the list is
  // filtered or reordered.
  const getItemKey = useCallback((i: number) => cards[i].id, [cards]);
  const getScrollElement = useCallback(() => scrollRef.current, []);
  const virtual = useVirtualizer({
    count: cards.length,
    getScrollElement,
    estimateSize,
    gap: ROW_GAP,
    overscan: 4,
    paddingStart: 4,
    paddingEnd: 16,
    initialOffset: initial,
    getItemKey,
  });
  // Done before the first paint, so the list does not appear at the top and then jump. It works
  // because the inner box already has its full height, taken from remembered or estimated rows.
  useLayoutEffect(() => {
    const el = scrollRef.current;
    if (el && initial > 0) el.scrollTop = initial;
  }, [initial]);
  // A new list comes in a few rows per frame, so the layer's opening frames stay short.
  const [shownRows, setShownRows] = useState(FIRST_ROWS);
  // Steps the limit up by one batch per frame. With 10 virtual rows it goes 4, 8, and then to
  // infinity because 8 + 4 reaches 10; from there the slice below lets through whatever the
  // virtualizer asks for, and no further frame is requested.
  useEffect(() => {
    if (shownRows === Number.POSITIVE_INFINITY) return;
    const id = requestAnimationFrame(() =>
      startTransition(() =>
        setShownRows((n) =>
          n + FIRST_ROWS >= virtualRef.current.getVirtualItems().length
            ? Number.POSITIVE_INFINITY
            : n + FIRST_ROWS,
        ),
      ),
    );
    // Drops the pending frame when the list unmounts, so no state is set afterwards.
    return () => cancelAnimationFrame(id);
  }, [shownRows]);
  // Lets the frame callback and the unmount cleanup reach the latest virtualizer, though both
  // close over an earlier render.
  const virtualRef = useRef(virtual);
  virtualRef.current = virtual;
  useEffect(
    () => () => {
      // Copies the measured heights out as the list goes away. A card seen again overwrites its
      // older value, and estimateSize reads them at the next opening.
      for (const [key, size] of virtualRef.current.itemSizeCache) rowHeights.set(String(key), size);
    },
    [],
  );
  return (
    <Box
      ref={scrollRef}
      data-card-list=""
      onScroll={(e) => {
        // Written to a ref, so scrolling does not redraw CardScreen.
        offsetRef.current = e.currentTarget.scrollTop;
      }}
      sx={{ flex: 1, minHeight: 0, overflowY: "auto", overscrollBehaviorY: "contain", px: 2 }}
    >
      <Box sx={{ height: virtual.getTotalSize(), position: "relative" }}>
        {virtual
          .getVirtualItems()
          .slice(0, shownRows)
          .map((row) => {
            // Rows are placed by transform inside the tall box. data-index is how measureElement
            // knows which row it has measured, so the attribute must stay on the same element as
            // the ref.
            const card = cards[row.index];
            return (
              <Box
                key={row.key}
                data-index={row.index}
                ref={virtual.measureElement}
                sx={{ position: "absolute", top: 0, left: 0, right: 0 }}
                style={{ transform: `translateY(${row.start}px)` }}
              >
                <PoolRow card={card} refHost={refHost} actions={actions} onClose={onClose} />
              </Box>
            );
          })}
      </Box>
    </Box>
  );
}

/**
 * Tells an empty pool from a search or filter without a match, since the first asks for a new card
 * and the second for a wider filter.
 */
function EmptyState({ filtered }: { filtered: boolean }) {
  const Icon = filtered ? FilterAltOffOutlined : EditNoteOutlined;
  return (
    <Box
      sx={{
        flex: 1,
        display: "flex",
        flexDirection: "column",
        alignItems: "center",
        justifyContent: "center",
        gap: 1,
        px: 4,
        textAlign: "center",
      }}
    >
      <Icon sx={{ fontSize: 40, color: VESKColors.disabled }} />
      <Box sx={{ fontSize: 15, fontWeight: 600, color: VESKColors.textSecondary }}>
        {filtered ? "这个筛选下没有念头" : "池子是空的"}
      </Box>
      <Box sx={{ fontSize: 12, color: VESKColors.textMuted }}>
        {filtered ? "换个标签，或清掉搜索词" : "点下方输入条，先把念头留下来"}
      </Box>
    </Box>
  );
}

/** A horizontal strip of pills, 44 px high, scrolling sideways. */
function PillStrip({ children, label }: { children: React.ReactNode; label: string }) {
  // The children are direct flex items, and the last style rule caps each at 70% of the viewport
  // width so one long tag path cannot fill the strip.
  return (
    <Box
      role="toolbar"
      aria-label={label}
      sx={{
        height: 44,
        flexShrink: 0,
        display: "flex",
        alignItems: "center",
        gap: "8px",
        px: 2,
        overflowX: "auto",
        overflowY: "hidden",
        scrollbarWidth: "none",
        "&::-webkit-scrollbar": { display: "none" },
        "& > *": { maxWidth: "70vw", overflow: "hidden", textOverflow: "ellipsis" },
      }}
    >
      {children}
    </Box>
  );
}

/**
 * pick(null) stands for 全部. The object is compared by identity in the memoised TagRow, so it has
 * to stay the same between renders.
 */
interface TagRowHandlers {
  pick(tag: string | null): void;
  toggleNoTag(): void;
  rename(tag: string): void;
}

const TagRow = memo(function TagRow({
  tags,
  hasUntagged,
  includeTag,
  noTag,
  handlers,
}: {
  tags: readonly string[];
  hasUntagged: boolean;
  includeTag: string | null;
  noTag: boolean;
  handlers: TagRowHandlers;
}) {
  // Tapping the selected tag again picks null, which goes back to 全部. 全部 itself is lit when
  // neither a tag nor 无标签 is set.
  return (
    <PillStrip label="标签">
      <FilterPill label="全部" selected={includeTag === null && !noTag} onTap={() => handlers.pick(null)} />
      {hasUntagged && <FilterPill label="无标签" selected={noTag} onTap={handlers.toggleNoTag} />}
      {tags.map((t) => (
        <FilterPill
          key={t}
          label={t}
          selected={includeTag === t}
          onTap={() => handlers.pick(includeTag === t ? null : t)}
          onLongPress={() => handlers.rename(t)}
        />
      ))}
    </PillStrip>
  );
});

export function CardScreen({ onClose, refHost, headerDrag }: CardScreenProps) {
  const store = CardStore.instance;
  useNotifier(store);
  useNotifier(CardPrefs.instance);
  const view = poolViewOf(store);
  const actions = useCardActions();
  const mounted = useRef(true);
  useEffect(() => {
    // Set again inside the effect because React's Strict Mode runs the cleanup once and then the
    // effect anew in development; without it the flag would stay false there.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  // The stored tag seeds the filter once, when the screen mounts. Afterwards the two are kept in
  // step by hand, in the handlers that set selectedTag.
  const [filter, setFilter] = useState(() => new PoolFilter({ includeTag: store.selectedTag }));
  const [searching, setSearching] = useState(false);
  const [query, setQuery] = useState("");
  const drawer = useDrawerHistory();

  const snap = view.snapshot();
  // Two filters are in play. The raw one is what the user set; f is the one applied to the cards,
  // in which a tag that is missing from snap.tags counts as not set. The tag row and the summary
  // show f, while the search pills read the raw filter.
  const f = useMemo(() => effectiveFilter(filter, snap.tags), [filter, snap.tags]);
  const shown = view.visible(f, query);
  const listShown = shown.length > 0;

  // The offset is kept only from a list that was shown.
  const offset = useRef(store.poolScrollOffset);
  const listWasShown = useRef(false);
  listWasShown.current = listShown;
  // This cleanup belongs to the first render, so it reads through refs to get the last offset and
  // the last list state. If the page closes on an empty state, the earlier stored offset stays.
  useEffect(
    () => () => {
      if (listWasShown.current) CardStore.instance.poolScrollOffset = offset.current;
    },
    [],
  );

  useEffect(() => {
    snackQueue.setLift(SNACK_LIFT);
    // Null hands the snacks back their usual place when the pool goes away.
    return () => snackQueue.setLift(null);
  }, []);

  // Changes the filter and the stored tag together; setting just the filter would bring the old
  // tag back at the next opening.
  const pickTag = (tag: string | null) => {
    setFilter((old) => old.withIncludeTag(tag));
    store.selectedTag = tag;
  };
  // 无标签 itself is not stored. Clearing the stored tag means that the next opening starts at 全部,
  // whichever way the pill was toggled.
  const toggleNoVolume = () => {
    setFilter((old) => old.toggleNoTag());
    store.selectedTag = null;
  };
  const toggleSearch = () => {
    // Leaving search drops the query and the date conditions, whose controls vanish with the
    // search row, and keeps the tag, which the tag row still shows.
    if (searching) {
      setFilter((old) => old.clearDates());
      setQuery("");
      setSearching(false);
    } else {
      setSearching(true);
    }
  };

  const ranging = useRef(false);
  const pickRange = async () => {
    // A ref and not state, so a second quick tap sees the flag before a redraw and does not stack
    // another sheet.
    if (ranging.current) return;
    ranging.current = true;
    try {
      // Works on the raw filter. A dismissed sheet leaves it alone, and so does a result that
      // arrives after the page has closed.
      const next = await showPoolFilterSheet(filter, store.tagsByUse());
      if (next && mounted.current) setFilter(next);
    } finally {
      ranging.current = false;
    }
  };

  const renaming = useRef(false);
  const renameTag = async (tag: string) => {
    if (renaming.current) return;
    renaming.current = true;
    try {
      const p = await showTagRenameDialog(tag);
      // Null is a cancelled dialog. The mounted check stands before the rename, so nothing is
      // written if the page has gone in the meantime.
      if (p === null || !mounted.current) return;
      const trimmed = p.trim();
      // A blank name or the same name ends quietly, with no write and no message.
      if (trimmed === "" || trimmed === tag) return;
      const n = await store.renameTag(tag, trimmed);
      if (!mounted.current) return;
      // The store keeps the normalised path; the pill and the message show that one.
      const path = normalizeTagPath(trimmed) ?? trimmed;
      // The renamed tag becomes the selected one even if another was chosen before. Using the
      // normalised path matters: "读书 / 摘录" would match no pill, and the filter would then count as
      // 全部.
      setFilter((old) => old.withIncludeTag(path));
      store.selectedTag = path;
      showSnack(`已改名为「${path}」，同步 ${n} 片`, { durationMs: 3000 });
    } catch (error) {
      if (mounted.current) showSnack(failureText(error), { durationMs: 3000 });
    } finally {
      // Runs after the early returns too, so cancelling the dialog does not block the next long
      // press.
      renaming.current = false;
    }
  };

  const writing = useRef(false);
  const write = async () => {
    // One edit sheet at a time: further taps on the bar are ignored until the open sheet has
    // resolved.
    if (writing.current) return;
    writing.current = true;
    try {
      await showCardEditSheet();
    } finally {
      writing.current = false;
    }
  };

  // The row's callbacks read the latest state through a ref, so typing leaves the row alone.
  const tagActions = useRef({ pickTag, toggleNoVolume, renameTag });
  // Refreshed on every render, so the stable handlers below call functions that closed over the
  // current state.
  tagActions.current = { pickTag, toggleNoVolume, renameTag };
  // Made once, with no dependencies. A new object per render would redraw the whole tag row on
  // each typed letter.
  const tagHandlers = useMemo<TagRowHandlers>(
    () => ({
      pick: (t) => tagActions.current.pickTag(t),
      toggleNoTag: () => tagActions.current.toggleNoVolume(),
      rename: (t) => void tagActions.current.renameTag(t),
    }),
    [],
  );

  const appBarDrag = useVerticalDrag(headerDrag);
  // Without any card in the snapshot the pool reads as empty even while a search is typed, because
  // changing the filter could not help. A query of spaces alone does not count as a search.
  const filteredEmpty = snap.cards.length > 0 && (query.trim() !== "" || hasAnyCondition(filter));

  // The column's fixed parts do not shrink, and the list or the empty state takes the rest. Search
  // swaps the quick pills and the summary for its own two rows, while the tag row stays in both
  // modes.
  return (
    <Box
      sx={{
        height: "100%",
        display: "flex",
        flexDirection: "column",
        bgcolor: VESKColors.pageBackground,
        overscrollBehaviorY: "contain",
      }}
    >
      <Box
        data-card-appbar=""
        {...appBarDrag}
        sx={{
          flexShrink: 0,
          pt: "env(safe-area-inset-top, 0px)",
          touchAction: "none",
          userSelect: "none",
        }}
      >
        <Box sx={{ height: 56, display: "flex", alignItems: "center", px: "6px", gap: "4px" }}>
          <BarIcon icon={MenuRounded} tooltip="zu菜单" onPressed={drawer.show} />
          <Box component="h1" sx={{ m: 0, flex: 1, fontSize: 18, fontWeight: 600, color: VESKColors.text }}>
            zu
          </Box>
          <BarIcon
            icon={searching ? CloseRounded : SearchRounded}
            tooltip={searching ? "关闭搜索" : "搜索"}
            onPressed={toggleSearch}
          />
        </Box>
      </Box>

      {!searching && (
        <Box
          sx={{
            display: "grid",
            gridTemplateColumns: "1fr 1fr 1fr",
            gap: "8px",
            px: 2,
            pb: 1,
            flexShrink: 0,
          }}
        >
          <QuickPill icon={RadarOutlined} label="AI 洞察" onTap={null} />
          <QuickPill
            icon={AutoAwesomeOutlined}
            label="每日回顾"
            onTap={() => void openCardReviewScreen(null)}
          />
          <QuickPill icon={FormatQuoteRounded} label="随机漫步" onTap={null} />
        </Box>
      )}

      {searching && (
        <>
          <Box sx={{ px: 2, pb: 0.5, flexShrink: 0 }}>
            <TextField
              autoFocus
              fullWidth
              variant="filled"
              hiddenLabel
              size="small"
              value={query}
              placeholder="搜正文、标签、出处"
              onChange={(e) => setQuery(e.target.value)}
              slotProps={{
                htmlInput: { "aria-label": "搜正文、标签、出处", enterKeyHint: "search" },
                input: {
                  disableUnderline: true,
                  startAdornment: (
                    <InputAdornment position="start">
                      <SearchRounded sx={{ fontSize: 18, color: VESKColors.textMuted }} />
                    </InputAdornment>
                  ),
                },
              }}
              sx={{
                "& .MuiFilledInput-root": {
                  borderRadius: "12px",
                  bgcolor: VESKColors.cardBackground,
                  fontSize: 14,
                },
              }}
            />
          </Box>
          <PillStrip label="搜索条件">
            <FilterPill
              label="去年今日"
              selected={filter.lastYearToday}
              onTap={() => setFilter((old) => old.withLastYearToday(!old.lastYearToday))}
            />
            <FilterPill
              label={filter.from || filter.to ? "自定范围 · 已设" : "自定范围"}
              selected={filter.from !== null || filter.to !== null}
              onTap={() => void pickRange()}
            />
            {hasAnyCondition(filter) && (
              <Button
                size="small"
                onClick={() => setFilter(new PoolFilter())}
                sx={{ flexShrink: 0, minWidth: 0 }}
              >
                清除
              </Button>
            )}
          </PillStrip>
        </>
      )}

      {!searching && hasAnyCondition(f) && (
        <Box sx={{ display: "flex", alignItems: "center", px: 2, minHeight: 32, flexShrink: 0 }}>
          <Box
            sx={{
              flex: 1,
              minWidth: 0,
              fontSize: 12,
              color: VESKColors.textSecondary,
              whiteSpace: "nowrap",
              overflow: "hidden",
              textOverflow: "ellipsis",
            }}
          >
            {`筛选：${f.summary()}`}
          </Box>
          <Button
            size="small"
            onClick={() => {
              // Clears the stored tag along with the filter, so the next opening also starts at
              // 全部. The 清除 in the search row resets the filter alone.
              setFilter(new PoolFilter());
              store.selectedTag = null;
            }}
            sx={{ flexShrink: 0, minWidth: 0 }}
          >
            清除
          </Button>
        </Box>
      )}

      {(snap.tags.length > 0 || snap.hasUntagged) && (
        <TagRow
          tags={snap.tags}
          hasUntagged={snap.hasUntagged}
          includeTag={f.includeTag}
          noTag={f.noTag}
          handlers={tagHandlers}
        />
      )}

      {listShown ? (
        <CardList cards={shown} refHost={refHost} actions={actions} onClose={onClose} offsetRef={offset} />
      ) : (
        <EmptyState filtered={filteredEmpty} />
      )}

      <Box
        // Vertical drags on the bar are its own: they neither scroll nor move the layer.
        onPointerDown={(e) => e.stopPropagation()}
        sx={{
          flexShrink: 0,
          px: 2,
          pt: `${INPUT_BAR_PAD}px`,
          pb: `calc(${INPUT_BAR_PAD}px + env(safe-area-inset-bottom, 0px))`,
          touchAction: "none",
        }}
      >
        <ButtonBase
          aria-label="点击新建笔记"
          onClick={() => void write()}
          sx={{
            width: "100%",
            height: INPUT_BAR_H,
            borderRadius: 999,
            bgcolor: VESKColors.white,
            boxShadow: "0 1px 3px rgba(46, 42, 40, 0.08), 0 4px 12px rgba(46, 42, 40, 0.06)",
            display: "flex",
            alignItems: "center",
            gap: 1.5,
            px: "10px",
          }}
        >
          <Box
            sx={{
              width: 32,
              height: 32,
              borderRadius: "50%",
              bgcolor: VESKColors.teal,
              color: VESKColors.white,
              display: "flex",
              alignItems: "center",
              justifyContent: "center",
              flexShrink: 0,
            }}
          >
            <AddRounded sx={{ fontSize: 20 }} />
          </Box>
          <Box
            component="span"
            sx={{ flex: 1, textAlign: "left", fontSize: 14, color: VESKColors.textMuted }}
          >
            点击新建笔记
          </Box>
          <EditOutlined sx={{ fontSize: 18, color: VESKColors.textMuted, mr: "6px" }} />
        </ButtonBase>
      </Box>

      <Drawer
        anchor="left"
        open={drawer.open}
        onClose={() => void drawer.close()}
        slotProps={{ paper: { sx: { bgcolor: VESKColors.pageBackground } } }}
      >
        <CardDrawer onArchive={openCardArchiveScreen} onHelp={openCardHelpPage} close={drawer.close} />
      </Drawer>
    </Box>
  );
}
