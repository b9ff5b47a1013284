/*
 * Times the Markdown path of cards and notes in two benches. The first works on records straight
 * from makeHeavyData, with no database: it exports by year and builds mirrors, then feeds those
 * files and mirrors back through parse and plan. The second loads the set through a database and
 * applies a large merge plan to CardStore. Each step is paired with a simpler job over the same
 * records, so its limit is a ratio and does not depend on how fast the machine is.
 */
import { sha1 } from "@noble/hashes/legacy.js";
import { utf8ToBytes } from "@noble/hashes/utils.js";
import {
  CardMd,
  CardMdPlan,
  CardMergeItem,
  CardMergeKind,
  CardStore,
  cardToMap,
  ParsedCard,
} from "../src/cards";
import { noteToJson } from "../src/models/json";
import { NotesMd } from "../src/services/notesMd";
import { type Bench, type Figure, median, paired } from "./harness";
import { loadHeavyStore, makeHeavyData } from "./heavy-data";

/**
 * Gives a synchronous function the promise shape that paired expects. The result of fn is not
 * awaited, so asynchronous work passed in here would be timed only up to its first pause.
 */
function timed(fn: () => unknown): () => Promise<number> {
  return async () => {
    const t0 = performance.now();
    fn();
    return performance.now() - t0;
  };
}

/**
 * Hashes each text once and drops the digests, as a yardstick for building a mirror.
 */
function hashTexts(texts: readonly string[]): void {
  for (const t of texts) sha1(utf8ToBytes(t));
}

export const markdownFormatBench: Bench = {
  name: "card and note Markdown: export, mirror, parse and plan (heavy data set)",
  async run() {
    const data = makeHeavyData();
    const cards = data.cards;
    const notes = data.notes;
    const figures: Figure[] = [];

    const cardExport = await paired(
      7,
      timed(() => CardMd.exportByYear(cards)),
      timed(() => JSON.stringify(cards.map(cardToMap))),
    );
    figures.push({
      name: "CardMd.exportByYear of 10,000 cards",
      medianMs: cardExport.measured,
      baselineMs: cardExport.baseline,
      baselineName: "JSON.stringify of their cardToMap list",
      maxRatio: 3,
    });

    const cardTexts = cards.map((c) => c.text);
    const cardMirror = await paired(
      7,
      timed(() => CardMd.buildMirror(cards)),
      timed(() => hashTexts(cardTexts)),
    );
    figures.push({
      name: "CardMd.buildMirror of 10,000 cards",
      medianMs: cardMirror.measured,
      baselineMs: cardMirror.baseline,
      baselineName: "one SHA-1 per card text",
      maxRatio: 2,
    });

    // Files and mirror are made once, outside the timed part, so the figure covers parsing and
    // planning alone. Both come from the same unchanged cards, so this is the case of a file that
    // nobody has edited.
    const files = [...CardMd.exportByYear(cards).values()];
    const mirror = CardMd.readMirror(CardMd.buildMirror(cards));
    const parsePlan = await paired(
      7,
      timed(() =>
        CardMd.plan(
          cards,
          mirror,
          files.map((f) => CardMd.parse(f)),
        ),
      ),
      timed(() => CardMd.exportByYear(cards)),
    );
    figures.push({
      name: "CardMd.parse of the exported files + CardMd.plan against the mirror",
      medianMs: parsePlan.measured,
      baselineMs: parsePlan.baseline,
      baselineName: "CardMd.exportByYear of the same cards",
      maxRatio: 3,
    });

    const noteExport = await paired(
      7,
      timed(() => NotesMd.exportByYear(notes)),
      timed(() => JSON.stringify(notes.map(noteToJson))),
    );
    figures.push({
      name: "NotesMd.exportByYear of 3,000 notes",
      medianMs: noteExport.measured,
      baselineMs: noteExport.baseline,
      baselineName: "JSON.stringify of their JSON forms",
      maxRatio: 3,
    });

    const noteTexts = notes.map((n) => n.text);
    const noteMirror = await paired(
      7,
      timed(() => NotesMd.buildMirror(notes)),
      timed(() => hashTexts(noteTexts)),
    );
    figures.push({
      name: "NotesMd.buildMirror of 3,000 notes",
      medianMs: noteMirror.measured,
      baselineMs: noteMirror.baseline,
      baselineName: "one SHA-1 per note text",
      maxRatio: 2,
    });

    // The same set-up as for cards: an unedited export and the decoded mirror of the same notes.
    const noteFiles = [...NotesMd.exportByYear(notes).values()];
    const noteMap = NotesMd.decodeMirror(NotesMd.buildMirror(notes));
    const notePlan = await paired(
      11,
      timed(() =>
        NotesMd.plan(
          notes,
          noteMap,
          noteFiles.map((f) => NotesMd.parse(f)),
        ),
      ),
      timed(() => NotesMd.exportByYear(notes)),
    );
    figures.push({
      name: "NotesMd.parse of the exported files + NotesMd.plan against the mirror",
      medianMs: notePlan.measured,
      baselineMs: notePlan.baseline,
      baselineName: "NotesMd.exportByYear of the same notes",
      maxRatio: 3,
    });
    return figures;
  },
};

export const markdownApplyBench: Bench = {
  name: "card Markdown merge applied (heavy data set)",
  async run() {
    // The returned store is not needed; the call is made for its effect on CardStore.instance,
    // which the next line reads.
    await loadHeavyStore("vesk-bench-markdown");
    const store = CardStore.instance;
    const cards = store.cards.slice(0, 10_000);
    // Every card edited in the file: ten thousand updates.
    const items = cards.map(
      (c) =>
        new CardMergeItem(
          CardMergeKind.update,
          new ParsedCard({ id: c.id, text: c.text + "（改）", tags: c.tagList, source: c.cleanSource }),
          c,
        ),
    );
    const plan = new CardMdPlan(items, 0, 0, []);
    // Taken before the first round, so the baseline imports the cards as they stood before any
    // merge.
    const maps = cards.map(cardToMap);
    const rounds: number[] = [];
    const { measured, baseline } = await paired(
      5,
      async () => {
        const t0 = performance.now();
        await store.applyMergePlan(plan);
        const ms = performance.now() - t0;
        // paired returns medians only, so the single rounds are kept here for the note.
        rounds.push(ms);
        return ms;
      },
      async () => {
        const t0 = performance.now();
        await store.importCards(maps, true);
        return performance.now() - t0;
      },
    );
    return [
      {
        name: `CardStore.applyMergePlan of ${items.length} updates, one transaction`,
        medianMs: measured,
        baselineMs: baseline,
        baselineName: "CardStore.importCards with merge on the same cards",
        maxRatio: 3,
        note: `rounds ${rounds.map((r) => r.toFixed(0)).join(" / ")} ms; median ${median(rounds).toFixed(0)}`,
      },
    ];
  },
};

export const markdownBenches: Bench[] = [markdownFormatBench, markdownApplyBench];
