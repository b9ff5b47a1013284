// The review: the active cards one per page, drawn as share images in one of
// the older styles, paged by a horizontal swipe. Leaving it shows a short recap.

import CloseRounded from "@mui/icons-material/CloseRounded";
import IosShareRounded from "@mui/icons-material/IosShareRounded";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import {
  memo,
  type PointerEvent as ReactPointerEvent,
  useCallback,
  useEffect,
  useMemo,
  useRef,
  useState,
} from "react";
import type { Card } from "../../models/records";
import { argbToColor } from "../../theme/palette";
import { VESKColors } from "../../theme/theme";
import { type AppNavigator, navigatorKey, useRoute } from "../../ui/navigator";
import { BarIcon } from "../../widgets/BarIcon";
import { PageBar } from "../../widgets/PageBar";
import { showSnack } from "../../widgets/snackQueue";
import { useFontsRevision } from "../../widgets/textMeasure";
import { useElementSize } from "../../widgets/useElementSize";
import { CardStore } from "../cardStore";
import {
  CARD_SHARE_STYLES,
  clearShareTextCache,
  composeLegacyShareCard,
  initialShareOptions,
  type ShareCardComposition,
  shareStyleById,
} from "../share";
import { cardTags } from "../tagPaths";
import { CardPreview } from "./CardPreview";
import { fontsAlreadyLoaded, prepareShareFonts } from "./CardShareScreen";
import { CardExitScope, FilterPill } from "./cardParts";
import { openCardShareScreen } from "./openCardShareScreen";
import {
  BarDrag,
  openingPage,
  orderReviewCards,
  REVIEW_SORTS,
  ReviewRecap,
  type ReviewSort,
  reviewStyleId,
} from "./ReviewScreenModel";

const C = {
  paper: argbToColor(0xfff6efdf),
  divider: argbToColor(0xffe4d8be),
};

const FADE_MS = 180;
/**
 * The slide's CSS transition runs 20 ms shorter than this (220 ms), so the strip has come to rest
 * before the timer in the pager changes the index.
 */
const SETTLE_MS = 240;
/** Share of the page width a swipe must cover to turn the page. */
const TURN_SHARE = 0.18;

/**
 * Owns the list, the index, the order and the style override; the pager below asks for changes
 * through callbacks. cardId picks just the opening page: it is read in a first-render initializer,
 * so a later change of the prop has no effect.
 */
