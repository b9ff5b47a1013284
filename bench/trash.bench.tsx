/*
 * Fills the trash with 5,000 deleted flows made from the heavy Store, then times the trash page's
 * first render and, apart from it, the data the page reads. A separate mount counts the rows in
 * the DOM, which proves that the list draws only part of its entries. The entries live in the
 * TrashStore singleton, not in the Store, so the bench clears them before and after.
 */
import { TrashStore } from "../src/data";
import { TrashType } from "../src/models/enums";
import { flowToJson } from "../src/models/json";
import type { FlowRecord } from "../src/models/records";
import { TrashPage, trashTimeLine } from "../src/screens/settings/TrashScreen";
import { type Bench, type Figure, median, paired, timeSync } from "./harness";
import { loadHeavyStore } from "./heavy-data";
import { mountTimed } from "./mount";

const NAME = "vesk-bench-trash";
const ENTRIES = 5000;
const ROUNDS = 9;

export const trashBench: Bench = {
  name: "trash page of 5,000 flows",
  async run(): Promise<Figure[]> {
    const { store } = await loadHeavyStore(NAME);
    const now = Date.now();
    // Entries are one second apart, newest first: entry 0 is deleted now, entry 4999 about 83
    // minutes earlier.
    const adds = store.flows.slice(0, ENTRIES).map((f: FlowRecord, i) => ({
      id: "bench-" + f.id,
      label: "阅读 " + i,
      payload: flowToJson(f),
      type: TrashType.flow,
      deletedAt: now - i * 1000,
    }));
    await TrashStore.instance.clearType(TrashType.flow);
    await TrashStore.instance.addAll(adds);
    const page = () => <TrashPage type={TrashType.flow} onBack={() => {}} />;
    // Styles are injected on the first mount of a session.
    mountTimed(store, page());
    let rows = 0;
    // Mounted only to count rows, so the callback's time is a plain 0.
    mountTimed(store, page(), (box) => {
      rows = box.querySelectorAll("[data-trash]").length;
      return 0;
    });
    const firstMs = median(Array.from({ length: ROUNDS }, () => mountTimed(store, page())));
    // The data the page reads: its entries and the lines of the rows it shows.
    const data = await paired(
      ROUNDS,
      async () =>
        timeSync(() => {
          // Fetches the list as the baseline does, then formats at most 20 lines, so the ratio
          // shows what those lines add.
          const list = TrashStore.instance.entriesOf(TrashType.flow);
          for (let i = 0; i < 20 && i < list.length; i++) trashTimeLine(list[i], now);
        }),
      async () => timeSync(() => TrashStore.instance.entriesOf(TrashType.flow)),
    );
    // Cleared before the row check below can throw, so a failure leaves no bench entries behind.
    await TrashStore.instance.clearType(TrashType.flow);
    store.dispose();
    const figures: Figure[] = [
      {
        name: `first render (${rows} rows of ${ENTRIES} in the DOM)`,
        medianMs: firstMs,
        maxMs: 50,
      },
      {
        name: "data part: entries and the shown rows' lines",
        medianMs: data.measured,
        baselineMs: data.baseline,
        baselineName: "TrashStore.entriesOf(flow) alone",
        maxRatio: 3,
      },
    ];
    // With all 5,000 rows in the DOM the render figure would measure something else, so the bench
    // fails.
    if (rows >= ENTRIES) throw new Error("the trash list is not virtualised");
    return figures;
  },
};
