// The card notebook on the heavy data set: the pool's search, its first
// render, the layer's opening frames, a long scroll and a search keystroke.

import { ThemeProvider } from "@mui/material/styles";
import { flushSync } from "react-dom";
import { createRoot } from "react-dom/client";
import { CardStore, PoolFilter, visibleCards } from "../src/cards";
import { CardLayer, type CardLayerController, useCardLayer } from "../src/cards/ui/CardLayer";
import { CardScreen } from "../src/cards/ui/CardScreen";
import { CardTransition } from "../src/models/enums";
import { VESKTheme } from "../src/theme/theme";
import type { CardRefHost } from "../src/ui/cardRefHost";
import { StoreProvider } from "../src/ui/storeContext";
import { type Bench, type Figure, median, paired, timeSync } from "./harness";
import { loadHeavyStore } from "./heavy-data";
import { mountTimed } from "./mount";

const NAME = "vesk-bench-notebook";
const refHost: CardRefHost = { resolve: () => null, open: () => {} };
const drag = { onDragStart: () => {}, onDragUpdate: () => {}, onDragEnd: () => {} };
const pool = () => <CardScreen onClose={() => {}} refHost={refHost} headerDrag={drag} />;

/**
 * Resolves with the timestamp the browser gives the frame, not the time at which the callback
 * runs, so the difference of two results is the distance between frames.
 */
const nextFrame = () => new Promise<number>((r) => requestAnimationFrame(r));

/**
 * scripts is optional, and an entry without it counts as zero scripting time.
 */
interface LoafEntry extends PerformanceEntry {
  scripts?: { duration: number }[];
}

/** Long Animation Frames seen while `run` goes; each with its scripting time. */
async function withLoaf(run: () => Promise<void>): Promise<number[]> {
  const seen: number[] = [];
  let obs: PerformanceObserver | null = null;
  try {
    obs = new PerformanceObserver((list) => {
      for (const e of list.getEntries() as LoafEntry[]) {
        // Adds up the scripts of one frame: two of 12 and 7 ms give 19.
        seen.push((e.scripts ?? []).reduce((s, x) => s + x.duration, 0));
      }
    });
    obs.observe({ type: "long-animation-frame", buffered: false });
  } catch {
    // Without an observer the run still goes ahead and the list stays empty; the callers take
    // Math.max(0, ...), so their figure then rests on their own timings.
    obs = null;
  }
  await run();
  // Entries are delivered after their frame.
  await nextFrame();
  await nextFrame();
  obs?.disconnect();
  return seen;
}

/**
 * useCardLayer has to be called from a component below CardLayer, so this child passes the
 * controller out to the bench on each render.
 */
function Opener({ got }: { got: (c: CardLayerController | null) => void }) {
  got(useCardLayer());
  return <div style={{ height: "100%", background: "#eee" }}>shell</div>;
}