export function CardReviewScreen({ cardId = null }: { cardId?: string | null }) {
  const route = useRoute();
  const store = CardStore.instance;
  // Order, list and index are worked out together once, so the index is a position in this very
  // list. Doing this on each render would reshuffle a random order under the reader.
  const [start] = useState(() => {
    const sort = store.reviewSort;
    const cards = orderReviewCards(store.activeCards(), sort);
    return { sort, cards, index: openingPage(cards, cardId, store.reviewIndex) };
  });
  const [sort, setSort] = useState<string>(start.sort);
  const [cards, setCards] = useState<Card[]>(start.cards);
  const [index, setIndex] = useState(start.index);
  const [styleOverride, setStyleOverride] = useState<string | null>(() => store.reviewStyleOverride);
  const [toolbarVisible, setToolbarVisible] = useState(false);
  // Page positions seen so far, as a set, so swiping back to a page does not count it twice. The
  // opening page counts from the start.
  const seen = useRef(new Set<number>([start.index]));
  const exiting = useRef(false);
  const mounted = useRef(true);
  const latest = useRef({ index, styleOverride, sort });
  // Rewritten on each render because the cleanup below is created once: its closure would
  // otherwise save the values of the first render.
  latest.current = { index, styleOverride, sort };

  useEffect(() => {
    // Set again here, not just in useRef, because React's Strict Mode runs cleanup and setup once
    // more on the same refs in development; without it the flag would stay false.
    mounted.current = true;
    return () => {
      mounted.current = false;
      const { index: i, styleOverride: o, sort: s } = latest.current;
      store.reviewIndex = i;
      store.reviewStyleOverride = o;
      store.reviewSort = s;
    };
  }, []);

  // The close button, the bar drag and the back handler all come here, so the flag is raised
  // before the first await: a second request while the recap is open returns at once instead of
  // stacking another dialog.
  const exit = useCallback(async () => {
    if (exiting.current) return;
    exiting.current = true;
    const recap = ReviewRecap.compute(cards, seen.current.size);
    await showReviewRecap(recap);
    // The screen may have been unmounted by other means while the recap was open; its route is
    // then left alone.
    if (mounted.current) route.close();
  }, [cards, route]);

  const empty = cards.length === 0;
  // Back goes through the recap while there are cards; an empty review installs no handler. The
  // effect runs again when exit changes, so the recap is computed from the list now in use.
  useEffect(() => {
    if (empty) return;
    route.setBackHandler(() => void exit());
    return () => route.setBackHandler(null);
  }, [route, exit, empty]);

  // Kept stable with useCallback because the pager's settle effect depends on it: a new function
  // on each render would restart the running timer.
  const turnTo = useCallback((i: number) => {
    seen.current.add(i);
    setIndex(i);
  }, []);

  // Tapping the selected order does nothing, so a second tap on the random pill does not
  // reshuffle. Otherwise the active cards are read afresh from the store, and the new array's
  // identity is what tells the pager to drop any drag or slide in progress.
  const changeSort = (k: ReviewSort) => {
    if (k === sort) return;
    store.reviewSort = k;
    setSort(k);
    setCards(orderReviewCards(store.activeCards(), k));
    setIndex(0);
    seen.current.add(0);
  };

  // This return must stay below the hooks above, since React needs the same hooks in the same
  // order on each render. Past it, cards has at least one entry.
  if (empty) {
    return (
      <CardExitScope>
        <Box
          sx={{
            height: "100%",
            display: "flex",
            flexDirection: "column",
            bgcolor: VESKColors.pageBackground,
          }}
        >
          <PageBar title="回顾" onBack={() => route.close()} />
          <Box
            sx={{
              flex: 1,
              display: "flex",
              flexDirection: "column",
              alignItems: "center",
              justifyContent: "center",
              gap: "6px",
              pb: "56px",
            }}
          >
            <Box sx={{ fontSize: 15, color: VESKColors.textSecondary }}>还没有可回顾的zu</Box>
            <Box sx={{ fontSize: 12, color: VESKColors.textFaint }}>先去zu池写几片吧</Box>
          </Box>
        </Box>
      </CardExitScope>
    );
  }

  const onScreen = cards[index];
  // Resolved with the same inputs the pager uses for the current page, so the selected pill names
  // the style actually drawn, even when no override is set.
  const shownStyle = shareStyleById(reviewStyleId(onScreen, styleOverride, store.shareStyleId, true));

  const share = async () => {
    try {
      await openCardShareScreen(onScreen);
    } catch (e) {
      if (mounted.current) showSnack(`操作失败：${e instanceof Error ? e.message : String(e)}`);
    }
  };

  return (
    <CardExitScope>
      <Box
        data-testid="card-review"
        sx={{
          height: "100%",
          display: "flex",
          flexDirection: "column",
          bgcolor: VESKColors.pageBackground,
          pb: "env(safe-area-inset-bottom, 0px)",
          boxSizing: "border-box",
          overflow: "hidden",
        }}
      >
        <ReviewTopBar
          position={`${index + 1} / ${cards.length}`}
          onExit={() => void exit()}
          onShare={() => void share()}
        />
        <ReviewPager
          cards={cards}
          index={index}
          onTurn={turnTo}
          onTap={() => setToolbarVisible((v) => !v)}
          styleOverride={styleOverride}
          lastShareStyle={store.shareStyleId}
        />
        <Box sx={{ position: "relative", height: 96, flexShrink: 0 }}>
          <Box
            aria-hidden={toolbarVisible}
            sx={{
              ...fadeLayer(!toolbarVisible),
              display: "flex",
              alignItems: "center",
              justifyContent: "center",
              fontSize: 12,
              color: VESKColors.textFaint,
              letterSpacing: "0.5px",
            }}
          >
            点一下中间，换样式或分享
          </Box>
          <Box
            role="toolbar"
            aria-label="样式与顺序"
            aria-hidden={!toolbarVisible}
            sx={{
              ...fadeLayer(toolbarVisible),
              display: "flex",
              flexDirection: "column",
              gap: "8px",
              pt: "8px",
            }}
          >
            <Box
              sx={{
                height: 34,
                display: "flex",
                alignItems: "center",
                gap: "8px",
                px: "16px",
                overflowX: "auto",
                scrollbarWidth: "none",
                "&::-webkit-scrollbar": { display: "none" },
              }}
            >
              {CARD_SHARE_STYLES.map((s) => (
                <FilterPill
                  key={s.id}
                  label={s.label}
                  selected={s.id === shownStyle.id}
                  onTap={() => setStyleOverride(s.id)}
                />
              ))}
            </Box>
            <Box
              sx={{ height: 34, display: "flex", alignItems: "center", justifyContent: "center", gap: "8px" }}
            >
              {REVIEW_SORTS.map((o) => (
                <FilterPill
                  key={o.key}
                  label={o.label}
                  selected={o.key === sort}
                  onTap={() => changeSort(o.key)}
                />
              ))}
            </Box>
          </Box>
        </Box>
      </Box>
    </CardExitScope>
  );
}

