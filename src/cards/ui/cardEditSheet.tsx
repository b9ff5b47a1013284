// The card editor: a sheet from below the status bar to the top of the
// keyboard. It saves when it closes, however it is closed; a new card's
// unsaved text stays as the draft for the next one.

import ChevronLeftRounded from "@mui/icons-material/ChevronLeftRounded";
import FormatListBulletedRounded from "@mui/icons-material/FormatListBulletedRounded";
import ImageOutlined from "@mui/icons-material/ImageOutlined";
import KeyboardArrowDownRounded from "@mui/icons-material/KeyboardArrowDownRounded";
import MoreHorizRounded from "@mui/icons-material/MoreHorizRounded";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import ButtonBase from "@mui/material/ButtonBase";
import DialogActions from "@mui/material/DialogActions";
import DialogContent from "@mui/material/DialogContent";
import DialogTitle from "@mui/material/DialogTitle";
import Menu from "@mui/material/Menu";
import MenuItem from "@mui/material/MenuItem";
import Tooltip from "@mui/material/Tooltip";
import Typography from "@mui/material/Typography";
import { type ReactNode, useEffect, useLayoutEffect, useRef, useState } from "react";
import type { Card } from "../../models/records";
import { openCardShareScreen } from "../../screens/standins/cardShareScreen";
import { VESKColors } from "../../theme/theme";
import type { CardRefSeed } from "../../ui/cardRefHost";
import { navigatorKey, useRoute } from "../../ui/navigator";
import { useNotifier } from "../../ui/storeContext";
import { showSnack } from "../../widgets/shared";
import { mentionCode } from "../cardMention";
import { CardPrefs } from "../cardPrefs";
import { CardStore } from "../cardStore";
import { cardTags } from "../tagPaths";
import { failureText, RoundBox, ToolSep, useVisualViewport } from "./cardParts";
import { showCreatedAtDialog, showTagPickerSheet } from "./cardPickers";
import { draftOnChange, draftOnDispose, formatCreatedAt, startText, toggleBullet } from "./editorText";

/**
 * Edits the text of a new or existing card and writes it to the card store on the way out. Typed
 * text is kept both in state, for drawing, and in a ref, which the save, the share and the unmount
 * cleanup read for the latest value. The save button and the navigator's back action lead to one
 * save function, which closes the route only after the write has succeeded. Sharing, copying,
 * deleting, tags and the creation time run one at a time behind a shared flag and look the card up
 * in the store afresh.
 */
export interface CardEditArgs {
  card?: Card | null;
  initialText?: string | null;
  seed?: CardRefSeed | null;
}

/**
 * The status line test steps through these 2200 ms with literal numbers, so a change here has to
 * be made there too.
 */
export const STATUS_MS = 2200;

/**
 * onAction treats what is neither share nor copy as a delete, so a new action needs its own branch
 * ahead of that last else.
 */
export type EditAction = "share" | "copy" | "delete";

/**
 * Answers true or false through its route. The caller goes on only with an exact true, so a dialog
 * closed without an answer deletes nothing.
 */
function ConfirmDelete() {
  const route = useRoute<boolean>();
  return (
    <>
      <DialogTitle>删除这一片？</DialogTitle>
      <DialogContent>
        <Typography sx={{ fontSize: 14, color: VESKColors.textSecondary }}>
          会移入回收站，可在侧边栏「回收站」里找回。
        </Typography>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => route.close(false)}>取消</Button>
        <Button onClick={() => route.close(true)} sx={{ color: VESKColors.red }}>
          删除
        </Button>
      </DialogActions>
    </>
  );
}

interface ToolProps {
  tooltip: string;
  /**
   * Null draws the tool in the disabled color and switches its button off.
   */
  onTap: (() => void) | null;
  children: ReactNode;
}

function Tool({ tooltip, onTap, children }: ToolProps) {
  const enabled = onTap !== null;
  const button = (
    <ButtonBase
      aria-label={tooltip}
      disabled={!enabled}
      // Keeps the caret and the keyboard where they are.
      onMouseDown={(e) => e.preventDefault()}
      onClick={onTap ?? undefined}
      sx={{
        width: 40,
        height: 36,
        borderRadius: "8px",
        color: enabled ? VESKColors.textSecondary : VESKColors.disabled,
        flexShrink: 0,
      }}
    >
      {children}
    </ButtonBase>
  );
  // A disabled button fires no pointer events, so the tooltip would have nothing to react to; the
  // span around it receives them instead.
  return (
    <Tooltip title={tooltip}>
      {enabled ? button : <span style={{ display: "inline-flex" }}>{button}</span>}
    </Tooltip>
  );
}

/**
 * Without a card the sheet makes a new one, and the controls that need a stored card, such as
 * tags, time and the menu, are off or absent. The two notifier hooks redraw it when the store or
 * the preferences change, while the text being typed stays its own.
 */
