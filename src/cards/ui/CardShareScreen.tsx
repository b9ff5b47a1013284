// The share screen: a live preview of one card in the chosen design, the
// template and options sheets, and saving or sharing the image as a PNG.

import DashboardCustomizeOutlined from "@mui/icons-material/DashboardCustomizeOutlined";
import FileDownloadOutlined from "@mui/icons-material/FileDownloadOutlined";
import MoreHoriz from "@mui/icons-material/MoreHoriz";
import VisibilityOffOutlined from "@mui/icons-material/VisibilityOffOutlined";
import VisibilityOutlined from "@mui/icons-material/VisibilityOutlined";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import ButtonBase from "@mui/material/ButtonBase";
import CircularProgress from "@mui/material/CircularProgress";
import DialogActions from "@mui/material/DialogActions";
import DialogContent from "@mui/material/DialogContent";
import DialogTitle from "@mui/material/DialogTitle";
import { type ComponentType, useCallback, useEffect, useMemo, useRef, useState } from "react";
import type { Card } from "../../models/records";
import { shareOrDownload } from "../../platform/share";
import { encodeSharePng, loadShareFonts } from "../../platform/shareImage";
import { ShareImageSaveException, saveShareImage } from "../../services/shareImageSave";
import { argbToColor } from "../../theme/palette";
import { canvasFont } from "../../theme/typefaces";
import { navigatorKey, useRoute } from "../../ui/navigator";
import { BarIcon } from "../../widgets/BarIcon";
import { PageBar } from "../../widgets/PageBar";
import { showSnack } from "../../widgets/snackQueue";
import { useFontsRevision } from "../../widgets/textMeasure";
import { useElementSize } from "../../widgets/useElementSize";
import { CardStore } from "../cardStore";
import {
  buildShareChrome,
  clearShareTextCache,
  composeShareCard,
  initialShareOptions,
  initialShareStyleId,
  SHARE_DESIGNS,
  type ShareCardComposition,
  type ShareCardOptions,
  type ShareChrome,
  setShareMeasureContext,
  shareCharCount,
  shareImageFileName,
  sharePlan,
  TOO_TALL_TEXT,
} from "../share";
import { cardTags } from "../tagPaths";
import { CardPreview } from "./CardPreview";

/**
 * Values are 0xAARRGGBB. The top byte is ff, fully opaque, except in overlay, where 0x66 is 102 of
 * 255, about 40% black, so the preview still shows through behind the spinner.
 */
const C = {
  page: argbToColor(0xfffcfaf8),
  faint: argbToColor(0xffb0a49c),
  action: argbToColor(0xff6d625c),
  disabled: argbToColor(0xffcfc4bc),
  ink: argbToColor(0xff2e2a28),
  outline: argbToColor(0xffece3dd),
  teal: argbToColor(0xff3e9c88),
  darkTeal: argbToColor(0xff2f8571),
  muted: argbToColor(0xff8e8279),
  white: argbToColor(0xffffffff),
  overlay: argbToColor(0x66000000),
};

/**
 * Seven faces, three weights of NotoSansSC and four of Inter. The same list is loaded in
 * prepareShareFonts and tested in fontsAlreadyLoaded, so the two agree on what "loaded" means. A
 * weight a design draws but this list lacks would be neither waited for nor checked.
 */
const FONTS = [
  ...[400, 500, 600].map((w) => canvasFont(16, w, "NotoSansSC")),
  ...[400, 500, 600, 700].map((w) => canvasFont(16, w, "Inter")),
];
/**
 * Asked for together with the card's own texts, whatever the card says. A character that is
 * neither here nor in the texts is not part of the load request, so it may still be measured in a
 * fallback face.
 */
const FIXED_TEXT = "VESK写下一个想法第片天年月日·“”「—/#0123456789.-";

/**
 * Shared by the whole module and null until a font load has finished once. fontsAlreadyLoaded
 * reads null as "not set up yet".
 */
let measuring: CanvasRenderingContext2D | null = null;

/** Loads the faces for the card's texts, then measures on the window's canvas. */
export async function prepareShareFonts(texts: readonly string[]): Promise<void> {
  // Loading comes first because the steps below make measuring usable. If the load rejects, they
  // don't run and the caller gets the rejection.
  await loadShareFonts(FONTS, [distinctChars([...texts, FIXED_TEXT])]);
  // One canvas context is kept for later calls. getContext may give null; then the variable stays
  // null and the next call tries again.
  measuring ??= document.createElement("canvas").getContext("2d");
  if (measuring) setShareMeasureContext(measuring as never);
  // Widths cached before the faces arrived came from fallback fonts and would give wrong line
  // breaks.
  clearShareTextCache();
}