/**
 * Two of these layers lie on top of each other. Opacity alone would leave the faded one catching
 * taps, so visibility changes too; with its transition the layer appears at once on the way in and
 * stays visible until the fade ends on the way out.
 */
function fadeLayer(shown: boolean) {
  return {
    position: "absolute",
    inset: 0,
    opacity: shown ? 1 : 0,
    visibility: shown ? "visible" : "hidden",
    transition: `opacity ${FADE_MS}ms ease, visibility ${FADE_MS}ms`,
  } as const;
}

/** The 56-px bar: close, the position and share; a drag down on it leaves. */
function ReviewTopBar({
  position,
  onExit,
  onShare,
}: {
  position: string;
  onExit: () => void;
  onShare: () => void;
}) {
  const drag = useRef(new BarDrag());
  // The pointer being followed and its last y; null between drags, which makes the move handler
  // ignore a mouse that merely hovers.
  const last = useRef<{ id: number; y: number } | null>(null);
  const onDown = (e: ReactPointerEvent<HTMLElement>) => {
    if (!e.isPrimary) return;
    drag.current.start();
    last.current = { id: e.pointerId, y: e.clientY };
  };
  // Feeds the drag the difference since the previous event, not the distance from the start.
  // Pressed at y 20 and moved to 60, 100 and 113, it passes 40, 40 and 13; the sum of 93 is over
  // the limit of 92 and leaves. Moving back up subtracts.
  const onMove = (e: ReactPointerEvent<HTMLElement>) => {
    const l = last.current;
    if (!l || l.id !== e.pointerId) return;
    const delta = e.clientY - l.y;
    l.y = e.clientY;
    // Captured only once it moves, so a plain tap still reaches the buttons.
    if (delta !== 0 && !e.currentTarget.hasPointerCapture(e.pointerId)) {
      try {
        e.currentTarget.setPointerCapture(e.pointerId);
      } catch {
        // The pointer may already be gone.
      }
    }
    if (drag.current.move(delta)) onExit();
  };
  // Serves both up and cancel. Events of another pointer are ignored, so lifting a second finger
  // does not end the drag.
  const onEnd = (e: ReactPointerEvent<HTMLElement>) => {
    if (last.current?.id !== e.pointerId) return;
    last.current = null;
    drag.current.end();
  };
  return (
    <Box
      component="header"
      onPointerDown={onDown}
      onPointerMove={onMove}
      onPointerUp={onEnd}
      onPointerCancel={onEnd}
      sx={{
        pt: "env(safe-area-inset-top, 0px)",
        height: "calc(56px + env(safe-area-inset-top, 0px))",
        boxSizing: "border-box",
        px: "4px",
        display: "flex",
        alignItems: "center",
        flexShrink: 0,
        touchAction: "none",
        userSelect: "none",
      }}
    >
      <BarIcon icon={CloseRounded} tooltip="退出回顾" onPressed={onExit} />
      <Box
        data-testid="review-position"
        sx={{
          flex: 1,
          textAlign: "center",
          fontSize: 13,
          color: VESKColors.textMuted,
          fontVariantNumeric: "tabular-nums",
          letterSpacing: "0.5px",
        }}
      >
        {position}
      </Box>
      <BarIcon icon={IosShareRounded} tooltip="分享这一片" onPressed={onShare} />
    </Box>
  );
}

