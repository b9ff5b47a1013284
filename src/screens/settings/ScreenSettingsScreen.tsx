// A screen's own settings page: its help topic, its own option cards, and a
// last card to the global settings; and the option cards screens place there.

import SettingsOutlined from "@mui/icons-material/SettingsOutlined";
import Box from "@mui/material/Box";
import type { ReactNode } from "react";
import { helpTopicById } from "../../data/helpTopics";
import { VESKColors } from "../../theme/theme";
import { navigatorKey, useRoute } from "../../ui/navigator";
import { PageBar } from "../../widgets/PageBar";
import { HelpTopicCard, SettingsCard } from "../../widgets/settingsParts";
import { NavCard } from "./optionCards";

/** Pushes a screen's settings page without own cards; settles when it closes. */
export function openScreenSettings(topicId: string, title: string): Promise<unknown> {
  return navigatorKey.current.push(() => <ScreenSettingsScreen title={title} topicId={topicId} cards={[]} />);
}

/** Opens the global settings page (loaded on demand: it carries the exports). */
export async function openSettingsScreen(): Promise<void> {
  const { SettingsScreen } = await import("./SettingsScreen");
  await navigatorKey.current.push(() => <SettingsScreen />);
}

export function ScreenSettingsScreen({
  title,
  topicId,
  cards,
}: {
  title: string;
  topicId: string;
  cards: readonly ReactNode[];
}) {
  const route = useRoute();
  const topic = helpTopicById(topicId);
  return (
    <Box sx={{ minHeight: "100%", bgcolor: "background.default" }}>
      <PageBar title={title} onBack={() => route.close()} />
      <Box sx={{ p: "16px", display: "flex", flexDirection: "column", gap: "8px" }}>
        {topic && <HelpTopicCard topic={topic} />}
        {cards.length === 0 ? (
          <SettingsCard>
            <Box sx={{ fontSize: 14, fontWeight: 500, color: VESKColors.text }}>本分屏暂无专属设置</Box>
            <Box sx={{ mt: "4px", fontSize: 12, color: VESKColors.textMuted }}>
              这一屏没有只属于它的选项；提醒、云同步、导出导入等都在「全部设置」里。
            </Box>
          </SettingsCard>
        ) : (
          cards.map((c, i) => (
            // biome-ignore lint/suspicious/noArrayIndexKey: the cards are fixed for the page's life
            <Box key={i}>{c}</Box>
          ))
        )}
        <NavCard
          icon={SettingsOutlined}
          title="全部设置"
          subtitle="提醒 · 云同步 · 导出导入 · 事项与配色 · 关于"
          onTap={() => void openSettingsScreen()}
        />
      </Box>
    </Box>
  );
}