/** The layer's opening over a plain shell: the longest frame's work, from rAF gaps and Long Animation Frames. */
async function openingFrames(
  store: Parameters<typeof mountTimed>[0],
): Promise<{ worst: number; loaf: number }> {
  const box = document.createElement("div");
  box.style.cssText = "width:390px;height:844px;position:fixed;left:0;top:0;overflow:hidden";
  document.body.append(box);
  const root = createRoot(box);
  let controller: CardLayerController | null = null;
  flushSync(() =>
    root.render(
      <ThemeProvider theme={VESKTheme.light}>
        <StoreProvider store={store}>
          <CardLayer enabled transition={CardTransition.push} refHost={refHost}>
            <Opener
              got={(c) => {
                controller = c;
              }}
            />
          </CardLayer>
        </StoreProvider>
      </ThemeProvider>,
    ),
  );
  // Let the idle warm-up run, as it would while the app sits on a tab.
  await new Promise((r) => setTimeout(r, 400));
  await nextFrame();
  const gaps: number[] = [];
  const loaf = await withLoaf(async () => {
    // The cast is needed because the variable is assigned inside a callback, which TypeScript does
    // not follow; it would otherwise narrow the value to null.
    (controller as CardLayerController | null)?.open();
    let last = await nextFrame();
    // Samples for 400 ms from the first frame after the opening, longer than the 260 ms animation.
    // Work done before that first frame is not in the gaps and can show only in the Long Animation
    // Frame times.
    const end = last + 400;
    while (last < end) {
      const t = await nextFrame();
      gaps.push(t - last);
      last = t;
    }
  });
  // Without this check, a layer that stayed shut would yield a very good figure made of idle
  // frames.
  if (box.querySelectorAll("[data-card-id]").length === 0) throw new Error("the pool did not open");
  root.unmount();
  box.remove();
  // A frame's own work is what its gap took beyond one refresh interval.
  const frame = 1000 / 60;
  // At 60 frames a second a gap of 25 ms counts as 25 - 16.7 = 8.3 ms of excess. The zero covers
  // gaps shorter than one interval and an empty list.
  return { worst: Math.max(0, ...gaps.map((g) => g - frame)), loaf: Math.max(0, ...loaf) };
}

/** Mounts the pool and hands its box to `run`. */
async function withPool<T>(
  store: Parameters<typeof mountTimed>[0],
  run: (box: HTMLDivElement) => Promise<T>,
) {
  const box = document.createElement("div");
  box.style.cssText = "width:390px;height:844px;position:fixed;left:0;top:0;overflow:hidden";
  document.body.append(box);
  const root = createRoot(box);
  flushSync(() =>
    root.render(
      <ThemeProvider theme={VESKTheme.light}>
        <StoreProvider store={store}>{pool()}</StoreProvider>
      </ThemeProvider>,
    ),
  );
  await nextFrame();
  try {
    // The await matters: returning the bare promise would run the finally block at once and
    // unmount the pool while run is still using it. The block also cleans up when run throws.
    return await run(box);
  } finally {
    root.unmount();
    box.remove();
  }
}