/** Each character once: what the font loader needs to know, however long the card. */
function distinctChars(texts: readonly string[]): string {
  // A Set walks the string by code point, so a surrogate pair stays whole, and it keeps the order
  // of first appearance: "片天片" becomes "片天".
  return [...new Set(texts.join(""))].join("");
}

/** True when every face is loaded for the texts and measuring is set up, so the first render can compose. */
export function fontsAlreadyLoaded(texts: readonly string[]): boolean {
  // Without a measuring context, a DOM or the font loading API the answer is false, which sends
  // the caller down the waiting path. The typeof test keeps a missing document from throwing.
  if (measuring === null || typeof document === "undefined" || !document.fonts?.check) return false;
  const sample = distinctChars([...texts, FIXED_TEXT]);
  try {
    // The sample matters: a face can be split into character ranges, and check without a text
    // looks at little more than a space. One face not ready makes the whole answer false. check
    // throws on a font string it can't parse.
    return FONTS.every((f) => document.fonts.check(f, sample));
  } catch {
    // A wrong false costs a short wait for the load, while a wrong true would compose with the
    // wrong widths.
    return false;
  }
}

/**
 * Feeds both the readiness check and the load, so they look at the same characters. A missing
 * canonText or source counts as an empty string, and the display name is included because it can
 * be drawn as the signature.
 */
function cardTexts(card: Card, chrome: ShareChrome): string[] {
  return [card.text, card.canonText ?? "", card.source ?? "", ...cardTags(card), chrome.displayName];
}

export interface CardShareScreenProps {
  card: Card;
  /** Tests give a composition of a chosen height. */
  composeOverride?: (styleId: string, options: ShareCardOptions) => ShareCardComposition;
}

/**
 * Style and options are the inputs, and composition is derived from them for the preview. Saving
 * and sharing both go through render, which asks about tall images and encodes that same
 * composition to PNG bytes. All four actions are wrapped in guarded, so they exclude one another.
 */
