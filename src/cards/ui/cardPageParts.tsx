// Parts the notebook's own pages share: the warm paper colours, the page
// frame, the mounted flag, the action-sheet row, the path input and the
// confirmation dialogs.

import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import ButtonBase from "@mui/material/ButtonBase";
import DialogActions from "@mui/material/DialogActions";
import DialogContent from "@mui/material/DialogContent";
import DialogTitle from "@mui/material/DialogTitle";
import type { SvgIconProps } from "@mui/material/SvgIcon";
import TextField from "@mui/material/TextField";
import { type ComponentType, type ReactNode, useEffect, useRef, useState } from "react";
import { argbToColor } from "../../theme/palette";
import { VESKColors } from "../../theme/theme";
import { navigatorKey, useRoute } from "../../ui/navigator";
import { PageBar } from "../../widgets/PageBar";
import { CardExitScope } from "./cardParts";

/** The notebook's paper page and its row dividers. */
export const CardPaper = Object.freeze({
  background: argbToColor(0xfff6efdf),
  divider: argbToColor(0xffe4d8be),
});

/** A ref that is true while the calling component is shown. */
export function useMountedRef(): { readonly current: boolean } {
  // Starts false because effects run only after the first commit, so code in the first render sees
  // the component as not yet shown.
  const mounted = useRef(false);
  useEffect(() => {
    // Set in the effect body rather than as the ref's initial value: React's Strict Mode runs
    // setup, cleanup and setup again in development, and without this line the flag would stay
    // false after that cycle.
    mounted.current = true;
    return () => {
      // Work that finishes after an await can test the flag and skip its state updates once the
      // component is gone.
      mounted.current = false;
    };
  }, []);
  // The ref object is the same on each render, so closures made earlier still read the current
  // value; a change of the flag triggers no render.
  return mounted;
}

/** A full page of the notebook: the bar with back, then the body filling the rest. */
export function CardPage({
  title,
  background,
  leading,
  children,
}: {
  /**
   * Shown only by the default bar; when leading is given, the title appears nowhere.
   */
  title: string;
  background?: string;
  /** Replaces the bar's back arrow (the settings page closes with a cross). */
  leading?: ReactNode;
  /**
   * Placed straight into the flex column with no wrapper, so a body that should take the leftover
   * height or scroll must set its own flex and overflow.
   */
  children: ReactNode;
}) {
  const route = useRoute();
  return (
    <CardExitScope>
      <Box
        sx={{
          height: "100dvh",
          display: "flex",
          flexDirection: "column",
          bgcolor: background ?? "background.default",
        }}
      >
        {leading ?? <PageBar title={title} onBack={() => route.close()} />}
        {children}
      </Box>
    </CardExitScope>
  );
}

export interface SheetRowProps {
  icon?: ComponentType<SvgIconProps>;
  title: string;
  note?: string;
  /**
   * Tints both the icon and the title; the note keeps its muted colour.
   */
  color?: string;
  /**
   * The row closes nothing itself, so a callback that should dismiss the sheet has to do that too.
   */
  onTap: () => void;
}

/** One entry of a white action sheet. */
export function SheetRow({ icon: Icon, title, note, color, onTap }: SheetRowProps) {
  return (
    <ButtonBase
      onClick={onTap}
      sx={{
        display: "flex",
        width: "100%",
        justifyContent: "flex-start",
        gap: "14px",
        px: "20px",
        py: "12px",
      }}
    >
      {Icon && <Icon sx={{ fontSize: 22, color: color ?? VESKColors.textSecondary, flexShrink: 0 }} />}
      <Box sx={{ flex: 1, minWidth: 0, textAlign: "left" }}>
        <Box sx={{ fontSize: 15, lineHeight: 1.4, color: color ?? VESKColors.text }}>{title}</Box>
        {note && (
          <Box sx={{ fontSize: 12, lineHeight: 1.4, color: VESKColors.textMuted, mt: "2px" }}>{note}</Box>
        )}
      </Box>
    </ButtonBase>
  );
}

function PathInputDialog({ title, hint, initial }: { title: string; hint: string; initial: string }) {
  const route = useRoute<string>();
  const [text, setText] = useState(initial);
  // Closes with a string even when the field is blank: "  a/b " gives "a/b" and "   " gives "".
  // Cancel closes with undefined instead, which keeps the two apart.
  const done = () => route.close(text.trim());
  return (
    <>
      <DialogTitle>{title}</DialogTitle>
      <DialogContent>
        <TextField
          variant="filled"
          fullWidth
          autoFocus
          value={text}
          placeholder={hint}
          onChange={(e) => setText(e.target.value)}
          onKeyDown={(e) => {
            if (e.key === "Enter") {
              e.preventDefault();
              done();
            }
          }}
          slotProps={{ htmlInput: { "aria-label": hint, enterKeyHint: "done" } }}
        />
      </DialogContent>
      <DialogActions>
        <Button onClick={() => route.close(undefined)}>取消</Button>
        <Button onClick={done}>完成</Button>
      </DialogActions>
    </>
  );
}

/** One line of text: the trimmed answer (possibly empty), or null when cancelled. */
export async function showPathInputDialog(title: string, hint: string, initial = ""): Promise<string | null> {
  const r = await navigatorKey.current.showDialog<string>(() => (
    <PathInputDialog title={title} hint={hint} initial={initial} />
  ));
  // Uses ?? and not ||, so an empty answer comes back as "" and only a close without a value turns
  // into null.
  return r ?? null;
}

function ConfirmDialog({
  title,
  text,
  children,
  action,
  danger,
}: {
  title: string;
  text?: string;
  children?: ReactNode;
  action: string;
  /**
   * Only colours the action button red; the closing and the result are the same either way.
   */
  danger: boolean;
}) {
  const route = useRoute<boolean>();
  return (
    <>
      <DialogTitle>{title}</DialogTitle>
      <DialogContent>
        {text !== undefined && <Box sx={{ fontSize: 14, overflowWrap: "anywhere" }}>{text}</Box>}
        {children}
      </DialogContent>
      <DialogActions>
        <Button onClick={() => route.close(false)} sx={{ color: VESKColors.textSecondary }}>
          取消
        </Button>
        <Button onClick={() => route.close(true)} sx={{ color: danger ? VESKColors.red : undefined }}>
          {action}
        </Button>
      </DialogActions>
    </>
  );
}

/** "取消" / action; true only for the action. */
export async function showConfirmDialog(options: {
  title: string;
  text?: string;
  /**
   * Rendered under the text in the dialog body; either, both or neither may be given.
   */
  content?: ReactNode;
  action: string;
  danger?: boolean;
}): Promise<boolean> {
  const r = await navigatorKey.current.showDialog<boolean>(() => (
    <ConfirmDialog
      title={options.title}
      text={options.text}
      action={options.action}
      danger={options.danger ?? false}
    >
      {options.content}
    </ConfirmDialog>
  ));
  // Cancel gives false and a close without an answer gives undefined; the strict comparison turns
  // both into false, so a caller may act on true alone.
  return r === true;
}
