/*
 * Times two operations of the card notebook on the heavy data set: filtering the pool and renaming
 * a tag. The filter is compared with a plain text search over the same cards, and the rename with
 * an import of as many changed cards. The rename alters the shared card store, so its two sides
 * must alternate, the import first, to give each round the same starting state.
 */
import { CardStore, cardToMap, PoolFilter } from "../src/cards";
import type { Card } from "../src/models/records";
import { localDateTime } from "../src/utils/dates";
import { type Bench, paired } from "./harness";
import { loadHeavyStore } from "./heavy-data";

const NAME = "vesk-bench-cards";

let prepared = false;

/** The heavy data set's 10,000 cards, loaded by a Store into the card store. */
async function prepare(): Promise<CardStore> {
  // The flag is set before the await, so the load starts once; a second call must wait until the
  // first has finished, or it gets a store still being filled.
  if (!prepared) {
    prepared = true;
    await loadHeavyStore(NAME);
  }
  return CardStore.instance;
}

/** The second, free word of the cards' tags that most cards carry. */
function commonWord(cards: readonly Card[]): string {
  // Counts the tag at index 1 and takes the highest count. With counts 3, 7 and 7 the first-seen
  // of the two sevens wins, since the sort is stable. At least one card must have a second tag, or
  // the final indexing throws.
  const counts = new Map<string, number>();
  for (const c of cards) {
    const w = c.tagList[1];
    if (w !== undefined) counts.set(w, (counts.get(w) ?? 0) + 1);
  }
  return [...counts].sort((a, b) => b[1] - a[1])[0][0];
}

export const cardsBench: Bench = {
  name: "card notebook (heavy data set)",
  async run() {
    const store = await prepare();
    const cards = store.cards;
    const now = new Date();
    const word = commonWord(cards);
    // The included tag is on all the cards, so it rejects none by itself; the excluded word and
    // the range of days do the narrowing.
    const filter = new PoolFilter({
      includeTag: "读书",
      excludeTag: word,
      from: localDateTime(now.getFullYear() - 3, 1, 1),
      to: now,
    });
    const q = "念头 5";
    // Both loops count into sink and the test after the runs reads it, so the engine cannot drop
    // the loops as unused work.
    let sink = 0;
    const filterRun = await paired(
      31,
      async () => {
        const t0 = performance.now();
        for (const c of cards) if (filter.matches(c, now)) sink++;
        return performance.now() - t0;
      },
      async () => {
        const t0 = performance.now();
        for (const c of cards) if (c.text.includes(q)) sink++;
        return performance.now() - t0;
      },
    );

    // Every card carries "读书/…": each rename touches all 10,000. The baseline, which
    // runs first in each round, merges 10,000 changed cards in by import and so
    // brings "读书" back for the next rename.
    const changed = cards.map((c) => cardToMap(c.copyWith({ text: `${c.text}。` })));
    const renameRun = await paired(
      5,
      async () => {
        const t0 = performance.now();
        const n = await store.renameTag("读书", "书");
        // A count below the full number means the import before it did not bring the tag back, and
        // the timing would then cover less work.
        if (n !== cards.length) throw new Error(`renamed ${n} of ${cards.length} cards`);
        return performance.now() - t0;
      },
      async () => {
        const t0 = performance.now();
        await store.importCards(changed, true);
        return performance.now() - t0;
      },
    );
    if (sink < 0) console.log(sink);
    return [
      {
        name: "pool filter: PoolFilter.matches (include tag, exclude tag, day range) over 10,000 cards",
        medianMs: filterRun.measured,
        baselineMs: filterRun.baseline,
        baselineName: "card.text.includes(q) over the same cards",
        maxRatio: 3,
      },
      {
        name: "tag rename: renameTag of the tag all 10,000 cards carry, to the notification",
        medianMs: renameRun.measured,
        baselineMs: renameRun.baseline,
        baselineName: "importCards with merge of 10,000 changed cards",
        maxRatio: 3,
      },
    ];
  },
};
