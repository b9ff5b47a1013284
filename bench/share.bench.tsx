/*
 * Times the making of share images for one long card of mixed scripts: laying out its text,
 * composing it in the share designs, and rendering the share screen for the first time. The first
 * two are compared with a simpler piece of work on the same text, the screen with a fixed limit.
 * Fonts are loaded before any timing, and the shared text cache is emptied before each timed
 * layout and each pass over the designs.
 */
import { ThemeProvider } from "@mui/material/styles";
import { flushSync } from "react-dom";
import { createRoot } from "react-dom/client";
import "../src/theme/fonts";
import { CardStore } from "../src/cards";
import {
  buildShareChrome,
  clearShareTextCache,
  composeShareCard,
  layoutShareText,
  SHARE_DESIGNS,
  ShareCardOptions,
  shareFont,
  shareTextStyle,
} from "../src/cards/share";
import { CardShareScreen, prepareShareFonts } from "../src/cards/ui/CardShareScreen";
import { Card } from "../src/models/records";
import { VESKTheme } from "../src/theme/theme";
import { AppNavigator, NavigatorHost } from "../src/ui/navigator";
import { type Bench, type Figure, median, paired, timeSync } from "./harness";

/** A 3,000-character card of Chinese with Latin words, a URL and line breaks. */
function longText(): string {
  const parts = [
    "今天读完了一本书，想起很多事。",
    "Life is short, read slowly. ",
    "慢慢读，慢慢想，把喜欢的句子抄下来，留给以后的自己。",
    "https://example.com/notes/2024/03/14 ",
    "「书里说：人总要学会和自己相处。」\n",
  ];
  // Repeats the five parts in turn until the length is reached, then cuts to exactly 3,000 UTF-16
  // units, usually inside a part. The parts hold no surrogate pairs, so the cut cannot split a
  // character.
  let t = "";
  for (let i = 0; t.length < 3000; i++) t += parts[i % parts.length];
  return t.slice(0, 3000);
}

export const shareBench: Bench = {
  name: "share images",
  async run(): Promise<Figure[]> {
    const text = longText();
    const card = new Card({
      id: "bench",
      text,
      createdAt: Date.now() - 86_400_000,
      updatedAt: Date.now(),
      tags: '["读书","摘抄"]',
      source: "某书",
    });
    await prepareShareFonts([text, "读书", "摘抄", "某书", "我"]);
    const style = shareTextStyle(0xff2e2a28, 13.5, 1.9);
    const ctx = document.createElement("canvas").getContext("2d") as CanvasRenderingContext2D;
    // Takes the font from the same style as the layout, so that both sides of the comparison
    // measure with the same faces.
    ctx.font = shareFont(style);
    ctx.letterSpacing = "0.2px";
    // Split ahead of the timing, so the baseline pays for measuring alone and not for the
    // segmenting.
    const graphemes = [...new Intl.Segmenter(undefined, { granularity: "grapheme" }).segment(text)].map(
      (s) => s.segment,
    );
    let sink = 0;
    const layout = await paired(
      15,
      async () => {
        // Without this, later rounds could find the same text and style in the cache and time a
        // lookup instead of a layout.
        clearShareTextCache();
        const t0 = performance.now();
        sink += layoutShareText(text, style, 308).height;
        return performance.now() - t0;
      },
      async () => {
        const t0 = performance.now();
        for (const g of graphemes) sink += ctx.measureText(g).width;
        return performance.now() - t0;
      },
    );

    // Built once outside the timing, so the figure for the designs covers composing only.
    const chrome = buildShareChrome([card], new Date(), "我");
    const options = new ShareCardOptions();
    const now = new Date();
    const sheet = await paired(
      15,
      async () => {
        // Cleared once per round and not per design, so designs can share cached layouts within a
        // round. With a baseline of 2 ms for one layout, the limit of 20 allows 40 ms for the
        // whole set.
        clearShareTextCache();
        const t0 = performance.now();
        for (const d of SHARE_DESIGNS) sink += composeShareCard(card, d.id, options, chrome, now).height;
        return performance.now() - t0;
      },
      async () => {
        clearShareTextCache();
        const t0 = performance.now();
        sink += layoutShareText(text, style, 308).height;
        return performance.now() - t0;
      },
    );

    // Replaces the cards of the page-wide store and does not put them back. A benchmark that runs
    // later in the same page has to load its own, as the card review does when it finds fewer than
    // 10,000.
    CardStore.instance.cards = [card];
    const box = document.createElement("div");
    box.style.cssText = "width:390px;height:844px;position:fixed;left:0;top:0;overflow:hidden";
    document.body.append(box);
    const nav = new AppNavigator();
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
      // The clock covers rendering and commit only; closing the screen and the pause after it are
      // left out, and the pause keeps the closing from running into the next round.
      firsts.push(timeSync(() => flushSync(() => void nav.push(() => <CardShareScreen card={card} />))));
      flushSync(() => nav.popAll());
      await new Promise((r) => setTimeout(r, 260));
    }
    root.unmount();
    box.remove();
    if (sink < 0) console.log(sink);
    return [
      {
        name: "layoutShareText of a 3,000-character mixed card at width 308 (cold cache)",
        medianMs: layout.measured,
        baselineMs: layout.baseline,
        baselineName: "one measureText per grapheme of the same text",
        maxRatio: 3,
      },
      {
        name: "composing the fifteen designs for it (the template sheet)",
        medianMs: sheet.measured,
        baselineMs: sheet.baseline,
        baselineName: "one layout of its body",
        maxRatio: 20,
      },
      {
        name: "share screen first render with that card, fonts loaded",
        medianMs: median(firsts),
        maxMs: 50,
      },
    ];
  },
};
