// Stand-ins for the screens the Today page opens whose real versions come
// later: each names what it stands for. Swap an import here for the real
// screen when it lands.

import ArrowBackRounded from "@mui/icons-material/ArrowBackRounded";
import ChevronRightRounded from "@mui/icons-material/ChevronRightRounded";
import CloudOutlined from "@mui/icons-material/CloudOutlined";
import DeleteOutline from "@mui/icons-material/DeleteOutlined";
import Badge from "@mui/material/Badge";
import Box from "@mui/material/Box";
import ButtonBase from "@mui/material/ButtonBase";
import type { Store } from "../../data";
import { TrashStore } from "../../data";
import { TrashType } from "../../models/enums";
import { VESKColors } from "../../theme/theme";
import { navigatorKey, useRoute } from "../../ui/navigator";
import { useNotifier } from "../../ui/storeContext";
import { BarIcon } from "../../widgets/BarIcon";
import { PageBar } from "../../widgets/PageBar";

/** A full page with a back arrow, its title and a "coming soon" line. */
export function ComingSoonPage({ title, text }: { title: string; text: string }) {
  const route = useRoute();
  return (
    <Box
      sx={{ minHeight: "100%", bgcolor: VESKColors.pageBackground, display: "flex", flexDirection: "column" }}
    >
      <Box
        sx={{
          pt: "env(safe-area-inset-top, 0px)",
          height: "calc(56px + env(safe-area-inset-top, 0px))",
          boxSizing: "border-box",
          px: "4px",
          display: "flex",
          alignItems: "center",
        }}
      >
        <BarIcon icon={ArrowBackRounded} tooltip="返回" onPressed={() => route.close()} />
        <Box sx={{ ml: "4px", fontSize: 18, fontWeight: 600, color: VESKColors.text }}>{title}</Box>
      </Box>
      <Box
        sx={{
          flex: 1,
          display: "flex",
          alignItems: "center",
          justifyContent: "center",
          fontSize: 14,
          color: VESKColors.textSecondary,
        }}
      >
        {text}
      </Box>
    </Box>
  );
}

/** Stands in for the today settings page (timeline style and quick-bar cards). */
export function TodaySettingsStandIn() {
  return <ComingSoonPage title="今日设置" text="今日设置（即将推出）" />;
}

/** Stands in for the global settings page; its one working row opens the cloud sync page. */
export function SettingsScreenStandIn() {
  const route = useRoute();
  return (
    <Box
      sx={{ minHeight: "100%", bgcolor: VESKColors.pageBackground, display: "flex", flexDirection: "column" }}
    >
      <PageBar title="设置" onBack={() => route.close()} />
      <Box sx={{ p: "16px" }}>
        <ButtonBase
          onClick={() => void openSyncScreen()}
          sx={{
            width: "100%",
            bgcolor: VESKColors.cardBackground,
            borderRadius: "16px",
            p: "16px",
            display: "flex",
            gap: "12px",
            justifyContent: "flex-start",
            textAlign: "left",
          }}
        >
          <CloudOutlined sx={{ color: VESKColors.darkTeal }} />
          <Box sx={{ flex: 1, minWidth: 0 }}>
            <Box sx={{ fontSize: 15, fontWeight: 600, color: VESKColors.text }}>云同步</Box>
            <Box sx={{ fontSize: 12, color: VESKColors.textSecondary }}>备份到坚果云 · 可定时自动同步</Box>
          </Box>
          <ChevronRightRounded sx={{ color: VESKColors.textMuted }} />
        </ButtonBase>
        <Box sx={{ mt: "24px", textAlign: "center", fontSize: 14, color: VESKColors.textSecondary }}>
          设置（即将推出）
        </Box>
      </Box>
    </Box>
  );
}

/** The sync page loads on demand, with the sync layer behind it. */
async function openSyncScreen(): Promise<void> {
  const { SyncScreen } = await import("../sync/SyncScreen");
  await navigatorKey.current.push(() => <SyncScreen />);
}

/**
 * Stands in for a trash button: nothing while the bin holds no entry of the
 * type, else the delete icon with the count, opening a placeholder page.
 */
export function TrashBadgeStandIn({ type }: { type: TrashType }) {
  useNotifier(TrashStore.instance);
  const count = TrashStore.instance.countOf(type);
  if (count === 0) return null;
  const title = type.label + "回收站";
  return (
    <Badge
      badgeContent={count}
      color="error"
      overlap="circular"
      sx={{ "& .MuiBadge-badge": { fontSize: 9 } }}
    >
      <BarIcon
        icon={DeleteOutline}
        tooltip={title}
        onPressed={() =>
          void navigatorKey.current.push(() => <ComingSoonPage title={title} text={title + "（即将推出）"} />)
        }
      />
    </Badge>
  );
}

/** Stands in for the flows' trash button. */
export function FlowTrashBadgeStandIn() {
  return <TrashBadgeStandIn type={TrashType.flow} />;
}

/** Stands in for the quick-bar editor sheet. */
export async function showQuickBarEditorStandIn(_store: Store): Promise<void> {
  await navigatorKey.current.showBottomSheet(() => (
    <Box
      sx={{
        px: "16px",
        pt: "12px",
        pb: "calc(32px + env(safe-area-inset-bottom, 0px))",
        textAlign: "center",
      }}
    >
      <Box sx={{ fontSize: 14, fontWeight: 600, color: VESKColors.text }}>快捷芯片</Box>
      <Box sx={{ mt: "12px", fontSize: 12, color: VESKColors.textSecondary }}>快捷芯片编辑（即将推出）</Box>
    </Box>
  ));
}
