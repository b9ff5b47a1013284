// The notebook as a layer over the main shell: the shell beneath, the pool
// sliding up over it. Frames are written straight to the two wrappers'
// styles, so neither the shell nor the pool re-renders while the layer moves.

import Box from "@mui/material/Box";
import {
  createContext,
  lazy,
  type ReactNode,
  Suspense,
  startTransition,
  useCallback,
  useContext,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
} from "react";
import type { CardTransition } from "../../models/enums";
import { VESKColors } from "../../theme/theme";
import type { CardRefHost } from "../../ui/cardRefHost";
import { CardStore } from "../cardStore";
import { poolViewOf } from "../poolView";
import { tagsOfCard } from "../tagPaths";
import { CardLayerMotion, CLOSE_MS, type Haptic, HeaderDrag, OPEN_MS, PullDrag } from "./layerMotion";
import { useVerticalDrag, type VerticalDragHandlers } from "./verticalDrag";

// The pool comes with the first opening's chunk, fetched ahead while the app is idle.
const loadPool = () => import("./CardScreen");
const CardScreen = lazy(() => loadPool().then((m) => ({ default: m.CardScreen })));

/** Haptics through the vibration motor: a longer pulse for the medium impact. */
export function haptic(kind: Haptic): void {
  try {
    (globalThis as { navigator?: { vibrate?: (ms: number) => boolean } }).navigator?.vibrate?.(
      kind === "medium" ? 20 : 8,
    );
  } catch {
    // A device without a motor does nothing.
  }
}

export interface CardLayerController {
  open(): void;
}

export const CardLayerScope = createContext<CardLayerController | null>(null);

export function useCardLayer(): CardLayerController | null {
  return useContext(CardLayerScope);
}

export interface CardLayerProps {
  /** The notebook opens only while notes are enabled. */
  enabled: boolean;
  transition: CardTransition;
  refHost: CardRefHost;
  children: ReactNode;
}