export const notebookBench: Bench = {
  name: "card notebook screens (heavy data set)",
  async run(): Promise<Figure[]> {
    const { store, db } = await loadHeavyStore(NAME);
    const cards = CardStore.instance;
    const active = cards.activeCards();
    // One clock value for all rounds, so the filter gets the same input each time.
    const now = new Date();
    const q = "念头 5";
    const tagFilter = new PoolFilter({ includeTag: "读书" });
    // Collects the results of both timed loops, so that the engine cannot drop their work as
    // unused.
    let sink = 0;
    const search = await paired(
      31,
      async () => timeSync(() => (sink += visibleCards(active, tagFilter, q, now).length)),
      async () =>
        timeSync(() => {
          for (const c of active) if (c.text.includes(q)) sink++;
        }),
    );
    const figures: Figure[] = [
      {
        name: `visibleCards with a tag filter and a search text over ${active.length} active cards`,
        medianMs: search.measured,
        baselineMs: search.baseline,
        baselineName: "card.text.includes(q) over the same cards",
        maxRatio: 3,
      },
    ];

    // The scroll offset and selected tag live on the shared CardStore, so they are reset to make
    // the first render start at the top with no tag selected. The render after that is discarded
    // and only warms the code.
    cards.poolScrollOffset = 0;
    cards.selectedTag = null;
    mountTimed(store, pool());
    figures.push({
      name: "card pool: first render with every card",
      medianMs: median(Array.from({ length: 9 }, () => mountTimed(store, pool()))),
      maxMs: 50,
    });

    const openings = [];
    for (let i = 0; i < 5; i++) openings.push(await openingFrames(store));
    // medianMs carries the worst case here, not a median: the larger of frame excess and scripting
    // time in each opening, then the largest of the five.
    figures.push({
      name: "card layer: the longest frame of the 260 ms opening, beyond one refresh",
      medianMs: Math.max(...openings.map((o) => Math.max(o.worst, o.loaf))),
      maxMs: 16,
      note: `worst of 5 openings (each: ${openings.map((o) => Math.max(o.worst, o.loaf).toFixed(1)).join(", ")} ms); Long Animation Frame scripting ${Math.max(...openings.map((o) => o.loaf)).toFixed(1)} ms`,
    });

    const scroll = await withPool(store, async (box) => {
      const list = box.querySelector<HTMLElement>("[data-card-list]");
      if (!list) throw new Error("no card list");
      const steps: number[] = [];
      let rows = 0;
      let frames = 0;
      const loaf = await withLoaf(async () => {
        // Stops once the row with index 5000 is in the DOM. The cap of 5,000 frames ends the loop
        // if the list stops moving.
        while (!list.querySelector('[data-index="5000"]') && frames < 5000) {
          const ms = timeSync(() => {
            // Dispatching the event by hand runs the list's scroll listeners inside the timed
            // call, where the browser's own event would come later. The 320 px step at 60 frames a
            // second is 19,200 px/s.
            list.scrollTop += 320;
            list.dispatchEvent(new Event("scroll"));
          });
          steps.push(ms);
          rows = Math.max(rows, list.querySelectorAll("[data-card-id]").length);
          frames++;
          await nextFrame();
        }
      });
      // Sorts a copy in numeric order. The 99th percentile is the entry at floor(n × 0.99): with
      // 200 steps that is index 198, the second longest.
      const sorted = [...steps].sort((a, b) => a - b);
      return {
        worst: sorted[sorted.length - 1],
        p99: sorted[Math.floor(sorted.length * 0.99)],
        over: steps.filter((x) => x > 16).length,
        med: median(steps),
        rows,
        frames,
        loaf: Math.max(0, ...loaf),
      };
    });
    figures.push({
      name: "card pool: scroll from the top to the 5,000th card, the longest frame's work",
      medianMs: Math.max(scroll.worst, scroll.loaf),
      maxMs: 16,
      note: `${scroll.frames} frames of 320 px (about 19,000 px/s), median ${scroll.med.toFixed(2)} ms, 99th percentile ${scroll.p99.toFixed(1)} ms, ${scroll.over} over 16 ms; at most ${scroll.rows} rows in the DOM`,
    });
    // Added only when the row count is over its limit of 40, so the figure appears just in the
    // failing case. Its medianMs holds a number of rows, not a time.
    if (scroll.rows > 40) {
      figures.push({ name: "card pool: rows in the DOM while scrolling", medianMs: scroll.rows, maxMs: 40 });
    }

    const keystrokes = await withPool(store, async (box) => {
      const open = box.querySelector<HTMLElement>('button[aria-label="搜索"]');
      flushSync(() => open?.click());
      await nextFrame();
      const input = box.querySelector<HTMLInputElement>('input[aria-label="搜正文、标签、出处"]');
      if (!input) throw new Error("no search field");
      // React records values assigned through the input element itself and would then ignore the
      // event as no change. The setter from the prototype goes round that record, so the input
      // event reaches the change handler.
      const setValue = Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, "value")?.set;
      const times: number[] = [];
      let text = "";
      // The text grows by one character each time and is never cleared, which gives 12 samples,
      // from one character up to the full string.
      for (const ch of "念头 51念头 52念头") {
        text += ch;
        times.push(
          timeSync(() =>
            flushSync(() => {
              setValue?.call(input, text);
              input.dispatchEvent(new Event("input", { bubbles: true }));
            }),
          ),
        );
        await nextFrame();
      }
      return times;
    });
    figures.push({
      name: "card pool: a search keystroke, to the re-rendered list",
      medianMs: median(keystrokes),
      maxMs: 16,
      note: `longest ${Math.max(...keystrokes).toFixed(1)} ms`,
    });

    // Reads sink so that it counts as used; it only ever grows from zero, so nothing is printed.
    if (sink < 0) console.log(sink);
    store.dispose();
    db.close();
    return figures;
  },
};