interface PagerProps {
  cards: readonly Card[];
  index: number;
  onTurn: (i: number) => void;
  onTap: () => void;
  styleOverride: string | null;
  lastShareStyle: string | null;
}

/**
 * One press from down to up. The start point stays fixed, so offsets are measured from it as
 * totals, unlike the top bar's step-by-step differences.
 */
interface Gesture {
  id: number;
  x0: number;
  y0: number;
  /** null until the finger has shown which way it goes. */
  horizontal: boolean | null;
}

/**
 * One card per full-width page. Only the page on screen and its two neighbours
 * are mounted; the vertical scroll of a page is the browser's own.
 */
function ReviewPager({ cards, index, onTurn, onTap, styleOverride, lastShareStyle }: PagerProps) {
  const box = useRef<HTMLDivElement | null>(null);
  const size = useElementSize(box);
  // 0 until the box has been measured; no page is mounted before that, as both its position and
  // its drawing space come from this number.
  const width = size?.width ?? 0;
  const [dx, setDx] = useState(0);
  // null while at rest or following the finger, 0 while springing back, 1 or -1 while sliding to
  // the next or previous page. Any number turns the CSS transition on and starts the timer below.
  const [settling, setSettling] = useState<number | null>(null);
  const gesture = useRef<Gesture | null>(null);
  // Tells the click handler that a click belongs to a finished drag and is not a tap.
  const dragged = useRef(false);
  const fonts = useReviewFonts(cards, index);

  // The list was rebuilt (a new order): back to the first page at once.
  const listRef = useRef(cards);
  // State is set during render so React renders again before showing the new list at the old
  // offset. The ref is updated first, or this would loop. Clearing settling also cancels the
  // pending timer, which would otherwise turn a page in the new list.
  if (listRef.current !== cards) {
    listRef.current = cards;
    if (dx !== 0) setDx(0);
    if (settling !== null) setSettling(null);
  }

  useEffect(() => {
    if (settling === null) return;
    // Index and offset must change together. At a width of 360 the next page sits at left 360 and
    // the strip ends at -360; once the index has moved, that page has left 0 and needs dx 0. It
    // stays where it is, and with settling null nothing animates.
    const t = setTimeout(() => {
      if (settling !== 0) onTurn(index + settling);
      setSettling(null);
      setDx(0);
    }, SETTLE_MS);
    return () => clearTimeout(t);
  }, [settling, index, onTurn]);

  const onDown = (e: ReactPointerEvent<HTMLDivElement>) => {
    // A press during a slide is ignored, since index still names the page being left.
    if (!e.isPrimary || settling !== null) return;
    gesture.current = { id: e.pointerId, x0: e.clientX, y0: e.clientY, horizontal: null };
    // Cleared on each new press as well as in the click handler, because a touch drag can end
    // without a click.
    dragged.current = false;
  };
  const onMove = (e: ReactPointerEvent<HTMLDivElement>) => {
    const g = gesture.current;
    if (!g || g.id !== e.pointerId) return;
    const mx = e.clientX - g.x0;
    const my = e.clientY - g.y0;
    if (g.horizontal === null) {
      // Under 8 px on both axes the direction stays open and the press can still become a tap.
      if (Math.abs(mx) < 8 && Math.abs(my) < 8) return;
      // Decided once per gesture by the larger offset; a tie such as 10 and 10 counts as vertical.
      // A vertical one is left to the browser's scrolling, which touch-action pan-y permits.
      g.horizontal = Math.abs(mx) > Math.abs(my);
      dragged.current = true;
      if (!g.horizontal) return;
      try {
        // With the capture, moves and the final up keep arriving here when the finger leaves the
        // box.
        e.currentTarget.setPointerCapture(e.pointerId);
      } catch {
        // The pointer may already be gone.
      }
    }
    if (!g.horizontal) return;
    // At either end of the list the strip follows at a third of the distance, so a 90 px pull
    // shows 30 px and signals that there is no further page.
    const atEdge = (mx > 0 && index === 0) || (mx < 0 && index === cards.length - 1);
    setDx(atEdge ? mx / 3 : mx);
  };
  // An undecided or vertical press ends here without effect, and a tap is then handled by the
  // click. A horizontal one picks a step and lets the settle effect finish it.
  const onUp = (e: ReactPointerEvent<HTMLDivElement>) => {
    const g = gesture.current;
    if (!g || g.id !== e.pointerId) return;
    gesture.current = null;
    if (!g.horizontal) return;
    const mx = e.clientX - g.x0;
    let step = 0;
    // Uses the finger's real offset, not the damped dx. At a width of 360 the line is 64.8 px: 65
    // px to the left turns to the next page, 64 px springs back. The index checks keep the step
    // inside the list.
    if (mx <= -width * TURN_SHARE && index < cards.length - 1) step = 1;
    else if (mx >= width * TURN_SHARE && index > 0) step = -1;
    setSettling(step);
    setDx(-step * width);
  };
  // A cancelled swipe slides back to the current page however far it had gone.
  const onCancel = (e: ReactPointerEvent<HTMLDivElement>) => {
    const g = gesture.current;
    if (!g || g.id !== e.pointerId) return;
    gesture.current = null;
    if (g.horizontal) {
      setSettling(0);
      setDx(0);
    }
  };

  const pages: number[] = [];
  // Clipped at both ends: of five cards, index 0 gives pages 0 and 1, index 3 gives 2, 3 and 4.
  for (let i = Math.max(0, index - 1); i <= Math.min(cards.length - 1, index + 1); i++) pages.push(i);

  return (
    <Box
      ref={box}
      data-testid="review-pager"
      onPointerDown={onDown}
      onPointerMove={onMove}
      onPointerUp={onUp}
      onPointerCancel={onCancel}
      onClick={() => {
        if (dragged.current) {
          dragged.current = false;
          return;
        }
        onTap();
      }}
      sx={{ flex: 1, minHeight: 0, position: "relative", overflow: "hidden", touchAction: "pan-y" }}
    >
      <Box
        sx={{
          position: "absolute",
          inset: 0,
          transform: `translateX(${dx}px)`,
          transition: settling !== null ? `transform ${SETTLE_MS - 20}ms ease-out` : "none",
        }}
      >
        {width > 0 &&
          pages.map((i) => (
            <Box
              key={cards[i].id}
              sx={{
                position: "absolute",
                top: 0,
                bottom: 0,
                left: (i - index) * width,
                width,
                overflowY: "auto",
                overscrollBehavior: "contain",
                touchAction: "pan-y",
              }}
            >
              <ReviewPage
                card={cards[i]}
                styleId={reviewStyleId(cards[i], styleOverride, lastShareStyle, i === index)}
                space={width - 32}
                fonts={fonts}
                current={i === index}
              />
            </Box>
          ))}
      </Box>
    </Box>
  );
}