export function CardShareScreen({ card, composeOverride }: CardShareScreenProps) {
  const route = useRoute();
  const store = CardStore.instance;
  // Fixed when the screen opens, so the preview and the exported image carry the same time. A new
  // Date on every render would also change compose and recompute the memo each time.
  const [now] = useState(() => new Date());
  // The initialisers here run at mount only. A later change of the card prop doesn't choose the
  // style or the options afresh.
  const [styleId, setStyleId] = useState(() => initialShareStyleId(card, store.shareStyleId));
  const [options, setOptions] = useState(() => initialShareOptions(card, cardTags(card)));
  // Kept in state for a stable identity: chrome is a dependency of the font effect and of compose,
  // and rebuilding it per render would load the fonts again each time.
  const [chrome] = useState(() => buildShareChrome(store.activeCards(), now, store.displayName));
  const [busy, setBusyState] = useState(false);
  // The ref is the lock and the state draws the overlay. State alone would be too late, since a
  // second tap can come before the next render.
  const busyRef = useRef(false);
  const mounted = useRef(true);
  // When the faces are already there, the first render composes at once instead of showing an
  // empty body until the effect's promise settles.
  const [fontsReady, setFontsReady] = useState(() => fontsAlreadyLoaded(cardTexts(card, chrome)));
  const fontsRevision = useFontsRevision();
  const bodyRef = useRef<HTMLDivElement | null>(null);
  const size = useElementSize(bodyRef);

  useEffect(() => {
    // Set again here because StrictMode runs the cleanup and then the effect once more; without
    // this line the ref would stay false on a mounted screen.
    mounted.current = true;
    // live belongs to one run of the effect, mounted to the component. After a change of card, the
    // load for the old one can no longer set the state.
    let live = true;
    // A failed load also sets ready. Otherwise composition would stay null and the preview blank
    // for good.
    void prepareShareFonts(cardTexts(card, chrome)).then(
      () => live && setFontsReady(true),
      () => live && setFontsReady(true),
    );
    return () => {
      live = false;
      mounted.current = false;
    };
  }, [card, chrome]);

  // Without a second argument the current options apply, so callers name just the design. Its
  // identity changes with the options, and that is what makes the memo below compose again after a
  // flip.
  const compose = useCallback(
    (id: string, opts: ShareCardOptions = options): ShareCardComposition =>
      composeOverride ? composeOverride(id, opts) : composeShareCard(card, id, opts, chrome, now),
    [card, chrome, now, options, composeOverride],
  );

  // Widths measured before a face arrived are wrong: measure again on every font load.
  // biome-ignore lint/correctness/useExhaustiveDependencies: the fonts revision and readiness are the reason to compose again.
  const composition = useMemo(() => {
    // Null keeps the preview and its info line out of the page until the widths can be trusted.
    if (!fontsReady) return null;
    // The cache lives outside React, so it has to be emptied before composing; a font revision
    // alone would bring back the old widths.
    clearShareTextCache();
    return compose(styleId);
  }, [compose, styleId, fontsReady, fontsRevision]);

  // The ref is set even after the screen is gone, so the lock is released in every case. The state
  // is left alone then.
  const setBusy = (v: boolean) => {
    busyRef.current = v;
    if (mounted.current) setBusyState(v);
  };

  // Work can finish after the user has left; its message is dropped rather than shown over another
  // screen.
  const snack = (message: string) => {
    if (mounted.current) showSnack(message, { durationMs: 3000, replace: true });
  };

  // Closing the dialog without pressing a button doesn't give true, so it counts as a no.
  const confirm = async (title: string, body: string): Promise<boolean> => {
    const r = await navigatorKey.current.showDialog<boolean>(() => (
      <ConfirmDialog title={title} body={body} />
    ));
    return r === true;
  };

  // Reads the clock at each call, unlike now, so two exports from one visit are named from
  // different times.
  const fileName = () => shareImageFileName(card.id, Date.now());

  // Null means stop, and the user has already been told why or has declined. Callers return
  // without a message of their own.
  const render = async (): Promise<Uint8Array | null> => {
    if (card.text.trim() === "") {
      snack("没有正文可分享");
      return null;
    }
    // An action can be tapped before the fonts are ready, when composition is still null; then it
    // is composed on the spot.
    const c = composition ?? compose(styleId);
    // The plan is chosen from the unscaled height. At the default ratio 3 a composition 1000 high
    // becomes 3000 px. A soft plan asks and keeps 3, a hard plan asks and uses its own ratio, and
    // any other kind goes straight on.
    const plan = sharePlan(c.height);
    let ratio = 3;
    if (plan.kind === "soft") {
      if (!(await confirm(plan.title, plan.body))) return null;
    } else if (plan.kind === "hard") {
      if (!(await confirm(plan.title, plan.body))) return null;
      // Null means there is no ratio to draw at, so even a yes ends with the message.
      if (plan.ratio === null) {
        snack(TOO_TALL_TEXT);
        return null;
      }
      ratio = plan.ratio;
    }
    // The overlay goes up after the questions, so it doesn't spin behind an open dialog. The lock
    // itself has been held since guarded.
    setBusy(true);
    try {
      // The await is needed: returning the bare promise would let a rejection pass by the catch
      // and would run finally before encoding had ended.
      return await encodeSharePng(c, ratio);
    } catch (e) {
      snack("生成失败：" + reason(e));
      return null;
    } finally {
      // This frees the lock as well as the overlay. A caller with more work to do must take it
      // again right after render returns.
      setBusy(false);
    }
  };

  /** One action at a time: the ref stops a second tap before React has drawn the overlay. */
  const guarded = (run: () => Promise<void>) => () => {
    if (busyRef.current) return;
    // Sets the ref and not the state, so opening a sheet locks the other actions without drawing
    // the overlay.
    busyRef.current = true;
    // Releases the lock however the action ends, including an early return or a throw.
    void run().finally(() => setBusy(false));
  };

  const share = guarded(async () => {
    const bytes = await render();
    if (!bytes) return;
    // render has let go of the lock. It is taken back without setBusy, so no overlay covers the
    // screen while the share is under way.
    busyRef.current = true;
    try {
      const answer = await shareOrDownload([{ name: fileName(), type: "image/png", data: bytes }], "zu");
      // A cancelled share is no error: there is no message, and the remembered style stays as it
      // was.
      if (answer === "cancelled") return;
      store.shareStyleId = styleId;
    } catch (e) {
      snack("分享失败：" + reason(e));
    }
  });

  const saveToGallery = guarded(async () => {
    const bytes = await render();
    if (!bytes) return;
    // Takes the lock back after render and, unlike share, shows the overlay again while the file
    // is being written.
    setBusy(true);
    try {
      const place = await saveShareImage(bytes, fileName());
      // A null place means nothing was saved. The message points to the share button, and the
      // style is not remembered.
      if (place === null) {
        snack("这台设备没保存成功，可以改用「更多」发给自己");
        return;
      }
      snack("已保存到「" + place + "」");
      store.shareStyleId = styleId;
    } catch (e) {
      // The save service's own exception gets the "保存失败" wording; whatever else is thrown gets the
      // general one.
      if (e instanceof ShareImageSaveException) snack("保存失败：" + e.message);
      else snack("操作失败：" + reason(e));
    }
  });

  const pickTemplate = guarded(async () => {
    // Every design is composed with the current options before the sheet opens, so the thumbnails
    // show this very card. The cost grows with the number of designs.
    const choices = SHARE_DESIGNS.map((d) => ({ ...d, composition: compose(d.id) }));
    const picked = await navigatorKey.current.showBottomSheet<string>(
      () => <TemplateSheet choices={choices} current={styleId} />,
      { transparent: true },
    );
    // Dismissing the sheet gives nothing, and picking the current design changes nothing. A pick
    // is remembered at once, without waiting for a save or a share.
    if (picked && picked !== styleId && mounted.current) {
      setStyleId(picked);
      store.shareStyleId = picked;
    }
  });

  const openOptions = guarded(async () => {
    // The rows are a snapshot taken at opening. That is enough, because a tap closes the sheet
    // with one key; flipping two options takes two visits.
    const rows = optionRows(card, options, chrome);
    const key = await navigatorKey.current.showBottomSheet<string>(() => <OptionsSheet rows={rows} />, {
      transparent: true,
    });
    if (!key || !mounted.current) return;
    // Flips the newest options rather than the ones captured when the sheet opened.
    setOptions((o) => flipOption(o, key));
  });

  // Takes off the body's 16px padding on both sides: a 390px body gives 358. Until the body has
  // been measured the width is 0 and the preview is not drawn.
  const width = size ? size.width - 32 : 0;
  return (
    <Box sx={{ height: "100%", display: "flex", flexDirection: "column", bgcolor: C.page }}>
      <PageBar
        title="生成分享图"
        onBack={() => route.close()}
        actions={<BarIcon icon={MoreHoriz} tooltip="隐藏内容" onPressed={busy ? null : openOptions} />}
      />
      <Box sx={{ position: "relative", flex: 1, minHeight: 0, display: "flex", flexDirection: "column" }}>
        <Box
          ref={bodyRef}
          data-testid="share-scroll"
          sx={{ flex: 1, minHeight: 0, overflowY: "auto", px: "16px", pt: "12px", pb: "16px" }}
        >
          {composition && width > 0 && (
            <>
              <Box sx={{ mx: "auto", width: "fit-content", boxShadow: "0 2px 10px rgba(0,0,0,0.045)" }}>
                <CardPreview composition={composition} width={width} />
              </Box>
              <Box
                data-testid="share-info"
                sx={{ mt: "8px", fontSize: 10, color: C.faint, textAlign: "center", lineHeight: 1.4 }}
              >
                {shareCharCount(card) + " 字 · 图高 " + Math.round(composition.height * 3) + " px"}
              </Box>
            </>
          )}
        </Box>
        <Box
          sx={{
            bgcolor: C.white,
            height: 64,
            pb: "env(safe-area-inset-bottom, 0px)",
            boxSizing: "content-box",
            display: "flex",
            flexShrink: 0,
          }}
        >
          <BottomAction
            icon={DashboardCustomizeOutlined}
            label="更换模板"
            onTap={busy ? null : pickTemplate}
          />
          <BottomAction icon={FileDownloadOutlined} label="保存图片" onTap={busy ? null : saveToGallery} />
          <BottomAction icon={MoreHoriz} label="更多" onTap={busy ? null : share} />
        </Box>
        {busy && (
          <Box
            data-testid="share-busy"
            sx={{
              position: "absolute",
              inset: 0,
              bgcolor: C.overlay,
              display: "flex",
              alignItems: "center",
              justifyContent: "center",
              zIndex: 2,
            }}
          >
            <CircularProgress />
          </Box>
        )}
      </Box>
    </Box>
  );
}

