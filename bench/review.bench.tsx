// The card review on the heavy data set's 10,000 cards: its first render and
// the "volume" order.

import "../src/theme/fonts";
import { ThemeProvider } from "@mui/material/styles";
import { flushSync } from "react-dom";
import { createRoot } from "react-dom/client";
import { CardStore } from "../src/cards";
import { cardTags } from "../src/cards/tagPaths";
import { prepareShareFonts } from "../src/cards/ui/CardShareScreen";
import { CardReviewScreen } from "../src/cards/ui/ReviewScreen";
import { orderReviewCards } from "../src/cards/ui/ReviewScreenModel";
import { VESKTheme } from "../src/theme/theme";
import { AppNavigator, NavigatorHost } from "../src/ui/navigator";
import { type Bench, type Figure, median, paired, timeSync } from "./harness";
import { loadHeavyStore } from "./heavy-data";

const wait = (ms: number) => new Promise((r) => setTimeout(r, ms));

export const reviewBench: Bench = {
  name: "card review (heavy data set)",
  async run(): Promise<Figure[]> {
    // Cards already in the page's store are reused if there are at least 10,000. The instance is
    // read again after the load, so it does not matter whether loading fills it or replaces it.
    if (CardStore.instance.cards.length < 10_000) await loadHeavyStore("vesk-bench-review");
    const store = CardStore.instance;
    const active = store.activeCards();

    // Collects the results and is tested at the end, so that the engine cannot drop the timed
    // calls as unused work.
    let sink = 0;
    // Ten passes per round: the page's clock ticks in 0.1 ms steps.
    const PASSES = 10;
    // Turns a synchronous function into the async form used with paired and reports the time of
    // one pass: a batch of 4 ms comes out as 0.4 ms.
    const passes = (fn: () => number) => async () =>
      timeSync(() => {
        for (let p = 0; p < PASSES; p++) sink += fn();
      }) / PASSES;
    // The baseline sorts a copy, because sort works in place and would hand later passes a list
    // that is already in order.
    const order = await paired(
      21,
      passes(() => orderReviewCards(active, "volume").length),
      passes(() => [...active].sort((a, b) => b.createdAt - a.createdAt).length),
    );

    // The first page and its neighbours in the time order, with their faces loaded beforehand.
    store.reviewSort = "time";
    store.reviewIndex = 0;
    const first = orderReviewCards(active, "time").slice(0, 2);
    await prepareShareFonts(
      first.flatMap((c) => [c.text, c.canonText ?? "", c.source ?? "", ...cardTags(c)]),
    );

    const nav = new AppNavigator();
    const box = document.createElement("div");
    box.style.cssText = "width:390px;height:844px;position:fixed;left:0;top:0;overflow:hidden";
    // The box has to be in the document to get a layout; its fixed phone size keeps the result
    // independent of the window.
    document.body.append(box);
    const root = createRoot(box);
    flushSync(() =>
      root.render(
        <ThemeProvider theme={VESKTheme.light}>
          <NavigatorHost nav={nav} />
        </ThemeProvider>,
      ),
    );
    const firsts: number[] = [];
    for (let i = 0; i < 9; i++) {
      // Goes back to the first card, one of those whose fonts were loaded above.
      store.reviewIndex = 0;
      // flushSync makes React render and commit the pushed screen before timeSync reads the clock
      // again; without it the work could fall outside the measurement.
      firsts.push(timeSync(() => flushSync(() => void nav.push(() => <CardReviewScreen />))));
      await wait(30);
      flushSync(() => nav.popAll());
      // Both waits are untimed. This one gives the closed screen time to finish, so that its
      // leftovers do not land in the next round.
      await wait(300);
    }
    root.unmount();
    box.remove();
    if (sink < 0) console.log(sink);
    return [
      {
        name: `review "volume" order of ${active.length} active cards`,
        medianMs: order.measured,
        baselineMs: order.baseline,
        baselineName: "one sort of the same list by createdAt",
        maxRatio: 3,
      },
      {
        name: `review first render with ${active.length} active cards, fonts loaded (scripting to commit)`,
        medianMs: median(firsts),
        maxMs: 50,
      },
    ];
  },
};
