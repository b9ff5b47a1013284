// The archive: archived cards newest first, read-only on a tap, and on a long
// press put back into the pool or moved to the bin with an undo bar.

import ArchiveOutlined from "@mui/icons-material/ArchiveOutlined";
import DeleteOutline from "@mui/icons-material/DeleteOutlined";
import UnarchiveOutlined from "@mui/icons-material/UnarchiveOutlined";
import Box from "@mui/material/Box";
import { useVirtualizer } from "@tanstack/react-virtual";
import { useMemo, useRef } from "react";
import type { Card } from "../../models/records";
import { VESKColors } from "../../theme/theme";
import { navigatorKey, useRoute } from "../../ui/navigator";
import { useNotifier } from "../../ui/storeContext";
import { EmptyState } from "../../widgets/EmptyState";
import { formatDateTimeMs } from "../../widgets/formatDateTimeMs";
import { showSnack } from "../../widgets/shared";
import { CardMention } from "../cardMention";
import { CARD_FONT_SIZES, CARD_LINE_HEIGHTS, CardPrefs } from "../cardPrefs";
import { CardStore } from "../cardStore";
import { trashWithUndo } from "./cardActions";
import { CardPage, CardPaper, SheetRow, useMountedRef } from "./cardPageParts";
import { failureText, useLongPress } from "./cardParts";
import { cardFontFamily, showCardDetailSheet } from "./cardSheets";

/**
 * Shows the store's archived cards in a virtual list and turns a long press into one of two
 * writes. The press opens a bottom sheet, the sheet closes with an answer, and the answer picks
 * the store call. The page does not edit its list itself: a store notification brings a new
 * revision, and the list is read again from that. A ref keeps a second action from starting while
 * one is under way, and failures of the write end in a snack bar.
 */
type ArchiveAnswer = "unarchive" | "delete";

/**
 * The value given to route.close is what the awaiting showBottomSheet call in actOnce receives.
 * The sheet itself writes nothing, so leaving it without a choice changes no card.
 */
function ArchiveActionSheet() {
  const route = useRoute<ArchiveAnswer>();
  return (
    <Box role="dialog" aria-label="归档操作" sx={{ pb: "calc(8px + env(safe-area-inset-bottom, 0px))" }}>
      <SheetRow
        icon={UnarchiveOutlined}
        title="恢复到zu"
        note="放回池子，按原时间排在它该在的位置"
        color={VESKColors.teal}
        onTap={() => route.close("unarchive")}
      />
      <SheetRow
        icon={DeleteOutline}
        title="删除"
        color={VESKColors.red}
        onTap={() => route.close("delete")}
      />
    </Box>
  );
}

function ArchiveRow({
  card,
  onTap,
  onLongPress,
}: {
  card: Card;
  onTap: () => void;
  onLongPress: () => void;
}) {
  // Read without a subscription: the row redraws because the page listens to CardPrefs and renders
  // its rows anew. A size or line height with no table entry falls back to 13 and 1.7, which the
  // row raises to 14 px and 1.9.
  const prefs = CardPrefs.instance;
  const press = useLongPress(onLongPress);
  // Null when sources are switched off or the card has none; the source block then drops out and
  // the date's automatic left margin pushes it to the right edge.
  const source = prefs.showSource ? card.cleanSource : null;
  return (
    <Box
      role="button"
      tabIndex={0}
      data-card={card.id}
      onClick={() => {
        // Lifting the finger after a long press also produces a click. consumeClick reports that
        // one as used up, so the detail sheet does not open on top of the action sheet.
        if (!press.consumeClick()) onTap();
      }}
      {...press.handlers}
      sx={{
        py: "14px",
        cursor: "pointer",
        userSelect: "none",
        WebkitUserSelect: "none",
        WebkitTouchCallout: "none",
      }}
    >
      <Box
        sx={{
          fontSize: (CARD_FONT_SIZES[prefs.fontSize] ?? 13) + 1,
          lineHeight: (CARD_LINE_HEIGHTS[prefs.lineHeight] ?? 1.7) + 0.2,
          letterSpacing: "0.2px",
          fontFamily: cardFontFamily(prefs),
          color: VESKColors.text,
          whiteSpace: "pre-wrap",
          overflowWrap: "anywhere",
          minHeight: "1em",
        }}
      >
        {CardMention.strip(card.cleanCanonText ?? card.text)}
      </Box>
      <Box sx={{ mt: "8px", display: "flex", alignItems: "baseline", gap: "8px", minWidth: 0 }}>
        {source !== null && (
          <Box
            sx={{
              flex: 1,
              minWidth: 0,
              fontSize: 12,
              color: VESKColors.textMuted,
              display: "-webkit-box",
              WebkitLineClamp: 2,
              WebkitBoxOrient: "vertical",
              overflow: "hidden",
              overflowWrap: "anywhere",
            }}
          >
            {`—— ${source}`}
          </Box>
        )}
        <Box
          sx={{ ml: source !== null ? 0 : "auto", flexShrink: 0, fontSize: 11, color: VESKColors.textFaint }}
        >
          {formatDateTimeMs(card.createdAt)}
        </Box>
      </Box>
    </Box>
  );
}

