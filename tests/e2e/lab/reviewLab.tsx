// The card review over a seeded card store, for the browser tests. Its ways in
// live on other screens; here the test opens it.
import "../../../src/theme/fonts";
import { CssBaseline } from "@mui/material";
import { ThemeProvider } from "@mui/material/styles";
import { createRoot } from "react-dom/client";
import { CardStore } from "../../../src/cards";
import { openCardReviewScreen } from "../../../src/cards/ui/openCardReviewScreen";
import { registerAdapters } from "../../../src/models/adapters";
import { Card } from "../../../src/models/records";
import { BOX_NAMES, BoxDatabase, setAppBoxes } from "../../../src/platform/boxes";
import { installBrowserHost } from "../../../src/platform/host-browser";
import { VESKTheme } from "../../../src/theme/theme";
import { NavigatorHost, navigatorKey } from "../../../src/ui/navigator";
import { SnackHost } from "../../../src/widgets/SnackHost";

/**
 * The position of a text decides its card's id, date and tag in tenCards(), so moving a line
 * changes more than the wording.
 */
const TEXTS = [
  "今天读完了一本书，想起很多事。",
  "Life is short, read slowly.",
  "雨后的街道很安静，适合散步。",
  "把复杂的事拆小，一次只做一件。",
  "早起的第一杯水，比咖啡更重要。",
  "写下来的想法才算真正想过。",
  "与其担心，不如先做十分钟。",
  "朋友说：慢一点也没关系。",
  "今天的天空是很淡的蓝色。",
  "时间不详的一片",
];

/** Ten active cards from 2024 to 2026 (the last of unknown time), and one archived. */
function tenCards(): Card[] {
  const out = TEXTS.map((text, i) => {
    // Months count from 0. Card 0 falls on 3 November 2026, card 4 on 7 July 2025 and card 8 on 11
    // March 2024, so a higher index is always an older card. Card 9 gets 0 in place of a date.
    const t = i === 9 ? 0 : new Date(2026 - Math.floor(i / 4), 10 - i, 3 + i, 9).getTime();
    return new Card({
      id: `c${i}`,
      text,
      createdAt: t,
      updatedAt: t,
      tags: i % 3 === 0 ? '["读书"]' : null,
      source: i === 0 ? "某书" : null,
    });
  });
  // Dated 1 January 2026, between c3 and c4. If archived cards were let into the review, this one
  // would turn up in the middle and not at an end.
  const t = new Date(2026, 0, 1).getTime();
  out.push(new Card({ id: "arch", text: "归档的一片", createdAt: t, updatedAt: t, archivedAt: t }));
  return out;
}

/**
 * Closes the open screens first and pauses, so that none of them is still showing cards while the
 * data under it is replaced. The cards go into the box before CardStore loads.
 */
async function seed(cards: Card[], remembered = 0): Promise<void> {
  navigatorKey.current.popAll();
  await new Promise((r) => setTimeout(r, 300));
  await indexedDB.deleteDatabase("vesk-lab-review");
  const db = new BoxDatabase("vesk-lab-review");
  registerAdapters(db);
  await db.openBoxes(BOX_NAMES);
  setAppBoxes(db);
  for (const c of cards) await db.box("cards").put(c.id, c);
  await db.box("meta").put("cardCanonMergedV1", true);
  await CardStore.instance.load();
  // Set after load(), so these values win over whatever it restored. A test thus starts sorted by
  // time, at the remembered index and without a style of its own.
  CardStore.instance.reviewSort = "time";
  CardStore.instance.reviewIndex = remembered;
  CardStore.instance.reviewStyleOverride = null;
}

const review = {
  ready: false,
  // The argument is the index the review is to remember: seedTen(3) leaves reviewIndex at 3, and
  // without an argument it is 0.
  seedTen: (remembered = 0) => seed(tenCards(), remembered),
  seedEmpty: () => seed([]),
  // Returns at once and doesn't wait for the screen, so a test has to look for it on the page.
  // Without an id no card is asked for.
  open(cardId: string | null = null): void {
    void openCardReviewScreen(cardId);
  },
  // Read from the store at the time of the call, so it shows what the review has left there after
  // swiping, sorting or closing.
  remembered() {
    const s = CardStore.instance;
    return { index: s.reviewIndex, sort: s.reviewSort, style: s.reviewStyleOverride };
  },
  depth: () => navigatorKey.current.depth,
};

declare global {
  interface Window {
    __review: typeof review;
  }
}

/**
 * Puts up the hosts without any cards. A test waits for `ready`, then calls seedTen() or
 * seedEmpty(), and then open().
 */
export async function mountReviewLab(): Promise<void> {
  installBrowserHost();
  window.__review = review;
  const el = document.createElement("div");
  el.style.height = "100vh";
  document.body.append(el);
  createRoot(el).render(
    <ThemeProvider theme={VESKTheme.light}>
      <CssBaseline />
      <NavigatorHost />
      <SnackHost bottomOffset={80} />
    </ThemeProvider>,
  );
  review.ready = true;
}
