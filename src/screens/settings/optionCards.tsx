// Option cards of the per-screen settings pages: the Today timeline's style
// and the quick-bar chips, with the segmented choice they draw options in.

import ChevronRight from "@mui/icons-material/ChevronRight";
import TuneRounded from "@mui/icons-material/TuneRounded";
import Box from "@mui/material/Box";
import ButtonBase from "@mui/material/ButtonBase";
import { type ReactNode, useState } from "react";
import type { Store } from "../../data";
import { TimelineStyle } from "../../models/enums";
import { VESKColors } from "../../theme/theme";
import { reportFailure } from "../../widgets/flowSnack";
import { showQuickBarEditor } from "../../widgets/quickBarEditor";

const C = VESKColors;

/** The white rounded card the options sit on. */
export function SettingsCardFrame({ children, onTap }: { children: ReactNode; onTap?: () => void }) {
  const sx = {
    display: "block",
    width: "100%",
    boxSizing: "border-box",
    p: "16px",
    borderRadius: "16px",
    bgcolor: C.white,
    border: "1px solid",
    borderColor: C.outline,
    textAlign: "left",
  } as const;
  if (onTap === undefined) return <Box sx={sx}>{children}</Box>;
  return (
    <ButtonBase onClick={onTap} sx={sx}>
      {children}
    </ButtonBase>
  );
}

export interface SegmentOption<T> {
  value: T;
  label: string;
}

/** Options side by side in one strip; the chosen one filled. */
export function SegmentedChoice<T>({
  options,
  selected,
  onTap,
}: {
  options: readonly SegmentOption<T>[];
  selected: T;
  onTap: (value: T) => void;
}) {
  return (
    <Box
      role="group"
      sx={{
        height: 40,
        borderRadius: "20px",
        bgcolor: C.cardBackground,
        p: "4px",
        display: "flex",
        gap: "4px",
        boxSizing: "border-box",
      }}
    >
      {options.map((o) => {
        const on = o.value === selected;
        return (
          <ButtonBase
            key={o.label}
            aria-pressed={on}
            onClick={() => onTap(o.value)}
            sx={{
              flex: 1,
              minWidth: 0,
              borderRadius: "16px",
              bgcolor: on ? C.teal : "transparent",
              color: on ? C.white : C.textSecondary,
              fontWeight: on ? 500 : 400,
              fontSize: 13,
              transition: "background-color 150ms, color 150ms",
            }}
          >
            {o.label}
          </ButtonBase>
        );
      })}
    </Box>
  );
}

/** "时间轴样式": how the Today page draws its day. */
export function TimelineStyleCard({
  style,
  onChanged,
}: {
  style: TimelineStyle;
  onChanged: (style: TimelineStyle) => Promise<void> | void;
}) {
  const [highlighted, setHighlighted] = useState(style);
  const tap = (next: TimelineStyle) => {
    setHighlighted(next);
    Promise.resolve()
      .then(() => onChanged(next))
      .catch(reportFailure);
  };
  return (
    <SettingsCardFrame>
      <Box sx={{ fontSize: 14, fontWeight: 500, color: C.text }}>时间轴样式</Box>
      <Box sx={{ mt: "10px" }}>
        <SegmentedChoice
          options={TimelineStyle.values.map((s) => ({ value: s, label: s.label }))}
          selected={highlighted}
          onTap={tap}
        />
      </Box>
      <Box sx={{ mt: "10px", fontSize: 12, color: C.textMuted }}>切换后应用于「今日」页时间轴的展示样式</Box>
    </SettingsCardFrame>
  );
}

/** "快捷芯片": opens the quick-bar editor. */
export function QuickBarCard({ store }: { store: Store }) {
  return (
    <SettingsCardFrame onTap={() => void showQuickBarEditor(store)}>
      <Box sx={{ display: "flex", alignItems: "center" }}>
        <TuneRounded sx={{ fontSize: 22, color: C.teal, flexShrink: 0 }} />
        <Box sx={{ ml: "12px", flex: 1, minWidth: 0 }}>
          <Box sx={{ fontSize: 14, fontWeight: 500, color: C.text }}>快捷芯片</Box>
          <Box sx={{ mt: "2px", fontSize: 12, color: C.textMuted }}>选择显示哪些事项、按什么顺序</Box>
        </Box>
        <ChevronRight sx={{ fontSize: 20, color: C.textFaint, flexShrink: 0 }} />
      </Box>
    </SettingsCardFrame>
  );
}