export function CardLayer({ enabled, transition, refHost, children }: CardLayerProps) {
  const rootRef = useRef<HTMLDivElement | null>(null);
  const shellRef = useRef<HTMLDivElement | null>(null);
  const poolRef = useRef<HTMLDivElement | null>(null);
  const value = useRef(0);
  const height = useRef(typeof window === "undefined" ? 0 : window.innerHeight);
  const openRef = useRef(false);
  const enabledRef = useRef(enabled);
  enabledRef.current = enabled;
  const frame = useRef<number | null>(null);
  const [poolShown, setPoolShown] = useState(false);
  const poolShownRef = useRef(false);
  const [open, setOpen] = useState(false);

  const motion = useMemo(() => new CardLayerMotion(transition), [transition]);
  const motionRef = useRef(motion);
  motionRef.current = motion;

  const paint = useCallback(() => {
    const v = value.current;
    const H = height.current;
    const m = motionRef.current;
    const shell = shellRef.current;
    if (shell) {
      if (v === 0) {
        // No transform at rest: fixed children of the tabs keep the page as their frame.
        shell.style.transform = "";
        shell.style.borderRadius = "";
      } else {
        shell.style.transform = `translate3d(0, ${m.shellOffset(v, H)}px, 0) scale(${m.shellScale(v)})`;
        shell.style.borderRadius = `${m.shellRadius(v)}px`;
      }
    }
    const pool = poolRef.current;
    if (pool) {
      pool.style.transform = `translate3d(0, ${CardLayerMotion.poolTop(v, H)}px, 0)`;
      const r = `${CardLayerMotion.poolRadius(v)}px`;
      pool.style.borderTopLeftRadius = r;
      pool.style.borderTopRightRadius = r;
    }
  }, []);

  const stop = useCallback(() => {
    if (frame.current !== null) cancelAnimationFrame(frame.current);
    frame.current = null;
  }, []);

  const setValue = useCallback(
    (v: number) => {
      value.current = v;
      if (v > 0 && !poolShownRef.current) {
        poolShownRef.current = true;
        setPoolShown(true);
      }
      paint();
    },
    [paint],
  );

  /** Runs linearly to `target`; the full distance takes `fullMs`. */
  const animateTo = useCallback(
    (target: number, fullMs: number, done?: () => void) => {
      stop();
      const from = value.current;
      const ms = Math.abs(target - from) * fullMs;
      if (ms <= 0) {
        setValue(target);
        done?.();
        return;
      }
      const t0 = performance.now();
      // The frame's own time stamp may lie before t0, and not every engine shares its clock.
      const step = () => {
        const k = Math.min(1, Math.max(0, (performance.now() - t0) / ms));
        setValue(from + (target - from) * k);
        if (k < 1) frame.current = requestAnimationFrame(step);
        else {
          frame.current = null;
          done?.();
        }
      };
      frame.current = requestAnimationFrame(step);
    },
    [setValue, stop],
  );

  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
      stop();
    };
  }, [stop]);

  const openSheet = useCallback(() => {
    if (!enabledRef.current || openRef.current) return;
    openRef.current = true;
    setOpen(true);
    poolShownRef.current = true;
    // Built in slices between the opening frames, so no frame waits for the whole pool.
    startTransition(() => setPoolShown(true));
    animateTo(1, OPEN_MS);
    haptic("medium");
  }, [animateTo]);

  const closeSheet = useCallback(() => {
    if (!openRef.current) return;
    animateTo(0, CLOSE_MS, () => {
      if (!mounted.current) return;
      openRef.current = false;
      setOpen(false);
      poolShownRef.current = false;
      setPoolShown(false);
    });
  }, [animateTo]);

  const header = useRef(new HeaderDrag());
  const headerDrag = useMemo<VerticalDragHandlers>(
    () => ({
      onDragStart: () => {
        header.current.start(value.current);
      },
      onDragUpdate: (delta) => {
        const v = header.current.update(delta, height.current, () => haptic("click"));
        if (v === null) return;
        stop();
        setValue(v);
      },
      onDragEnd: (velocity) => {
        if (HeaderDrag.release(value.current, velocity) === "close") closeSheet();
        else animateTo(1, OPEN_MS);
      },
    }),
    [animateTo, closeSheet, setValue, stop],
  );

  // The screen height, followed as it changes (rotation, the keyboard does not count).
  useLayoutEffect(() => {
    const root = rootRef.current;
    if (!root) return;
    const measure = () => {
      const h = root.clientHeight || window.innerHeight;
      if (h !== height.current) {
        height.current = h;
        paint();
      }
    };
    // The observer's first report comes once the page is laid out anyway; reading
    // the height here would force that layout inside the first commit.
    if (typeof ResizeObserver === "undefined") {
      measure();
      return;
    }
    const ro = new ResizeObserver(measure);
    ro.observe(root);
    return () => ro.disconnect();
  }, [paint]);

  // A new transition takes effect on the next frame; a new pool starts where the value is.
  useLayoutEffect(() => {
    motionRef.current = motion;
    paint();
  }, [paint, motion]);
  useLayoutEffect(() => {
    if (poolShown) paint();
  }, [paint, poolShown]);

  // The shell takes no taps or focus while the notebook is shown.
  useLayoutEffect(() => {
    const shell = shellRef.current;
    if (!shell) return;
    if (open) shell.setAttribute("inert", "");
    else shell.removeAttribute("inert");
  }, [open]);

  // The pool's lists are made while the app is idle, not in the first frame of an opening.
  useEffect(() => {
    if (!enabled) return;
    const w = window as Window & {
      requestIdleCallback?: (cb: (deadline?: { timeRemaining(): number }) => void) => number;
      cancelIdleCallback?: (id: number) => void;
    };
    const store = CardStore.instance;
    let pending: number | null = null;
    const later = (run: (deadline?: { timeRemaining(): number }) => void) => {
      pending = w.requestIdleCallback ? w.requestIdleCallback(run) : window.setTimeout(run, 300);
    };
    // In steps, one per idle period, so that none of them keeps a tap waiting:
    // the pool's code, the tags of every card read a slice at a time, the sorted
    // cards, then the rest of the lists.
    let tagged = 0;
    const warm = () => {
      pending = null;
      void loadPool();
      tagged = 0;
      later(readTags);
    };
    const readTags = (deadline?: { timeRemaining(): number }) => {
      pending = null;
      const cards = store.cards;
      const end = deadline ? cards.length : Math.min(cards.length, tagged + 2000);
      while (tagged < end) {
        tagsOfCard(cards[tagged++]);
        if (deadline && tagged % 256 === 0 && deadline.timeRemaining() < 1) break;
      }
      later(tagged < cards.length ? readTags : sortCards);
    };
    const sortCards = () => {
      pending = null;
      if (openRef.current) return;
      poolViewOf(store).prepareCards();
      later(makeLists);
    };
    const makeLists = () => {
      pending = null;
      if (!openRef.current) poolViewOf(store).snapshot();
    };
    const schedule = () => {
      if (pending !== null) return;
      later(warm);
    };
    schedule();
    const off = store.addListener(schedule);
    return () => {
      off();
      if (pending === null) return;
      if (w.cancelIdleCallback) w.cancelIdleCallback(pending);
      else clearTimeout(pending);
    };
  }, [enabled]);

  const controller = useMemo<CardLayerController>(() => ({ open: openSheet }), [openSheet]);

  return (
    <CardLayerScope.Provider value={controller}>
      <Box
        ref={rootRef}
        data-card-layer={open ? "open" : "closed"}
        sx={{
          position: "relative",
          height: "100%",
          overflow: "hidden",
          bgcolor: VESKColors.black,
          overscrollBehaviorY: "contain",
        }}
      >
        <Box
          ref={shellRef}
          sx={{ position: "absolute", inset: 0, overflow: "hidden", transformOrigin: "50% 50%" }}
        >
          {children}
        </Box>
        {poolShown && (
          <Box
            ref={poolRef}
            data-card-pool=""
            style={POOL_START}
            sx={{
              position: "absolute",
              inset: 0,
              overflow: "hidden",
              bgcolor: VESKColors.pageBackground,
              willChange: "transform",
            }}
          >
            <Suspense fallback={null}>
              <CardScreen onClose={closeSheet} refHost={refHost} headerDrag={headerDrag} />
            </Suspense>
          </Box>
        )}
      </Box>
    </CardLayerScope.Provider>
  );
}

