// Card rows with their real actions over real IndexedDB, for the browser tests
// until the pool screen draws them. `cardsLab.seed` replaces the cards and reloads.
import "../../../src/theme/fonts";
import Box from "@mui/material/Box";
import CssBaseline from "@mui/material/CssBaseline";
import { ThemeProvider } from "@mui/material/styles";
import { createRoot } from "react-dom/client";
import { CardPrefs, CardStore } from "../../../src/cards";
import { useCardActions } from "../../../src/cards/ui/cardActions";
import { CardRow } from "../../../src/cards/ui/cardRow";
import { TrashStore } from "../../../src/data/trash";
import { registerAdapters } from "../../../src/models/adapters";
import { Card, type CardInit } from "../../../src/models/records";
import { BOX_NAMES, BoxDatabase, setAppBoxes } from "../../../src/platform/boxes";
import { VESKTheme } from "../../../src/theme/theme";
import type { CardRefView } from "../../../src/ui/cardRefHost";
import { NavigatorHost } from "../../../src/ui/navigator";
import { useNotifier } from "../../../src/ui/storeContext";
import { SwipeReveal } from "../../../src/widgets/SwipeReveal";
import { SnackHost } from "../../../src/widgets/shared";

const DB = "vesk-cards-lab";
/**
 * "read" is the one item id with a name here. A seeded card that refers to any other id stands for
 * a card whose item can't be found.
 */
const ITEMS = new Map([["read", "阅读"]]);

/**
 * Three outcomes: no refItemId gives null, "read" gives the name 阅读, and an id such as "gone"
 * gives a view with itemName null, so the row still gets a reference to draw. A missing refDate
 * becomes null.
 */
function refViewOf(card: Card): CardRefView | null {
  if (card.refItemId == null) return null;
  return { itemName: ITEMS.get(card.refItemId) ?? null, refDate: card.refDate ?? null };
}

function Rows() {
  const store = CardStore.instance;
  useNotifier(store);
  const actions = useCardActions();
  const cards = store.activeCards();
  return (
    <Box sx={{ p: "12px", display: "flex", flexDirection: "column", gap: "10px" }}>
      {cards.map((card) => (
        <SwipeReveal
          key={card.id}
          onDelete={() => void actions.deleteWithUndo(card)}
          onSecondary={() => void actions.archiveWithUndo(card)}
          secondaryLabel="归档"
          actionWidth={76}
          radius={16}
        >
          <CardRow
            card={card}
            refView={refViewOf(card)}
            onRefTap={() => {
              // start() sets this counter to 0 before the first render. Without that, ++ on
              // undefined would give NaN and no tap could be counted.
              (window as unknown as { refTaps: number }).refTaps++;
            }}
            onTap={() => void actions.open(card)}
            onLongPress={() => void actions.showActions(card)}
            onMore={() => void actions.showActions(card)}
            onOpenCard={(c) => void actions.open(c)}
            cardCount={store.cards.length}
          />
        </SwipeReveal>
      ))}
    </Box>
  );
}

/**
 * Order matters: the adapters are registered before the boxes open, and setAppBoxes() comes before
 * the three loads, because those singletons are given no database of their own here.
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
  Object.assign(window, {
    refTaps: 0,
    cardsLab: {
      // Writes straight to the boxes, past CardStore, CardPrefs and TrashStore, which keep their
      // old contents in memory until the reload. The trash is emptied too, so trashCount() starts
      // from 0. The prefs are stored as one JSON string; when left out they become "{}".
      async seed(list: CardInit[], prefs: Record<string, unknown> = {}) {
        const cards = db.box<Card>("cards");
        await cards.clear();
        await db.box("trash").clear();
        await cards.putAll(list.map((c) => [c.id, new Card(c)] as [string, Card]));
        await db.box("meta").put("cardPrefsV1", JSON.stringify(prefs));
        // The reload runs start() again, which loads the new boxes into the stores. The page loses
        // its ready mark by this, so a test has to wait for the mark again after seeding.
        location.reload();
      },
      // Copies chosen fields into plain objects, so a test gets values and not live records. They
      // come from the store in memory, while trashCount() asks the box.
      cards: () =>
        CardStore.instance.cards.map((c) => ({
          id: c.id,
          text: c.text,
          archivedAt: c.archivedAt,
          pinned: c.pinned,
          tags: c.tags,
          createdAt: c.createdAt,
        })),
      trashCount: () => db.box("trash").keys().length,
    },
  });
  createRoot(document.getElementById("root") as HTMLElement).render(
    <ThemeProvider theme={VESKTheme.light}>
      <CssBaseline />
      <Box sx={{ maxWidth: 480, mx: "auto", minHeight: "100dvh", bgcolor: "background.default" }}>
        <Rows />
      </Box>
      <NavigatorHost />
      <SnackHost />
    </ThemeProvider>,
  );
  // Set after render() is called, though React may draw the rows a little later. The mark says
  // that the stores are loaded and cardsLab exists.
  document.body.dataset.ready = "1";
}

void start();