function reason(e: unknown): string {
  // JavaScript can throw any value, so one that is not an Error is turned into text.
  return e instanceof Error ? e.message : String(e);
}

function BottomAction({
  icon: Icon,
  label,
  onTap,
}: {
  icon: ComponentType<{ style?: React.CSSProperties }>;
  label: string;
  /**
   * Null switches the action off: the button is disabled and drawn in the grey colour. The screen
   * passes null while busy.
   */
  onTap: (() => void) | null;
}) {
  const color = onTap ? C.action : C.disabled;
  return (
    <ButtonBase
      onClick={onTap ?? undefined}
      disabled={onTap === null}
      aria-label={label}
      sx={{ flex: 1, display: "flex", flexDirection: "column", gap: "6px", color }}
    >
      <Icon style={{ fontSize: 22, color }} />
      <Box component="span" sx={{ fontSize: 10, lineHeight: 1.2 }}>
        {label}
      </Box>
    </ButtonBase>
  );
}

/**
 * Closes its route with false or true, which becomes the result that confirm waits for.
 */
function ConfirmDialog({ title, body }: { title: string; body: string }) {
  const route = useRoute<boolean>();
  return (
    <>
      <DialogTitle>{title}</DialogTitle>
      <DialogContent sx={{ fontSize: 14, color: C.action, lineHeight: 1.6 }}>{body}</DialogContent>
      <DialogActions>
        <Button onClick={() => route.close(false)}>算了</Button>
        <Button onClick={() => route.close(true)}>继续</Button>
      </DialogActions>
    </>
  );
}

