// The notebook's pages on the heavy data set's 10,000 cards: the archive's
// first render with 3,000 archived cards, and the tag manager's tree over 500
// tag paths with its first render.

import { CardStore, cardTags } from "../src/cards";
import { tagManagerRows } from "../src/cards/tagManage";
import { openCardArchiveScreen } from "../src/cards/ui/CardArchiveScreen";
import { openTagManagerScreen } from "../src/cards/ui/TagManagerScreen";
import { Card } from "../src/models/records";
import { type Bench, paired } from "./harness";
import { loadHeavyStore } from "./heavy-data";
import { routeOpenings } from "./mount";

export const cardPagesBench: Bench = {
  name: "card archive and tag manager (heavy data set)",
  async run() {
    if (CardStore.instance.cards.length < 10_000) await loadHeavyStore("vesk-bench-card-pages");
    const heavy = CardStore.instance;
    // A store of its own, in memory, so the heavy one stays as the other benches expect it.
    const store = new CardStore();
    store.cards = heavy.cards.map(
      (c, i) =>
        new Card({
          id: c.id,
          text: c.text,
          createdAt: c.createdAt,
          updatedAt: c.updatedAt,
          source: c.source,
          archivedAt: i % 10 < 3 ? c.createdAt + 1 : null,
          tags: JSON.stringify([`卷${i % 50}/篇${(i >> 4) % 10}`, `主题${i % 7}`]),
        }),
    );
    const paths = new Set(store.cards.flatMap((c) => cardTags(c)));
    CardStore.instance = store;
    try {
      const archive = await routeOpenings(() => void openCardArchiveScreen());
      let sink = 0;
      // Ten passes per round: the page's clock ticks in 0.1 ms steps.
      const PASSES = 10;
      const tree = await paired(
        21,
        async () => {
          const t0 = performance.now();
          for (let p = 0; p < PASSES; p++) sink += tagManagerRows(store.cards).length;
          return (performance.now() - t0) / PASSES;
        },
        async () => {
          const t0 = performance.now();
          for (let p = 0; p < PASSES; p++)
            for (const c of store.cards) for (const t of cardTags(c)) sink += t.length;
          return (performance.now() - t0) / PASSES;
        },
      );
      const tags = await routeOpenings(() => void openTagManagerScreen());
      if (sink < 0) console.log(sink);
      return [
        {
          name: `archive first render, ${store.archivedCards().length} archived of 10,000 (scripting to commit)`,
          medianMs: archive,
          maxMs: 50,
        },
        {
          name: `tag manager counts and tree over ${paths.size} tag paths`,
          medianMs: tree.measured,
          baselineMs: tree.baseline,
          baselineName: "one pass over every card's tag list",
          maxRatio: 3,
        },
        { name: "tag manager first render (scripting to commit)", medianMs: tags, maxMs: 50 },
      ];
    } finally {
      CardStore.instance = heavy;
    }
  },
};
