// Stand-ins for the screens the Today page opens whose real versions come
// later: each names what it stands for. Swap an import here for the real
// screen when it lands.

import ChecklistRounded from "@mui/icons-material/ChecklistRounded";
import ChevronRightRounded from "@mui/icons-material/ChevronRightRounded";
import Box from "@mui/material/Box";
import ButtonBase from "@mui/material/ButtonBase";
import { TrashType } from "../../models/enums";
import { VESKColors } from "../../theme/theme";
import { navigatorKey } from "../../ui/navigator";
import { useStoreOnce } from "../../ui/storeContext";
import { QuickBarCard, TimelineStyleCard } from "../settings/optionCards";
import { ComingSoonPage } from "../standins/ComingSoonPage";
import { TrashBadgeStandIn } from "../standins/TrashBadge";

export { ComingSoonPage };

/** Stands in for the today settings page: its two option cards, without help and "全部设置". */
export function TodaySettingsStandIn() {
  const store = useStoreOnce();
  return (
    <ComingSoonPage title="今日设置" text="">
      <Box sx={{ p: "16px", display: "flex", flexDirection: "column", gap: "8px" }}>
        <TimelineStyleCard style={store.timelineStyle} onChanged={(s) => void store.setTimelineStyle(s)} />
        <QuickBarCard store={store} />
      </Box>
    </ComingSoonPage>
  );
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