function Handle() {
  return (
    <>
      <Box sx={{ height: 8 }} />
      <Box sx={{ width: 36, height: 4, borderRadius: "2px", bgcolor: C.outline, mx: "auto" }} />
    </>
  );
}

/**
 * A design's id and label with the open card already laid out in it, so the sheet does no
 * composing itself.
 */
interface TemplateChoice {
  id: string;
  label: string;
  composition: ShareCardComposition;
}

/**
 * A tap closes the sheet with the design's id and changes nothing here; pickTemplate applies it.
 * Thumbnails taller than their tile are cut at the bottom.
 */
function TemplateSheet({ choices, current }: { choices: readonly TemplateChoice[]; current: string }) {
  const route = useRoute<string>();
  return (
    <Box
      sx={{
        bgcolor: C.white,
        borderTopLeftRadius: 16,
        borderTopRightRadius: 16,
        maxHeight: "72vh",
        display: "flex",
        flexDirection: "column",
        pb: "env(safe-area-inset-bottom, 0px)",
      }}
    >
      <Handle />
      <Box sx={{ display: "flex", alignItems: "baseline", p: "12px 16px 8px" }}>
        <Box sx={{ fontSize: 14, fontWeight: 600, color: C.ink, flex: 1 }}>更换模板</Box>
        <Box sx={{ fontSize: 10, color: C.faint }}>{choices.length + " 款"}</Box>
      </Box>
      <Box
        sx={{
          flex: 1,
          minHeight: 0,
          overflowY: "auto",
          display: "grid",
          gridTemplateColumns: "repeat(3, 1fr)",
          gap: "12px",
          p: "0 16px 16px",
        }}
      >
        {choices.map((c) => {
          const on = c.id === current;
          return (
            <ButtonBase
              key={c.id}
              data-testid={"design-" + c.id}
              aria-label={c.label}
              aria-pressed={on}
              onClick={() => route.close(c.id)}
              sx={{ display: "flex", flexDirection: "column", borderRadius: "10px", aspectRatio: "0.58" }}
            >
              <Box
                sx={{
                  flex: 1,
                  minHeight: 0,
                  width: "100%",
                  borderRadius: "10px",
                  overflow: "hidden",
                  border: on ? `1.5px solid ${C.teal}` : `1px solid ${C.outline}`,
                  boxSizing: "border-box",
                  display: "flex",
                  justifyContent: "center",
                  alignItems: "flex-start",
                }}
              >
                <CardPreview composition={c.composition} width={96} />
              </Box>
              <Box
                sx={{
                  mt: "6px",
                  fontSize: 10,
                  lineHeight: 1.3,
                  color: on ? C.darkTeal : C.muted,
                  fontWeight: on ? 600 : 400,
                }}
              >
                {c.label}
              </Box>
            </ButtonBase>
          );
        })}
      </Box>
    </Box>
  );
}

