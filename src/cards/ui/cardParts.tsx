// Small parts the notebook's screens share: pills, the tag chip, the tag
// rename dialog, the page wrapper, and the editor's round buttons.

import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import ButtonBase from "@mui/material/ButtonBase";
import DialogActions from "@mui/material/DialogActions";
import DialogContent from "@mui/material/DialogContent";
import DialogTitle from "@mui/material/DialogTitle";
import type { SvgIconProps } from "@mui/material/SvgIcon";
import TextField from "@mui/material/TextField";
import Typography from "@mui/material/Typography";
import { type ComponentType, type ReactNode, useEffect, useRef, useState } from "react";
import { withOpacity } from "../../theme/palette";
import { VESKColors } from "../../theme/theme";
import { navigatorKey, useRoute } from "../../ui/navigator";

const LONG_PRESS_MS = 500;
const LONG_PRESS_SLOP = 10;

/**
 * Pointer handlers for a long press that leaves vertical scrolling alone: a
 * move beyond a few pixels cancels it, and the click that ends a long press is
 * swallowed by `consumeClick`.
 */
export function useLongPress(onLongPress: (() => void) | null | undefined) {
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const start = useRef<{ x: number; y: number } | null>(null);
  const fired = useRef(false);
  const cancel = () => {
    if (timer.current) clearTimeout(timer.current);
    timer.current = null;
    start.current = null;
  };
  useEffect(
    () => () => {
      if (timer.current) clearTimeout(timer.current);
    },
    [],
  );
  return {
    handlers: onLongPress
      ? {
          onPointerDown: (e: React.PointerEvent) => {
            if (e.button !== 0) return;
            fired.current = false;
            start.current = { x: e.clientX, y: e.clientY };
            timer.current = setTimeout(() => {
              timer.current = null;
              fired.current = true;
              onLongPress();
            }, LONG_PRESS_MS);
          },
          onPointerMove: (e: React.PointerEvent) => {
            const s = start.current;
            if (s && Math.hypot(e.clientX - s.x, e.clientY - s.y) > LONG_PRESS_SLOP) cancel();
          },
          onPointerUp: cancel,
          onPointerCancel: cancel,
          onPointerLeave: cancel,
          // The browser's own long-press menu would cover the sheet.
          onContextMenu: (e: React.MouseEvent) => e.preventDefault(),
        }
      : {},
    /** True (once) when the click at hand ends a long press. */
    consumeClick(): boolean {
      if (!fired.current) return false;
      fired.current = false;
      return true;
    },
  };
}

export interface FilterPillProps {
  label: string;
  selected: boolean;
  onTap: () => void;
  onLongPress?: (() => void) | null;
}

/** A fully rounded choice pill: teal when selected, light otherwise. */
export function FilterPill({ label, selected, onTap, onLongPress }: FilterPillProps) {
  const press = useLongPress(onLongPress);
  return (
    <ButtonBase
      aria-pressed={selected}
      onClick={() => {
        if (!press.consumeClick()) onTap();
      }}
      {...press.handlers}
      sx={{
        borderRadius: 999,
        px: "12px",
        py: "6px",
        fontSize: 12,
        lineHeight: 1.2,
        flexShrink: 0,
        whiteSpace: "nowrap",
        bgcolor: selected ? VESKColors.darkTeal : VESKColors.cardBackground,
        color: selected ? VESKColors.white : VESKColors.textSecondary,
        WebkitTouchCallout: "none",
        userSelect: "none",
      }}
    >
      {label}
    </ButtonBase>
  );
}

export interface QuickPillProps {
  icon: ComponentType<SvgIconProps>;
  label: string;
  /** Null shows the pill disabled. */
  onTap: (() => void) | null;
}

/** A white outlined pill with an icon and a one-line label. */
export function QuickPill({ icon: Icon, label, onTap }: QuickPillProps) {
  const enabled = onTap !== null;
  return (
    <ButtonBase
      disabled={!enabled}
      onClick={onTap ?? undefined}
      sx={{
        borderRadius: 999,
        border: `1px solid ${VESKColors.outline}`,
        bgcolor: VESKColors.white,
        p: "10px",
        display: "flex",
        alignItems: "center",
        justifyContent: "center",
        gap: "5px",
        minWidth: 0,
      }}
    >
      <Icon sx={{ fontSize: 14, color: enabled ? VESKColors.textSecondary : VESKColors.disabled }} />
      <Box
        component="span"
        sx={{
          fontSize: 13,
          lineHeight: 1.2,
          color: enabled ? VESKColors.textSecondary : VESKColors.textFaint,
          whiteSpace: "nowrap",
          overflow: "hidden",
          textOverflow: "ellipsis",
          minWidth: 0,
        }}
      >
        {label}
      </Box>
    </ButtonBase>
  );
}

