// The parts every settings page is built from: the card, its title, the
// capsule button, the expandable help card and the segmented choice.

import type { SvgIconComponent } from "@mui/icons-material";
import BookOutlined from "@mui/icons-material/AutoStoriesOutlined";
import EventNoteOutlined from "@mui/icons-material/EventNoteOutlined";
import ExpandMoreRounded from "@mui/icons-material/ExpandMoreRounded";
import HomeOutlined from "@mui/icons-material/HomeOutlined";
import InsightsOutlined from "@mui/icons-material/InsightsOutlined";
import SettingsOutlined from "@mui/icons-material/SettingsOutlined";
import SpaOutlined from "@mui/icons-material/SpaOutlined";
import Box from "@mui/material/Box";
import ButtonBase from "@mui/material/ButtonBase";
import Collapse from "@mui/material/Collapse";
import type { ReactNode } from "react";
import { useState } from "react";
import type { HelpIcon, HelpTopic } from "../data/helpTopics";
import { VESKColors } from "../theme/theme";

/**
 * With a handler the whole card is one button; with null or none it is a plain box. Both forms
 * share one style, so they look alike.
 */
export function SettingsCard({ children, onTap }: { children: ReactNode; onTap?: (() => void) | null }) {
  // `block` replaces the centred inline-flex layout that ButtonBase brings. The `as const` marks
  // are needed because the object is built apart from `sx`: widened to plain strings, those values
  // would not match its type.
  const sx = {
    display: "block",
    width: "100%",
    boxSizing: "border-box" as const,
    px: "16px",
    py: "14px",
    bgcolor: VESKColors.white,
    borderRadius: "8px",
    border: `1px solid ${VESKColors.outline}`,
    textAlign: "left" as const,
    overflow: "hidden",
  };
  if (onTap) {
    // A div because an HTML button may not hold block or interactive content, and `children` can
    // be either. ButtonBase adds the tab stop and the Enter and Space keys. Clicks on controls
    // inside bubble up to `onTap` unless stopped there.
    return (
      <ButtonBase component="div" role="button" onClick={onTap} sx={sx}>
        {children}
      </ButtonBase>
    );
  }
  return <Box sx={sx}>{children}</Box>;
}

export function SettingsCardTitle({ text }: { text: string }) {
  return <Box sx={{ fontSize: 14, fontWeight: 600, color: VESKColors.text, lineHeight: 1.43 }}>{text}</Box>;
}

export interface SettingsCapsuleButtonProps {
  icon: SvgIconComponent;
  label: string;
  onTap?: (() => void) | null;
  danger?: boolean;
}

/**
 * The null default folds a missing handler into null, so one `onTap === null` test covers both and
 * draws the button faded and disabled.
 */
export function SettingsCapsuleButton({
  icon: Icon,
  label,
  onTap = null,
  danger = false,
}: SettingsCapsuleButtonProps) {
  // Repeated under `Mui-disabled` so a disabled button keeps its hue. The border is chosen apart:
  // red for danger, but otherwise the outline colour, not teal.
  const color = danger ? VESKColors.red : VESKColors.teal;
  return (
    <ButtonBase
      onClick={onTap ?? undefined}
      disabled={onTap === null}
      aria-label={label}
      sx={{
        height: 32,
        px: "12px",
        gap: "6px",
        borderRadius: "16px",
        bgcolor: VESKColors.white,
        border: `1px solid ${danger ? VESKColors.red : VESKColors.outline}`,
        color,
        fontSize: 13,
        fontWeight: 500,
        opacity: onTap === null ? 0.45 : 1,
        "&.Mui-disabled": { opacity: 0.45, color },
      }}
    >
      <Icon sx={{ fontSize: 12, color }} />
      {label}
    </ButtonBase>
  );
}

/**
 * The Record type demands an entry for each `HelpIcon` name, so a new name without an icon fails
 * type checking.
 */
const HELP_ICONS: Record<HelpIcon, SvgIconComponent> = {
  home: HomeOutlined,
  eventNote: EventNoteOutlined,
  spa: SpaOutlined,
  insights: InsightsOutlined,
  settings: SettingsOutlined,
  book: BookOutlined,
};

/** A help topic that starts collapsed; its bodies are plain text, marks and all. */
export function HelpTopicCard({ topic }: { topic: HelpTopic }) {
  // Held per card, so several topics can be open at once, and a card that was unmounted comes back
  // collapsed.
  const [open, setOpen] = useState(false);
  const Icon = HELP_ICONS[topic.icon];
  // `unmountOnExit` keeps the paragraphs out of the DOM until the card opens and removes them once
  // the closing animation ends. Paragraphs are keyed by title, so titles must differ within one
  // topic.
  return (
    <Box data-help={topic.id} sx={{ bgcolor: VESKColors.white, borderRadius: "16px", overflow: "hidden" }}>
      <ButtonBase
        onClick={() => setOpen((o) => !o)}
        aria-expanded={open}
        sx={{ width: "100%", minHeight: 48, px: "12px", gap: "12px", justifyContent: "flex-start" }}
      >
        <Icon sx={{ fontSize: 20, color: VESKColors.teal }} />
        <Box sx={{ flex: 1, textAlign: "left", fontSize: 14, fontWeight: 600, color: VESKColors.text }}>
          {topic.title}
        </Box>
        <ExpandMoreRounded
          sx={{
            fontSize: 20,
            color: VESKColors.textMuted,
            transform: open ? "rotate(180deg)" : "none",
            transition: "transform 150ms",
          }}
        />
      </ButtonBase>
      <Collapse in={open} unmountOnExit>
        <Box sx={{ px: "12px", pb: "12px" }}>
          {topic.paragraphs.map((para) => (
            <Box key={para.title} data-paragraph sx={{ mb: "8px" }}>
              <Box sx={{ fontSize: 12, fontWeight: 600, color: VESKColors.text }}>{para.title}</Box>
              <Box sx={{ mt: "3px", fontSize: 12, lineHeight: 1.65, color: VESKColors.textSecondary }}>
                {para.body}
              </Box>
            </Box>
          ))}
        </Box>
      </Collapse>
    </Box>
  );
}

export interface SegmentedOption<T> {
  value: T;
  label: string;
}

/** Options side by side in one strip; the selected one filled. */
export function SegmentedChoice<T>({
  options,
  selected,
  onSelect,
}: {
  /**
   * Labels double as React keys, so they must differ.
   */
  options: readonly SegmentedOption<T>[];
  selected: T;
  /**
   * Also called for a tap on the option already selected. The strip keeps no state: the fill moves
   * only when the parent passes a new `selected`.
   */
  onSelect: (value: T) => void;
}) {
  // 40 px less 4 px of padding above and below leaves 32 px for the options, so their 16 px radius
  // gives fully round ends.
  return (
    <Box
      role="group"
      sx={{
        height: 40,
        boxSizing: "border-box",
        borderRadius: "20px",
        bgcolor: VESKColors.cardBackground,
        p: "4px",
        display: "flex",
        gap: "4px",
      }}
    >
      {options.map((o) => {
        // Strict equality: object values must be the same reference, and a `selected` that matches
        // no option leaves none filled.
        const on = o.value === selected;
        return (
          <ButtonBase
            key={o.label}
            aria-pressed={on}
            onClick={() => onSelect(o.value)}
            sx={{
              flex: 1,
              borderRadius: "16px",
              fontSize: 13,
              fontWeight: on ? 500 : 400,
              color: on ? VESKColors.white : VESKColors.textSecondary,
              bgcolor: on ? VESKColors.teal : "transparent",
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