// Below the screen until the first frame places it; React never writes it again.
const POOL_START = { transform: "translate3d(0, 100vh, 0)" } as const;

/** Reads the bottom system strip from the browser's safe-area inset. */
function bottomInset(probe: HTMLElement | null): number {
  if (!probe) return 0;
  const v = Number.parseFloat(getComputedStyle(probe).paddingBottom);
  return Number.isFinite(v) ? v : 0;
}

/** Wraps the navigation bar: an upward drag on it opens the notebook; taps reach the tabs. */
export function CardPullZone({ children }: { children: ReactNode }) {
  const layer = useCardLayer();
  const layerRef = useRef(layer);
  layerRef.current = layer;
  const probe = useRef<HTMLDivElement | null>(null);
  const pull = useRef(new PullDrag());
  const drag = useVerticalDrag(
    useMemo<VerticalDragHandlers>(
      () => ({
        onDragStart: (y, h) => pull.current.start(y, h, bottomInset(probe.current)),
        onDragUpdate: (delta) => pull.current.update(delta, () => haptic("click")),
        onDragEnd: (velocity) => {
          if (pull.current.end(velocity)) layerRef.current?.open();
        },
      }),
      [],
    ),
  );
  return (
    <Box data-pull-zone="" {...drag} sx={{ position: "relative", touchAction: "none", flexShrink: 0 }}>
      <Box
        ref={probe}
        aria-hidden
        sx={{
          position: "absolute",
          visibility: "hidden",
          pointerEvents: "none",
          height: 0,
          pb: "env(safe-area-inset-bottom, 0px)",
        }}
      />
      {children}
    </Box>
  );
}