export function CardArchiveScreen() {
  const store = CardStore.instance;
  // The revision serves as the memo key below, because the store object stays the same when its
  // cards change. Without it the list would stay as first read.
  const revision = useNotifier(store);
  // The result is not needed; the call is here so that a change of font, line height or source
  // display redraws the rows.
  useNotifier(CardPrefs.instance);
  const mounted = useMountedRef();
  // biome-ignore lint/correctness/useExhaustiveDependencies: the store's revision stands for its cards
  const cards = useMemo(() => store.archivedCards(), [store, revision]);
  const scroller = useRef<HTMLDivElement | null>(null);
  // Rows differ in height with their text, so positions start from an estimate and are corrected
  // as measureElement reports each mounted row.
  const virtualizer = useVirtualizer({
    count: cards.length,
    getScrollElement: () => scroller.current,
    // Stands in only for rows not yet measured: ten unmeasured cards count as 960 px of scroll
    // height.
    estimateSize: () => 96,
    // Measured heights are kept by card id, not by position. When a card leaves the list, the rows
    // after it shift up by one index and still keep their own heights.
    getItemKey: (i) => cards[i].id,
    overscan: 6,
  });

  // A ref and not state: it changes at once, so a second long press sees it even before any
  // redraw.
  const busy = useRef(false);

  // Holds the lock from the opening of the sheet until the chosen action has settled. The finally
  // block frees it after a dismissal or an error too; otherwise one failure would block every
  // later long press on this page.
  const act = async (card: Card) => {
    if (busy.current) return;
    busy.current = true;
    try {
      await actOnce(card);
    } finally {
      busy.current = false;
    }
  };

  const actOnce = async (card: Card) => {
    const answer = await navigatorKey.current.showBottomSheet<ArchiveAnswer>(() => <ArchiveActionSheet />);
    // Undefined means that the sheet was left without a choice. The page may also have gone while
    // the sheet was open, and then the answer is dropped before anything is written.
    if (answer === undefined || !mounted.current) return;
    try {
      // Both branches are awaited inside the try, so that a rejected write reaches the catch and
      // not the voided promise of the long press.
      if (answer === "unarchive") await store.unarchive(card.id);
      else await trashWithUndo(card.id, () => mounted.current, { message: () => "已删除", haptic: false });
    } catch (error) {
      // A failure that arrives after the page has gone is not shown.
      if (mounted.current) showSnack(failureText(error), { durationMs: 3000 });
    }
  };

  return (
    <CardPage title="归档" background={CardPaper.background}>
      {cards.length === 0 ? (
        <EmptyState
          icon={ArchiveOutlined}
          iconSize={40}
          title="没有归档的zu"
          hint="归档只是挪走，随时可以恢复"
          hintColor={VESKColors.textFaint}
        />
      ) : (
        <Box ref={scroller} sx={{ flex: 1, minHeight: 0, overflowY: "auto", px: "16px" }}>
          <Box sx={{ position: "relative", height: virtualizer.getTotalSize() + 40 }}>
            {virtualizer.getVirtualItems().map((v) => {
              // The index is within range because the virtualizer's count comes from the same
              // array. Rows are placed 8 px below their computed start, so the 40 px added to the
              // total height leave 32 px free beneath the last one.
              const card = cards[v.index];
              return (
                <Box
                  key={v.key}
                  data-index={v.index}
                  ref={virtualizer.measureElement}
                  sx={{
                    position: "absolute",
                    left: 0,
                    right: 0,
                    top: 8,
                    transform: `translateY(${v.start}px)`,
                    borderTop: v.index === 0 ? "none" : `1px solid ${CardPaper.divider}`,
                  }}
                >
                  <ArchiveRow
                    card={card}
                    onTap={() => void showCardDetailSheet(card)}
                    onLongPress={() => void act(card)}
                  />
                </Box>
              );
            })}
          </Box>
        </Box>
      )}
    </CardPage>
  );
}

/** Pushes the archive page. */
export function openCardArchiveScreen(): Promise<unknown> {
  return navigatorKey.current.push(() => <CardArchiveScreen />);
}
