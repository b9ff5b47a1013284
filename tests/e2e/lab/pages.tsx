// The notebook's pages (archive, tag manager, preferences, settings) over real
// IndexedDB, opened from buttons until the card drawer leads to them.
// `pagesLab.seed` replaces the cards and the meta keys and reloads.
import "../../../src/theme/fonts";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import CssBaseline from "@mui/material/CssBaseline";
import { ThemeProvider } from "@mui/material/styles";
import { createRoot } from "react-dom/client";
import { CardPrefs, CardStore } from "../../../src/cards";
import { openCardArchiveScreen } from "../../../src/cards/ui/CardArchiveScreen";
import { openCardPrefsScreen } from "../../../src/cards/ui/CardPrefsScreen";
import { openCardSettingsScreen } from "../../../src/cards/ui/CardSettingsScreen";
import { showDailyScopeSheet } from "../../../src/cards/ui/DailyScopeSheet";
import { openTagManagerScreen } from "../../../src/cards/ui/TagManagerScreen";
import { TrashStore } from "../../../src/data/trash";
import { registerAdapters } from "../../../src/models/adapters";
import { Card, type CardInit } from "../../../src/models/records";
import { BOX_NAMES, BoxDatabase, setAppBoxes } from "../../../src/platform/boxes";
import { DailyPickService } from "../../../src/services/dailyPick";
import { VESKTheme } from "../../../src/theme/theme";
import { NavigatorHost } from "../../../src/ui/navigator";
import { SnackHost } from "../../../src/widgets/shared";

const DB = "vesk-pages-lab";

/**
 * Each opener is called without arguments, so the click event never reaches a screen as a
 * parameter. The labels are the React keys and must differ.
 */
const OPENERS: [string, () => unknown][] = [
  ["归档页", openCardArchiveScreen],
  ["标签页", openTagManagerScreen],
  ["偏好页", openCardPrefsScreen],
  ["设置页", openCardSettingsScreen],
  [
    "范围单",
    async () => {
      // The sheet starts from the scope the service holds now. Its answer is recorded and not
      // applied, so daily() doesn't change through this button by itself.
      const r = await showDailyScopeSheet(
        DailyPickService.instance.onlyVolume,
        DailyPickService.instance.excludeVolume,
      );
      // One entry for each sheet that has closed, in the order of closing. start() creates the
      // array before the buttons are drawn.
      (window as unknown as { scopeAnswers: unknown[] }).scopeAnswers.push(r);
    },
  ],
];

/**
 * The boxes must be open and set as the app's before anything loads, as the stores and the daily
 * pick service are given no database here. The functions for the tests are put on window before
 * the first render.
 */
async function start() {
  const db = new BoxDatabase(DB);
  registerAdapters(db);
  await db.openBoxes(BOX_NAMES);
  setAppBoxes(db);
  await db.box("meta").put("cardCanonMergedV1", true);
  await CardStore.instance.load();
  await CardPrefs.instance.load();
  await TrashStore.instance.load();
  DailyPickService.instance.load();
  Object.assign(window, {
    scopeAnswers: [],
    pagesLab: {
      // Writes to the boxes directly, so the stores in memory are out of date until the reload at
      // the end. The whole meta box is emptied, and with it any preferences or daily scope kept
      // there.
      async seed(list: CardInit[], meta: Record<string, unknown> = {}) {
        const cards = db.box<Card>("cards");
        await cards.clear();
        await db.box("trash").clear();
        await db.box("meta").clear();
        // The clear above removed this flag too, so it is put back. The keys of the test follow
        // later and can replace it.
        await db.box("meta").put("cardCanonMergedV1", true);
        await cards.putAll(list.map((c) => [c.id, new Card(c)] as [string, Card]));
        // Values are stored as they come, without turning them into JSON. A test that sets
        // cardPrefsV1 must pass it in its stored form, for example the text "{}".
        for (const [k, v] of Object.entries(meta)) await db.box("meta").put(k, v);
        // Runs start() again over the new data. The ready mark goes with the old page, so a test
        // waits for it once more.
        location.reload();
      },
      cards: () =>
        CardStore.instance.cards.map((c) => ({
          id: c.id,
          text: c.text,
          archivedAt: c.archivedAt,
          tags: c.tags,
          createdAt: c.createdAt,
        })),
      // Asks the box and not TrashStore, so it shows what was stored. prefs() likewise gives the
      // raw stored value, or null when there is none.
      trashIds: () => db.box("trash").keys(),
      prefs: () => db.box("meta").get("cardPrefsV1") ?? null,
      // Taken from the running service, so a change made on a screen shows here without a reload.
      daily: () => ({
        enabled: DailyPickService.instance.enabled,
        only: DailyPickService.instance.onlyVolume,
        exclude: DailyPickService.instance.excludeVolume,
      }),
    },
  });
  createRoot(document.getElementById("root") as HTMLElement).render(
    <ThemeProvider theme={VESKTheme.light}>
      <CssBaseline />
      <Box sx={{ maxWidth: 480, mx: "auto", p: 2, display: "flex", flexWrap: "wrap", gap: 1 }}>
        {OPENERS.map(([label, open]) => (
          <Button key={label} variant="outlined" onClick={() => void open()}>
            {label}
          </Button>
        ))}
      </Box>
      <NavigatorHost />
      <SnackHost />
    </ThemeProvider>,
  );
  // Says that the stores are loaded and pagesLab can be called. React may still be about to draw
  // the buttons.
  document.body.dataset.ready = "1";
}

void start();
