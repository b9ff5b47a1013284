// Stand-ins for the screens the Today page opens whose real versions come
// later: each names what it stands for. Swap an import here for the real
// screen when it lands.

import ChecklistRounded from "@mui/icons-material/ChecklistRounded";
import ChevronRightRounded from "@mui/icons-material/ChevronRightRounded";
import Box from "@mui/material/Box";
import ButtonBase from "@mui/material/ButtonBase";
import type { Store } from "../../data";
import { TrashType } from "../../models/enums";
import { VESKColors } from "../../theme/theme";
import { navigatorKey } from "../../ui/navigator";
import { ComingSoonPage } from "../standins/ComingSoonPage";
import { TrashBadgeStandIn } from "../standins/TrashBadge";

export { ComingSoonPage };

/** Stands in for the today settings page (timeline style and quick-bar cards). */
export function TodaySettingsStandIn() {
  return <ComingSoonPage title="今日设置" text="今日设置（即将推出）" />;
}

/** Stands in for the global settings page: only its row to the item manager so far. */
export function SettingsScreenStandIn() {
  const openItems = async () => {
    const { ItemsScreen } = await import("../items/ItemsScreen");
    void navigatorKey.current.push(() => <ItemsScreen />);
  };
  return (
    <ComingSoonPage title="设置" text="设置（即将推出）">
      <ButtonBase
        onClick={() => void openItems()}
        sx={{
          mx: "16px",
          mt: "16px",
          px: "16px",
          height: 52,
          display: "flex",
          alignItems: "center",
          gap: "12px",
          borderRadius: "12px",
          bgcolor: VESKColors.white,
          justifyContent: "flex-start",
        }}
      >
        <ChecklistRounded sx={{ fontSize: 20, color: VESKColors.textSecondary }} />
        <Box sx={{ flex: 1, textAlign: "left", typography: "bodyLarge" }}>事项管理</Box>
        <ChevronRightRounded sx={{ fontSize: 20, color: VESKColors.textMuted }} />
      </ButtonBase>
    </ComingSoonPage>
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
      <Box sx={{ fontSize: 14, fontWeight: 600, color: "#2E2A28" }}>快捷芯片</Box>
      <Box sx={{ mt: "12px", fontSize: 12, color: "#6D625C" }}>快捷芯片编辑（即将推出）</Box>
    </Box>
  ));
}