/** Loads the faces for the mounted pages; the count goes up when a load ends. */
function useReviewFonts(cards: readonly Card[], index: number): number {
  // The end of slice is exclusive, so this covers the same pages the pager mounts.
  const near = cards.slice(Math.max(0, index - 1), index + 2);
  const texts = () => near.flatMap((c) => [c.text, c.canonText ?? "", c.source ?? "", ...cardTags(c)]);
  // Faces already loaded draw the pages in the first frame.
  const [loaded, setLoaded] = useState(() => (fontsAlreadyLoaded(texts()) ? 1 : 0));
  const revision = useFontsRevision();
  // A string compares by value, so a render that builds a new array of the same cards does not
  // start another load.
  const key = near.map((c) => c.id).join("\n");
  // biome-ignore lint/correctness/useExhaustiveDependencies: the ids of the mounted pages are the reason to load again.
  useEffect(() => {
    let live = true;
    const done = () => {
      if (live) setLoaded((n) => n + 1);
    };
    // A failed load counts as finished too, so the pages get drawn instead of staying blank.
    void prepareShareFonts(texts()).then(done, done);
    return () => {
      live = false;
    };
  }, [key]);
  // 0 holds the pages back until a first load ends. After that a new load or a new font revision
  // changes the number: loaded 2 with revision 3 gives 2003.
  return loaded === 0 ? 0 : loaded * 1000 + revision;
}

