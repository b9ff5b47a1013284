// The analytics tab: five views of the recorded time and check-ins, chosen
// with segments, above the flow table card. The view choice and the unfolded
// tags live as long as the tab does.

import MoreHorizRounded from "@mui/icons-material/MoreHorizRounded";
import SettingsOutlined from "@mui/icons-material/SettingsOutlined";
import Box from "@mui/material/Box";
import { type ReactNode, useState } from "react";
import { VESKColors } from "../../theme/theme";
import { useStore } from "../../ui/storeContext";
import { BarIcon } from "../../widgets/BarIcon";
import { FlowTableCard } from "../../widgets/FlowTableCard";
import { TabBar } from "../../widgets/TabBar";
import {
  openScreenSettings as openScreenSettingsPage,
  openSettingsScreen,
} from "../settings/ScreenSettingsScreen";
import {
  AnalyticsDim,
  buildView,
  DIM_LABELS,
  DIMS,
  type SectionModel,
  segmentBaseWidth,
} from "./analyticsViews";
import { EmptyHint, HBarRow, MiniBarChart, SectionCard, Segment, StatTile } from "./chartParts";
import { HourHeatmap } from "./HourHeatmap";
import { VIEW_ICONS } from "./viewIcons";

/**
 * Maps one section model to widgets inside a SectionCard, and this is where icon names from the
 * view builders become components through VIEW_ICONS. Each body kind needs its own case: ReactNode
 * admits undefined, so a new kind without one would still compile and leave the card empty under
 * its title.
 */
function SectionView({ section, onToggle }: { section: SectionModel; onToggle: (key: string) => void }) {
  const body = section.body;
  let content: ReactNode;
  switch (body.kind) {
    case "hint":
      content = <EmptyHint text={body.text} icon={VIEW_ICONS[body.icon]} />;
      break;
    case "tiles":
      content = (
        <Box sx={{ display: "flex", flexDirection: "column", gap: "10px" }}>
          {body.rows.map((row) => (
            <Box key={row.map((t) => t.label).join("|")} sx={{ display: "flex" }}>
              {row.map((t) => (
                <StatTile key={t.label} label={t.label} value={t.value} icon={VIEW_ICONS[t.icon]} />
              ))}
            </Box>
          ))}
        </Box>
      );
      break;
    case "bars":
      content = body.rows.map((r) => {
        // Held in a const so the null check still narrows the type inside the onTap closure. A
        // null key becomes a null onTap, which makes HBarRow draw a plain row instead of a button.
        const key = r.toggleKey;
        return (
          <HBarRow
            key={r.id}
            label={r.label}
            color={r.color}
            valueLabel={r.valueLabel}
            fraction={r.fraction}
            level={r.level}
            expandable={r.expandable}
            expanded={r.expanded}
            dimmed={r.dimmed}
            onTap={key === null ? null : () => onToggle(key)}
          />
        );
      });
      break;
    case "chart":
      content = (
        <MiniBarChart values={body.values} labels={body.labels} color={body.color} height={body.height} />
      );
      break;
    case "heatmap":
      content = (
        <>
          <Box sx={{ fontSize: 12, color: VESKColors.textMuted, lineHeight: 1.5 }}>{body.note}</Box>
          <Box sx={{ mt: "12px" }}>
            <HourHeatmap grid={body.grid} />
          </Box>
        </>
      );
      break;
  }
  return (
    <SectionCard title={section.title} subtitle={section.subtitle}>
      {content}
    </SectionCard>
  );
}

export interface AnalyticsScreenProps {
  /** The view shown first; the shell opens the day view. For benchmarks. */
  initialDim?: AnalyticsDim;
}

/**
 * The default for the whole props object lets the component be called with no argument.
 * `initialDim` seeds state on mount only, so changing the prop later does not switch the view.
 */
export function AnalyticsScreen({ initialDim = AnalyticsDim.day }: AnalyticsScreenProps = {}) {
  const store = useStore();
  const [dim, setDim] = useState<AnalyticsDim>(initialDim);
  // Holds the toggle keys handed out by `buildTagBars`: tag ids, or UNTAGGED_KEY for the group
  // without a tag. The day and week views read the same set, so a tag unfolded in one is unfolded
  // in the other.
  const [expandedTags, setExpandedTags] = useState<ReadonlySet<string>>(() => new Set());

  // Flips one key. With A unfolded, a tap on A finds and removes it, leaving the empty set; a tap
  // on B finds nothing to delete and adds it, giving A and B.
  const toggleTagExpanded = (key: string) =>
    setExpandedTags((old) => {
      // The copy is needed because React compares state by reference: changing the old set in
      // place would skip the redraw, and an updater must stay free of side effects.
      const next = new Set(old);
      if (!next.delete(key)) next.add(key);
      return next;
    });

  const selectDim = (d: AnalyticsDim) => setDim(d);
  const openScreenSettings = () => void openScreenSettingsPage("analytics", "分析设置");
  const openSettings = () => void openSettingsScreen();

  // Read once per render so every section of the view is built for the same moment, and not kept
  // in state, so the next render after midnight moves on to the new day.
  const now = new Date();
  // Runs on each render with the current choice of view and unfolded tags. The section titles
  // serve as React keys below, so they must differ within one view.
  const sections = buildView(store, dim, now, expandedTags);

  return (
    <Box
      data-testid="analytics-screen"
      sx={{ height: "100%", display: "flex", flexDirection: "column", bgcolor: "background.default" }}
    >
      <TabBar title="数据分析">
        <BarIcon icon={MoreHorizRounded} tooltip="分析设置" size={20} onPressed={openScreenSettings} />
        <BarIcon icon={SettingsOutlined} tooltip="设置 / 数据" size={20} onPressed={openSettings} />
      </TabBar>
      <Box data-scroll="tab" sx={{ flex: 1, minHeight: 0, overflowY: "auto" }}>
        <Box sx={{ px: "16px", pt: "12px", pb: "16px", maxWidth: 480, mx: "auto", boxSizing: "border-box" }}>
          <Box
            role="tablist"
            aria-label="分析维度"
            sx={{ display: "flex", gap: "8px", overflowX: "auto", scrollbarWidth: "none" }}
          >
            {DIMS.map((d) => (
              <Segment
                key={d}
                label={DIM_LABELS[d]}
                selected={d === dim}
                baseWidth={segmentBaseWidth(d)}
                onTap={() => selectDim(d)}
              />
            ))}
          </Box>
          <Box sx={{ mt: "12px", display: "flex", flexDirection: "column", gap: "12px" }}>
            {sections.map((s) => (
              <SectionView key={s.title} section={s} onToggle={toggleTagExpanded} />
            ))}
          </Box>
          <Box sx={{ mt: "12px" }}>
            <FlowTableCard store={store} />
          </Box>
        </Box>
      </Box>
    </Box>
  );
}