function CardEditSheet({ card, initialText, seed }: CardEditArgs) {
  const route = useRoute();
  const store = CardStore.instance;
  const prefs = CardPrefs.instance;
  useNotifier(store);
  useNotifier(prefs);
  const isNew = !card;
  // Read once, on the first render; later changes of the card in the store don't overwrite what
  // the user is typing.
  const [text, setTextState] = useState(() => startText(card, initialText));
  // Holds the same text as the state but changes at once, so functions that run on after an await
  // or at unmount don't see the text of an older render.
  const textRef = useRef(text);
  // Set while a save runs and left set once it succeeds, so no second save starts while the sheet
  // is closing. A delete sets it too.
  const saving = useRef(false);
  // Tells the unmount cleanup whether a new card reached the store, which decides what becomes of
  // the draft.
  const saved = useRef(false);
  const mounted = useRef(false);
  const [status, setStatus] = useState<string | null>(null);
  const statusTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const field = useRef<HTMLTextAreaElement | null>(null);
  // The caret position to set after the next commit, or null when there is none.
  const pendingCaret = useRef<number | null>(null);
  const [menuAnchor, setMenuAnchor] = useState<HTMLElement | null>(null);
  const busy = useRef(false);
  const { height, keyboard } = useVisualViewport();

  /** The card as the store holds it now, else as it was opened; null for a new card. */
  const currentCard = (): Card | null => {
    if (!card) return null;
    return store.byId(card.id) ?? card;
  };

  // Every change of the body has to come through here, since it keeps ref, state and draft in
  // step. Setting the state alone would show the new text but save the old one.
  const setText = (t: string) => {
    textRef.current = t;
    setTextState(t);
    draftOnChange(isNew, t);
  };

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
      // Runs for each way the sheet can go away, also when the route is removed without
      // saveAndClose. The refs are read here, at cleanup time, so the draft gets the last text and
      // not the first.
      draftOnDispose(isNew, saved.current, textRef.current);
      if (statusTimer.current) clearTimeout(statusTimer.current);
    };
  }, [isNew]);

  useEffect(() => {
    // The keyboard comes up with the sheet.
    const f = field.current;
    f?.focus({ preventScroll: true });
  }, []);

  // Has no dependency list, so it looks after each commit whether a caret is waiting. It must run
  // after React has put the new text into the field: a position set earlier would be measured
  // against the old text and moved by the change of value.
  useLayoutEffect(() => {
    const caret = pendingCaret.current;
    const f = field.current;
    if (caret === null || !f) return;
    pendingCaret.current = null;
    f.setSelectionRange(caret, caret);
    f.focus();
  });

  const fail = (error: unknown) => {
    if (mounted.current) showSnack(failureText(error), { durationMs: 3000 });
  };

  // Cancels the running timer first, so a new message gets its full time and isn't blanked by the
  // timer of the one before.
  const showStatus = (message: string) => {
    if (statusTimer.current) clearTimeout(statusTimer.current);
    setStatus(message);
    statusTimer.current = setTimeout(() => {
      statusTimer.current = null;
      if (mounted.current) setStatus(null);
    }, STATUS_MS);
  };

  // Writes first and closes after, so a failure leaves the sheet open with its text. It doesn't go
  // through once, having the saving flag as its own guard.
  const saveAndClose = async () => {
    if (saving.current) return;
    const t = textRef.current.trim();
    // An empty body is no order to delete: an existing card keeps its stored text, and no new card
    // is made.
    if (t === "") {
      route.close();
      return;
    }
    saving.current = true;
    try {
      if (!card) {
        // The seed goes in with the new card only; for an existing card it is not used.
        await store.create(t, { refItemIdRaw: seed?.refItemId ?? null, refDateRaw: seed?.refDate ?? null });
        saved.current = true;
        // Settles the draft as soon as the card exists, without waiting for the unmount, which
        // calls the same function again with the saved flag set.
        draftOnDispose(true, true, t);
        prefs.tick();
      } else {
        // Against the stored text: a share may already have written this body.
        const stored = currentCard()?.text.trim() ?? "";
        // An unchanged body skips both the write and the tick.
        if (t !== stored) {
          await store.updateText(card.id, t);
          prefs.tick();
        }
      }
    } catch (error) {
      // Released only on failure, so the user can try again from the same sheet.
      saving.current = false;
      fail(error);
      return;
    }
    if (mounted.current) route.close();
  };
  // Keeps the function of the latest render. The back handler is set once for a route and calls
  // through this ref, so it uses the present props without being set again on each render.
  const saveRef = useRef(saveAndClose);
  saveRef.current = saveAndClose;

  useEffect(() => {
    route.setBackHandler(() => void saveRef.current());
    return () => route.setBackHandler(null);
  }, [route]);

  /** Writes a changed body before the share screen reads the card. */
  const flushText = async () => {
    if (!card) return;
    const t = textRef.current.trim();
    const stored = currentCard()?.text.trim() ?? "";
    if (t !== "" && t !== stored) await store.updateText(card.id, t);
  };

  const bullet = () => {
    const f = field.current;
    if (!f) return;
    // The DOM reports start and end in text order, while toggleBullet takes the fixed end first
    // and the moving end second. A selection dragged back from 8 to 3 has start 3, end 8 and
    // direction backward, so base becomes 8 and extent 3. A null position is passed as -1.
    const base = f.selectionDirection === "backward" ? f.selectionEnd : f.selectionStart;
    const extent = f.selectionDirection === "backward" ? f.selectionStart : f.selectionEnd;
    const edit = toggleBullet(textRef.current, base ?? -1, extent ?? -1);
    if (!edit) return;
    // Stored before the text changes, so the layout effect that follows the resulting commit finds
    // it.
    pendingCaret.current = edit.caret;
    setText(edit.text);
  };

  /** One store write or dialog at a time from the sheet's own controls. */
  const once = async (work: () => Promise<void>) => {
    if (busy.current) return;
    busy.current = true;
    try {
      await work();
    } catch (error) {
      fail(error);
    } finally {
      busy.current = false;
    }
  };

  const onAction = (action: EditAction) =>
    once(async () => {
      const current = currentCard();
      if (!current) return;
      if (action === "share") {
        await flushText();
        // Read again after the flush, so the share screen gets the card with the words just
        // written and not the one looked up before.
        const now = currentCard();
        if (mounted.current && now) await openCardShareScreen(now);
      } else if (action === "copy") {
        // Takes the text in the field, so words not yet saved are copied as well.
        await navigator.clipboard.writeText(textRef.current.trim());
        if (mounted.current) showStatus("已复制全文");
      } else {
        const yes = await navigatorKey.current.showDialog<boolean>(() => <ConfirmDelete />);
        // The sheet may have gone while the question was open; in that case the card isn't moved
        // to the bin.
        if (yes !== true || !mounted.current) return;
        await store.moveToTrash(current.id);
        // Closing without saving: the body goes with the card.
        saving.current = true;
        if (mounted.current) route.close();
      }
    });

  const openTags = () =>
    once(async () => {
      // A new card has no stored record to carry tags, so there is nothing to open.
      const current = currentCard();
      if (!current) return;
      const list = await showTagPickerSheet(cardTags(current));
      // Null means the picker was left without a choice and the tags stay as they are. An empty
      // list is a choice and is written.
      if (list === null || !mounted.current) return;
      await store.setTags(current.id, list);
    });

  const pickCreatedAt = () =>
    once(async () => {
      const current = currentCard();
      if (!current) return;
      const d = await showCreatedAtDialog(formatCreatedAt(current.createdAt));
      if (d === null || !mounted.current) return;
      // The store reports whether it took the new time; when it didn't, the status line gives the
      // reason in place of the new date.
      const ok = await store.setCreatedAt(current.id, d.getTime());
      if (!mounted.current) return;
      showStatus(ok ? `已改为 ${formatCreatedAt(d.getTime())}` : "时间没变，或超出可改范围");
    });

  // Looked up on each render, so the time and the short code on screen follow the store. It is
  // null for a new card, which hides both.
  const current = currentCard();
  const code = current ? mentionCode(current) : "";
  const fontSize = prefs.fontSizePx + 1;

  return (
    <Box
      sx={{
        height: `calc(${height}px - env(safe-area-inset-top, 0px))`,
        mb: `${keyboard}px`,
        bgcolor: VESKColors.white,
        borderTopLeftRadius: 16,
        borderTopRightRadius: 16,
        display: "flex",
        flexDirection: "column",
        overflow: "hidden",
      }}
    >
      <Box sx={{ display: "flex", alignItems: "center", px: 1.5, pt: 1.5, pb: 1, gap: 1 }}>
        <RoundBox icon={ChevronLeftRounded} tooltip="保存并返回" onTap={() => void saveAndClose()} />
        <Box sx={{ flex: 1, minWidth: 0, display: "flex", flexDirection: "column", alignItems: "center" }}>
          <Typography component="h2" sx={{ fontSize: 16, fontWeight: 600, color: VESKColors.text, m: 0 }}>
            {isNew ? "记一片" : "编辑"}
          </Typography>
          {current ? (
            <ButtonBase
              aria-label={`记录时间 ${formatCreatedAt(current.createdAt)}`}
              onClick={() => void pickCreatedAt()}
              sx={{
                borderRadius: "6px",
                px: 0.5,
                color: VESKColors.textMuted,
                fontSize: 12,
                lineHeight: 1.5,
              }}
            >
              {formatCreatedAt(current.createdAt)}
              <KeyboardArrowDownRounded sx={{ fontSize: 14 }} />
            </ButtonBase>
          ) : (
            <Typography sx={{ fontSize: 12, lineHeight: 1.5, color: VESKColors.textMuted }}>此刻</Typography>
          )}
        </Box>
        {isNew ? (
          <RoundBox icon={MoreHorizRounded} tooltip="存下后可分享或删除" onTap={null} />
        ) : (
          <RoundBox icon={MoreHorizRounded} tooltip="更多" onTap={(el) => setMenuAnchor(el)} />
        )}
        <Menu
          anchorEl={menuAnchor}
          open={menuAnchor !== null}
          onClose={() => setMenuAnchor(null)}
          anchorOrigin={{ vertical: "bottom", horizontal: "right" }}
          transformOrigin={{ vertical: "top", horizontal: "right" }}
          slotProps={{ paper: { sx: { bgcolor: VESKColors.white, borderRadius: "12px", minWidth: 140 } } }}
        >
          {(
            [
              ["share", "分享"],
              ["copy", "复制全文"],
              ["delete", "删除"],
            ] as const
          ).map(([action, label]) => (
            <MenuItem
              key={action}
              onClick={() => {
                // The menu is closed before the action starts, so it doesn't stay open over the
                // delete question or the share screen.
                setMenuAnchor(null);
                void onAction(action);
              }}
              sx={{
                minHeight: 44,
                fontSize: 14,
                color: action === "delete" ? VESKColors.red : VESKColors.text,
              }}
            >
              {label}
            </MenuItem>
          ))}
        </Menu>
      </Box>
      <Box
        component="textarea"
        ref={field}
        value={text}
        autoFocus
        placeholder="想到什么，先写下来"
        aria-label="卡片内容"
        enterKeyHint="enter"
        onChange={(e: React.ChangeEvent<HTMLTextAreaElement>) => setText(e.target.value)}
        sx={{
          flex: 1,
          minHeight: 0,
          border: 0,
          outline: 0,
          resize: "none",
          bgcolor: "transparent",
          px: 2.5,
          py: 1,
          fontFamily: "inherit",
          fontSize,
          lineHeight: prefs.lineHeightFactor,
          color: VESKColors.text,
          overflowY: "auto",
          "&::placeholder": { color: VESKColors.textFaint },
        }}
      />
      {current && (
        <Typography
          sx={{
            px: 2.5,
            py: 0.5,
            fontSize: 11,
            color: VESKColors.textMuted,
            whiteSpace: "nowrap",
            overflow: "hidden",
            textOverflow: "ellipsis",
          }}
        >
          {`短码 ${code} · 别的卡片写 @${code} 就能引用它`}
        </Typography>
      )}
      {status !== null && (
        <Typography role="status" sx={{ px: 2.5, py: 0.5, fontSize: 12, color: VESKColors.textMuted }}>
          {status}
        </Typography>
      )}
      <Box
        sx={{
          display: "flex",
          alignItems: "center",
          px: 1,
          py: 0.5,
          borderTop: `0.5px solid ${VESKColors.outline}`,
          pb: keyboard > 0 ? 0.5 : "calc(4px + env(safe-area-inset-bottom, 0px))",
        }}
      >
        <Tool tooltip={isNew ? "存下后再打标签" : "标签"} onTap={isNew ? null : () => void openTags()}>
          <Box component="span" sx={{ fontSize: 18, fontWeight: 600, lineHeight: 1 }}>
            #
          </Box>
        </Tool>
        <Tool tooltip="插图（暂不支持）" onTap={null}>
          <ImageOutlined sx={{ fontSize: 20 }} />
        </Tool>
        <ToolSep />
        <Tool tooltip="加粗（暂不支持）" onTap={null}>
          <Box component="span" sx={{ fontSize: 17, fontWeight: 900, lineHeight: 1 }}>
            B
          </Box>
        </Tool>
        <Tool tooltip="列表" onTap={bullet}>
          <FormatListBulletedRounded sx={{ fontSize: 20 }} />
        </Tool>
        <ToolSep />
        <Tool tooltip="更多格式（暂不支持）" onTap={null}>
          <MoreHorizRounded sx={{ fontSize: 20 }} />
        </Tool>
      </Box>
    </Box>
  );
}

/** Opens the card editor; settles once it has closed. */
export async function showCardEditSheet(args: CardEditArgs = {}): Promise<void> {
  // The editor closes its route after its store write, so a caller that awaits this finds a saved
  // body already in the store.
  await navigatorKey.current.showBottomSheet(() => <CardEditSheet {...args} />, {
    fullHeight: true,
    dismissible: false,
    transparent: true,
  });
}