/** "#" and a tag path, as a small mint chip. */
export function VolumeTag({ tag }: { tag: string }) {
  return (
    <Box
      component="span"
      sx={{
        display: "inline-block",
        maxWidth: "100%",
        fontSize: 10,
        lineHeight: 1.2,
        color: VESKColors.darkTeal,
        bgcolor: VESKColors.mint,
        borderRadius: "6px",
        px: "6px",
        py: "2px",
        whiteSpace: "nowrap",
        overflow: "hidden",
        textOverflow: "ellipsis",
      }}
    >
      {`#${tag}`}
    </Box>
  );
}

function TagRenameDialog({ path }: { path: string }) {
  const route = useRoute<string>();
  const [text, setText] = useState(path);
  const submit = () => {
    const t = text.trim();
    if (t !== "") route.close(t);
  };
  return (
    <>
      <DialogTitle>改标签</DialogTitle>
      <DialogContent>
        <TextField
          variant="filled"
          fullWidth
          autoFocus
          value={text}
          placeholder="新的标签路径（父/子）"
          onChange={(e) => setText(e.target.value)}
          onFocus={(e) => e.currentTarget.select()}
          onKeyDown={(e) => {
            if (e.key === "Enter") {
              e.preventDefault();
              submit();
            }
          }}
          slotProps={{ htmlInput: { "aria-label": "新的标签路径（父/子）", enterKeyHint: "done" } }}
        />
        <Typography sx={{ mt: 1, fontSize: 12, color: VESKColors.textMuted }}>
          这一标签及其子标签下的卡片会一起改名。
        </Typography>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => route.close(undefined)}>取消</Button>
        <Button onClick={submit}>完成</Button>
      </DialogActions>
    </>
  );
}

/** Asks for a tag's new path; the trimmed text, or null when cancelled. */
export async function showTagRenameDialog(path: string): Promise<string | null> {
  const r = await navigatorKey.current.showDialog<string>(() => <TagRenameDialog path={path} />);
  return r ?? null;
}

/**
 * The wrapper of every page pushed from the notebook. A pushed page pops back
 * to where it came from, so the back action is left to the navigator.
 */
export function CardExitScope({ children }: { children: ReactNode }) {
  return <>{children}</>;
}

export interface RoundBoxProps {
  icon: ComponentType<SvgIconProps>;
  tooltip: string;
  onTap: ((el: HTMLElement) => void) | null;
}

/** The editor's 36-px round button face. */
export function RoundBox({ icon: Icon, tooltip, onTap }: RoundBoxProps) {
  const enabled = onTap !== null;
  return (
    <ButtonBase
      aria-label={tooltip}
      title={tooltip}
      aria-disabled={!enabled}
      onClick={(e) => onTap?.(e.currentTarget)}
      sx={{
        width: 36,
        height: 36,
        borderRadius: "50%",
        flexShrink: 0,
        border: `1px solid ${enabled ? VESKColors.outline : withOpacity(VESKColors.disabled, 0.5)}`,
        color: enabled ? VESKColors.textSecondary : VESKColors.disabled,
        cursor: enabled ? "pointer" : "default",
      }}
    >
      <Icon sx={{ fontSize: 18 }} />
    </ButtonBase>
  );
}

/** A thin vertical line between toolbar groups. */
export function ToolSep() {
  return (
    <Box
      aria-hidden
      sx={{
        width: "0.5px",
        height: 16,
        mx: 0.5,
        bgcolor: withOpacity(VESKColors.disabled, 0.6),
        flexShrink: 0,
      }}
    />
  );
}

/** The visual viewport's height and the keyboard's height under it, followed as they change. */
function readViewport(): { height: number; keyboard: number } {
  if (typeof window === "undefined") return { height: 844, keyboard: 0 };
  const vv = window.visualViewport;
  const height = vv?.height ?? window.innerHeight;
  const keyboard = vv ? Math.max(0, window.innerHeight - vv.height - vv.offsetTop) : 0;
  return { height, keyboard };
}

export function useVisualViewport(): { height: number; keyboard: number } {
  const [size, setSize] = useState(readViewport);
  useEffect(() => {
    const vv = window.visualViewport;
    const update = () =>
      setSize((old) => {
        const next = readViewport();
        return next.height === old.height && next.keyboard === old.keyboard ? old : next;
      });
    vv?.addEventListener("resize", update);
    vv?.addEventListener("scroll", update);
    window.addEventListener("resize", update);
    return () => {
      vv?.removeEventListener("resize", update);
      vv?.removeEventListener("scroll", update);
      window.removeEventListener("resize", update);
    };
  }, []);
  return size;
}

/** "操作失败：" and the reason. */
export function failureText(error: unknown): string {
  return `操作失败：${error instanceof Error ? error.message : String(error)}`;
}
