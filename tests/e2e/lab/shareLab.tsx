// The share screen over a seeded card store, for the browser tests. The ways
// into it live on other screens; here buttons of the test open it.
import "../../../src/theme/fonts";
import { CssBaseline } from "@mui/material";
import { ThemeProvider } from "@mui/material/styles";
import { createRoot } from "react-dom/client";
import { CardStore } from "../../../src/cards";
import {
  buildShareChrome,
  composeShareCard,
  SHARE_DESIGNS,
  type ShareCardComposition,
  ShareCardOptions,
  solidBackground,
} from "../../../src/cards/share";
import { CardShareScreen, prepareShareFonts } from "../../../src/cards/ui/CardShareScreen";
import { openCardShareScreen } from "../../../src/cards/ui/openCardShareScreen";
import { registerAdapters } from "../../../src/models/adapters";
import { Card } from "../../../src/models/records";
import { BOX_NAMES, BoxDatabase, setAppBoxes } from "../../../src/platform/boxes";
import { installBrowserHost } from "../../../src/platform/host-browser";
import { encodeSharePng } from "../../../src/platform/shareImage";
import { VESKTheme } from "../../../src/theme/theme";
import { NavigatorHost, navigatorKey } from "../../../src/ui/navigator";
import { SnackHost } from "../../../src/widgets/SnackHost";

/**
 * Mixes Chinese and Latin text, so a layout of it has to deal with both scripts in one paragraph.
 */
export const FIXTURE_TEXT = "今天读完了一本书，想起很多事。Life is short, read slowly.";

/**
 * Three cases: "fix" has tags and a source, "bare" has neither, and "inky" carries a style of its
 * own. They are dated 14, 13 and 12 March 2024, as months count from 0 and 86 400 000 ms is one
 * day.
 */
function cards(): Card[] {
  const t = new Date(2024, 2, 14, 9).getTime();
  return [
    new Card({
      id: "fix",
      text: FIXTURE_TEXT,
      createdAt: t,
      updatedAt: t,
      tags: '["读书","摘抄"]',
      source: "某书",
    }),
    new Card({ id: "bare", text: "没有出处也没有标签", createdAt: t - 86_400_000, updatedAt: t }),
    new Card({
      id: "inky",
      text: "墨色的一片",
      createdAt: t - 2 * 86_400_000,
      updatedAt: t,
      styleIdRaw: "ink",
    }),
  ];
}

async function seed(): Promise<void> {
  await indexedDB.deleteDatabase("vesk-lab-share");
  const db = new BoxDatabase("vesk-lab-share");
  registerAdapters(db);
  await db.openBoxes(BOX_NAMES);
  setAppBoxes(db);
  for (const c of cards()) await db.box("cards").put(c.id, c);
  await db.box("meta").put("cardCanonMergedV1", true);
  await CardStore.instance.load();
  // Comes after load(), so the name isn't replaced by a stored one. It is the same name that
  // heights() and pngOf() pass to the chrome.
  await CardStore.instance.setDisplayName("小明");
}

/**
 * Fails with the id in the message, so a mistyped id shows up here and not as an empty screen.
 */
function card(id: string): Card {
  const c = CardStore.instance.byId(id);
  if (!c) throw new Error("no card " + id);
  return c;
}

/** A composition of the given logical height: one colour. */
function tall(height: number): ShareCardComposition {
  const paint = solidBackground(0xfff7f0ec);
  return { width: 360, height, paint: (ctx) => paint(ctx, height) };
}

const share = {
  ready: false,
  open(id: string): void {
    void openCardShareScreen(card(id));
  },
  // The override returns the same plain composition whatever design is chosen, so a test can set
  // an exact height, even one no text would give.
  openTall(height: number): void {
    void navigatorKey.current.push(() => (
      <CardShareScreen card={card("fix")} composeOverride={() => tall(height)} />
    ));
  },
  setName(name: string): void {
    CardStore.instance.displayName = name;
  },
  lastStyle(): string | null {
    return CardStore.instance.shareStyleId;
  },
  pngOf,
  /** Heights of the fifteen designs of the fixture card, laid out with the page's fonts. */
  async heights(): Promise<Record<string, number>> {
    const c = card("fix");
    // Both dates in this method are fixed, so the result doesn't change with the day the test
    // runs.
    const chrome = buildShareChrome([c], new Date(2024, 2, 20, 12), "小明");
    // Must finish before composing. The heights come from measured text, and a fallback font would
    // give other line breaks. The list holds the card's text, tags, source and the display name.
    await prepareShareFonts([c.text, "读书", "摘抄", "某书", "小明"]);
    const out: Record<string, number> = {};
    for (const d of SHARE_DESIGNS) {
      out[d.id] = composeShareCard(c, d.id, new ShareCardOptions(), chrome, new Date(2024, 5, 1)).height;
    }
    return out;
  },
};

/** The fixture card in one design as PNG bytes at ratio 1, base64. */
async function pngOf(id: string): Promise<string> {
  const c = card("fix");
  const chrome = buildShareChrome([c], new Date(2024, 2, 20, 12), "小明");
  await prepareShareFonts([c.text, "读书", "摘抄", "某书", "小明"]);
  const comp = composeShareCard(c, id, new ShareCardOptions(), chrome, new Date(2024, 5, 1));
  // At ratio 1 a logical pixel is one pixel of the image, so the PNG can be compared with the
  // logical sizes.
  const bytes = await encodeSharePng(comp, 1);
  let bin = "";
  // Each byte becomes one character with a code from 0 to 255, the range btoa() accepts. Going
  // byte by byte avoids passing a whole image as arguments of one call, which can exceed the
  // engine's limit.
  for (const b of bytes) bin += String.fromCharCode(b);
  return btoa(bin);
}

declare global {
  interface Window {
    __share: typeof share;
  }
}

/**
 * The functions are on window before the seeding ends, so a test must wait for `ready` before
 * calling them; until then card() may find nothing. The seeding is awaited before the hosts are
 * drawn.
 */
export async function mountShareLab(): Promise<void> {
  installBrowserHost();
  window.__share = share;
  await seed();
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
  share.ready = true;
}
