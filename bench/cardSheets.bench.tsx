// The card rows' mention spans and the opening of the card editor and the
// detail sheet, on the heavy data set's 10,000 cards.

import { CardMention, CardStore, mentionCode } from "../src/cards";
import { showCardEditSheet } from "../src/cards/ui/cardEditSheet";
import { showCardDetailSheet } from "../src/cards/ui/cardSheets";
import { buildMentionSpans } from "../src/cards/ui/cardText";
import { type Bench, paired } from "./harness";
import { loadHeavyStore } from "./heavy-data";
import { routeOpenings } from "./mount";

async function heavyCards(): Promise<CardStore> {
  if (CardStore.instance.cards.length < 10_000) await loadHeavyStore("vesk-bench-card-sheets");
  return CardStore.instance;
}

export const cardSheetsBench: Bench = {
  name: "card rows and sheets (heavy data set)",
  async run() {
    const store = await heavyCards();
    const cards = store.cards;
    // 1,000 row texts, each naming two cards by the code their editor shows.
    const texts: string[] = [];
    for (let i = 0; i < 1000; i++) {
      const a = cards[(i * 7) % cards.length];
      const b = cards[(i * 13 + 5) % cards.length];
      texts.push(`${a.text.slice(0, 40)} 见 @${mentionCode(a)}，又见 @${mentionCode(b)} 之后的话`);
    }
    // The index behind the targets is built once per revision of the cards, not per row.
    buildMentionSpans(texts[0], store);
    let sink = 0;
    // Ten passes per round: the page's clock ticks in 0.1 ms steps.
    const PASSES = 10;
    const spans = await paired(
      31,
      async () => {
        const t0 = performance.now();
        for (let p = 0; p < PASSES; p++) for (const t of texts) sink += buildMentionSpans(t, store).length;
        return (performance.now() - t0) / PASSES;
      },
      async () => {
        const t0 = performance.now();
        for (let p = 0; p < PASSES; p++) for (const t of texts) sink += CardMention.find(t).length;
        return (performance.now() - t0) / PASSES;
      },
    );
    if (sink < 0) console.log(sink);

    const card = cards[cards.length >> 1];
    const editor = await routeOpenings(() => void showCardEditSheet({ card }));
    const detail = await routeOpenings(() => void showCardDetailSheet(card, { onEdit: () => {} }));
    return [
      {
        name: "mention spans of 1,000 rows with two mentions each",
        medianMs: spans.measured,
        baselineMs: spans.baseline,
        baselineName: "CardMention.find on the same texts",
        maxRatio: 2,
      },
      { name: "open the card editor on a card of 10,000 (scripting to commit)", medianMs: editor, maxMs: 50 },
      {
        name: "open the card detail sheet on a card of 10,000 (scripting to commit)",
        medianMs: detail,
        maxMs: 50,
      },
    ];
  },
};