export interface OptionRow {
  key: string;
  label: string;
  /**
   * The stored setting, which may be true while enabled is false. The sheet then draws the row as
   * off.
   */
  on: boolean;
  enabled: boolean;
  /**
   * Says why a row can't be switched. The date row has none even when it is disabled.
   */
  hint: string | null;
}

/**
 * Pairs each setting with whether this card has anything to show for it. The keys travel through
 * the sheet to flipOption, so the two functions must use the same words; "volume" is the key of
 * the tags row.
 */
export function optionRows(card: Card, o: ShareCardOptions, chrome: ShareChrome): OptionRow[] {
  // A source of blanks counts as none: "  " trims to "" and the row is disabled.
  const hasSource = (card.source?.trim() ?? "") !== "";
  const hasTags = cardTags(card).length > 0;
  return [
    { key: "date", label: "日期", on: o.showDate, enabled: card.createdAt >= 1, hint: null },
    {
      key: "name",
      label: "署名",
      on: o.showName,
      enabled: chrome.hasName,
      hint: chrome.hasName ? null : "去侧边栏改个名字",
    },
    {
      key: "source",
      label: "出处",
      on: o.showSource,
      enabled: hasSource,
      hint: hasSource ? null : "这片没有出处",
    },
    {
      key: "volume",
      label: "标签",
      on: o.showVolume,
      enabled: hasTags,
      hint: hasTags ? null : "这片没有标签",
    },
    { key: "brand", label: "VESK 标志", on: o.showBrand, enabled: true, hint: null },
  ];
}

/**
 * Works on a copy, so the old options object stays unchanged and React sees a new one to compose
 * from.
 */
export function flipOption(o: ShareCardOptions, key: string): ShareCardOptions {
  switch (key) {
    case "date":
      return o.copyWith({ showDate: !o.showDate });
    case "name":
      return o.copyWith({ showName: !o.showName });
    case "source":
      return o.copyWith({ showSource: !o.showSource });
    case "volume":
      return o.copyWith({ showVolume: !o.showVolume });
    // "brand" has no case of its own and ends here, as would an unknown key. A new row needs its
    // own case above, or it would flip the brand.
    default:
      return o.copyWith({ showBrand: !o.showBrand });
  }
}

/**
 * The answer is the key of the tapped row. Disabled rows have no click handler, so the sheet stays
 * open when one is tapped.
 */
function OptionsSheet({ rows }: { rows: readonly OptionRow[] }) {
  const route = useRoute<string>();
  return (
    <Box
      sx={{
        bgcolor: C.white,
        borderTopLeftRadius: 16,
        borderTopRightRadius: 16,
        pb: "calc(8px + env(safe-area-inset-bottom, 0px))",
      }}
    >
      <Handle />
      <Box sx={{ fontSize: 14, fontWeight: 600, color: C.ink, p: "12px 16px 4px" }}>这张图上显示什么</Box>
      {rows.map((r) => {
        // The eye is open only when the setting is on and the card has something to show, so it
        // matches the image rather than the stored setting.
        const lit = r.on && r.enabled;
        const Eye = lit ? VisibilityOutlined : VisibilityOffOutlined;
        return (
          <ButtonBase
            key={r.key}
            data-testid={"option-" + r.key}
            aria-disabled={!r.enabled}
            onClick={r.enabled ? () => route.close(r.key) : undefined}
            disableRipple={!r.enabled}
            sx={{
              width: "100%",
              display: "flex",
              alignItems: "center",
              px: "16px",
              py: "10px",
              cursor: r.enabled ? "pointer" : "default",
            }}
          >
            <Box component="span" sx={{ fontSize: 15, color: r.enabled ? C.ink : C.faint, flexShrink: 0 }}>
              {r.label}
            </Box>
            {r.hint && (
              <Box
                component="span"
                sx={{
                  ml: "8px",
                  fontSize: 10,
                  color: C.disabled,
                  minWidth: 0,
                  overflow: "hidden",
                  textOverflow: "ellipsis",
                  whiteSpace: "nowrap",
                }}
              >
                {r.hint}
              </Box>
            )}
            <Box sx={{ flex: 1 }} />
            <Eye style={{ fontSize: 18, color: lit ? C.darkTeal : C.disabled }} />
          </ButtonBase>
        );
      })}
    </Box>
  );
}
