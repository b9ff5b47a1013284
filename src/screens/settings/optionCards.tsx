// The option cards that screens place on settings pages, and the tappable
// row card they share.

import type { SvgIconComponent } from "@mui/icons-material";
import ChevronRightRounded from "@mui/icons-material/ChevronRightRounded";
import TuneRounded from "@mui/icons-material/TuneRounded";
import Box from "@mui/material/Box";
import { useState } from "react";
import type { Store } from "../../data";
import { CardTransition, TimelineStyle } from "../../models/enums";
import { VESKColors } from "../../theme/theme";
import { showQuickBarEditor } from "../../widgets/quickBarEditor";
import { SegmentedChoice, SettingsCard, SettingsCardTitle } from "../../widgets/settingsParts";

/** A tappable card: icon, title over subtitle, chevron. */
export function NavCard(p: { icon: SvgIconComponent; title: string; subtitle?: string; onTap: () => void }) {
  const Icon = p.icon;
  return (
    <SettingsCard onTap={p.onTap}>
      <Box sx={{ display: "flex", alignItems: "center", gap: "12px" }}>
        <Icon sx={{ fontSize: 22, color: VESKColors.textSecondary }} />
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Box sx={{ fontSize: 14, color: VESKColors.text }}>{p.title}</Box>
          {p.subtitle && <Box sx={{ fontSize: 12, color: VESKColors.textMuted }}>{p.subtitle}</Box>}
        </Box>
        <ChevronRightRounded sx={{ fontSize: 20, color: VESKColors.textMuted }} />
      </Box>
    </SettingsCard>
  );
}

/**
 * Keeps its own copy of the choice: style is only the starting value, and a later change of that
 * prop does not move the mark while the card stays mounted.
 */
export function TimelineStyleCard({
  style,
  onChanged,
}: {
  style: TimelineStyle;
  onChanged: (style: TimelineStyle) => void;
}) {
  const [shown, setShown] = useState(style);
  return (
    <SettingsCard>
      <SettingsCardTitle text="时间轴样式" />
      <Box sx={{ height: 10 }} />
      <SegmentedChoice
        options={[TimelineStyle.ring, TimelineStyle.gate, TimelineStyle.doubleRing].map((s) => ({
          value: s,
          label: s.label,
        }))}
        selected={shown}
        onSelect={(s) => {
          // Moves the mark at once, without waiting for the parent to render again; the parent is
          // then told so that it can act on the choice.
          setShown(s);
          onChanged(s);
        }}
      />
      <Box sx={{ height: 10 }} />
      <Box sx={{ fontSize: 12, color: VESKColors.textMuted }}>切换后应用于「今日」页时间轴的展示样式</Box>
    </SettingsCard>
  );
}

/**
 * Holds no state, unlike TimelineStyleCard. The mark and the hint below it both follow the
 * transition prop, so a tap shows only after the parent passes the new value back in. A parent
 * that ignores onChanged would leave the card looking untouched.
 */
export function CardTransitionCard({
  transition,
  onChanged,
}: {
  transition: CardTransition;
  onChanged: (t: CardTransition) => void;
}) {
  return (
    <SettingsCard>
      <SettingsCardTitle text="zu转场" />
      <Box sx={{ height: 10 }} />
      <SegmentedChoice
        options={[CardTransition.push, CardTransition.cover].map((t) => ({ value: t, label: t.label }))}
        selected={transition}
        onSelect={onChanged}
      />
      <Box sx={{ height: 10 }} />
      <Box sx={{ fontSize: 12, color: VESKColors.textMuted }}>{transition.hint}</Box>
    </SettingsCard>
  );
}

/**
 * Needs the store only to hand it to the editor, which opens on tap. The editor's promise is
 * dropped, so nothing here waits for it to finish.
 */
export function QuickBarCard({ store }: { store: Store }) {
  return (
    <NavCard
      icon={TuneRounded}
      title="快捷芯片"
      subtitle="选择显示哪些事项、按什么顺序"
      onTap={() => void showQuickBarEditor(store)}
    />
  );
}
