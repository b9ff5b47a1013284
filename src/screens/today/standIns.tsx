// Stand-ins for the screens the Today page opens whose real versions come
// later: each names what it stands for. Swap an import here for the real
// screen when it lands.

import ArrowBackRounded from "@mui/icons-material/ArrowBackRounded";
import DeleteOutline from "@mui/icons-material/DeleteOutlined";
import Badge from "@mui/material/Badge";
import Box from "@mui/material/Box";
import type { ReactNode } from "react";
import type { Store } from "../../data";
import { TrashStore } from "../../data";
import { TrashType } from "../../models/enums";
import { navigatorKey, useRoute } from "../../ui/navigator";
import { useNotifier, useStoreOnce } from "../../ui/storeContext";
import { BarIcon } from "../../widgets/BarIcon";
import { QuickBarCard, TimelineStyleCard } from "../settings/optionCards";

/** A full page with a back arrow and its title over its content. */
function StandInPage({ title, children }: { title: string; children: ReactNode }) {
  const route = useRoute();
  return (
    <Box sx={{ minHeight: "100%", bgcolor: "#FCFAF8", display: "flex", flexDirection: "column" }}>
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
        <Box sx={{ ml: "4px", fontSize: 18, fontWeight: 600, color: "#2E2A28" }}>{title}</Box>
      </Box>
      {children}
    </Box>
  );
}

/** A full page with a back arrow, its title and a "coming soon" line. */
export function ComingSoonPage({ title, text }: { title: string; text: string }) {
  return (
    <StandInPage title={title}>
      <Box
        sx={{
          flex: 1,
          display: "flex",
          alignItems: "center",
          justifyContent: "center",
          fontSize: 14,
          color: "#6D625C",
        }}
      >
        {text}
      </Box>
    </StandInPage>
  );
}

/** Stands in for the day schedule page. */
export function ScheduleScreenStandIn() {
  return <ComingSoonPage title="日程" text="日程（即将推出）" />;
}

/** Stands in for the today settings page: its two option cards, without help and "全部设置". */
export function TodaySettingsStandIn() {
  const store = useStoreOnce();
  return (
    <StandInPage title="今日设置">
      <Box sx={{ p: "16px", display: "flex", flexDirection: "column", gap: "8px" }}>
        <TimelineStyleCard style={store.timelineStyle} onChanged={(s) => store.setTimelineStyle(s)} />
        <QuickBarCard store={store} />
      </Box>
    </StandInPage>
  );
}

/** Stands in for the global settings page. */
export function SettingsScreenStandIn() {
  return <ComingSoonPage title="设置" text="设置（即将推出）" />;
}

/** Stands in for the Today page's to-do block: draws nothing yet. */
export function TodoBlockStandIn(_props: { store: Store }) {
  return null;
}

/**
 * Stands in for the flows' trash button: nothing while the bin holds no flow,
 * else the delete icon with the count, opening a placeholder page.
 */
export function FlowTrashBadgeStandIn() {
  useNotifier(TrashStore.instance);
  const count = TrashStore.instance.countOf(TrashType.flow);
  if (count === 0) return null;
  return (
    <Badge
      badgeContent={count}
      color="error"
      overlap="circular"
      sx={{ "& .MuiBadge-badge": { fontSize: 9 } }}
    >
      <BarIcon
        icon={DeleteOutline}
        tooltip={TrashType.flow.label + "回收站"}
        onPressed={() =>
          void navigatorKey.current.push(() => (
            <ComingSoonPage title="流水回收站" text="流水回收站（即将推出）" />
          ))
        }
      />
    </Badge>
  );
}