/**
 * Memoised because each move of a swipe re-renders the pager; with unchanged props the pages skip
 * that and just move with the strip.
 */
const ReviewPage = memo(function ReviewPage({
  card,
  styleId,
  space,
  fonts,
  current,
}: {
  card: Card;
  styleId: string | null;
  space: number;
  /** 0 until the faces are loaded; changes whenever text must be measured again. */
  fonts: number;
  current: boolean;
}) {
  const style = shareStyleById(styleId);
  const composition = useMemo<ShareCardComposition | null>(() => {
    if (fonts === 0) return null;
    // Text measured with earlier faces would give wrong line breaks, so the cache is emptied
    // before composing. That is also why fonts is a dependency although its value is not drawn.
    clearShareTextCache();
    return composeLegacyShareCard(card, style, { options: initialShareOptions(card, cardTags(card)) });
  }, [card, style, fonts]);
  return (
    <Box
      data-card-id={card.id}
      data-style-id={style.id}
      data-current={current ? "true" : undefined}
      sx={{
        px: "16px",
        py: "8px",
        minHeight: "100%",
        boxSizing: "border-box",
        display: "flex",
        flexDirection: "column",
        justifyContent: "center",
      }}
    >
      {composition && <CardPreview composition={composition} width={360} space={space} />}
    </Box>
  );
});

/** The recap of a visit; completes when it closes. */
export async function showReviewRecap(
  recap: ReviewRecap,
  nav: AppNavigator = navigatorKey.current,
): Promise<void> {
  // The default navigator is looked up at each call, not when the module loads.
  await nav.showDialog<void>(() => <RecapDialog recap={recap} />);
}

function RecapDialog({ recap }: { recap: ReviewRecap }) {
  const route = useRoute();
  const earliest = recap.earliestText;
  return (
    <Box sx={{ bgcolor: C.paper, p: "16px", minWidth: 260, boxSizing: "border-box" }}>
      <Box sx={{ fontSize: 12, color: VESKColors.textMuted, letterSpacing: "2px" }}>这次回顾</Box>
      <Box sx={{ display: "flex", alignItems: "baseline", mt: "10px", gap: "4px" }}>
        <Box
          component="span"
          data-testid="recap-seen"
          sx={{
            fontSize: "28.8px",
            fontWeight: 600,
            lineHeight: 1.1,
            color: VESKColors.text,
            fontVariantNumeric: "tabular-nums",
          }}
        >
          {recap.seen}
        </Box>
        <Box component="span" sx={{ fontSize: 14, color: VESKColors.text }}>
          片
        </Box>
        <Box component="span" sx={{ flex: 1 }} />
        <Box component="span" sx={{ fontSize: 12, color: VESKColors.textFaint }}>
          {`共 ${recap.total} 片`}
        </Box>
      </Box>
      <Box sx={{ height: "1px", bgcolor: C.divider, my: "12px" }} />
      <Box sx={{ fontSize: 13, color: VESKColors.textSecondary, lineHeight: 1.7 }}>{recap.spanText}</Box>
      {earliest !== null && (
        <Box sx={{ fontSize: 13, color: VESKColors.textSecondary, lineHeight: 1.7 }}>{earliest}</Box>
      )}
      <Box sx={{ display: "flex", justifyContent: "flex-end", mt: "8px" }}>
        <Button variant="text" onClick={() => route.close()} sx={{ color: VESKColors.darkTeal, minWidth: 0 }}>
          收起
        </Button>
      </Box>
    </Box>
  );
}
