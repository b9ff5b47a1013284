// The "选择事项" sheet behind the quick bar's "更多" chip, and the one action
// that starts a flow from the Today page.

import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import type { Store } from "../data";
import { notificationPermission, requestNotificationPermission } from "../platform/host-browser";
import { VESKColors } from "../theme/theme";
import { navigatorKey, useRoute } from "../ui/navigator";
import { dayKey } from "../utils/dates";
import { type OnScreen, reportFailure, showFlowSnack } from "./flowSnack";
import { pastStartNotice } from "./flowViews";
import { type ItemGroup, visibleItemGroups } from "./itemGroups";
import { PickGroupList } from "./itemPicker";

export const FUTURE_DAY_REFUSAL = "不能为未来日期开始记录，先回到今天";

/**
 * Starts a flow of the item at the current moment of the selected day: now on
 * today, the same clock time on a past day (with a notice naming it), and not
 * at all on a future day. True when a flow was started.
 */
export function startFlowAt(store: Store, itemId: string, onScreen: OnScreen = () => true): Promise<boolean> {
  // Starts run one after another: two quick taps must not both find no running
  // flow and leave two flows running. Each start takes its moment when its turn comes.
  const queue = store.memo("startFlowAt.queue", () => ({ last: Promise.resolve() as Promise<unknown> }));
  const turn = queue.last.then(() => startNow(store, itemId, onScreen));
  queue.last = turn.catch(() => {});
  return turn;
}

async function startNow(store: Store, itemId: string, onScreen: OnScreen): Promise<boolean> {
  const moment = store.momentOnSelectedDay();
  if (moment === null) {
    showFlowSnack(onScreen, FUTURE_DAY_REFUSAL);
    return false;
  }
  // The running timer shows as a notification: the first start, a tap, is where asking is allowed.
  if (notificationPermission() === "default") void requestNotificationPermission().catch(() => {});
  try {
    await store.startFlow(itemId, moment);
  } catch (e) {
    reportFailure(e);
    return false;
  }
  if (dayKey(moment) !== dayKey(new Date())) showFlowSnack(onScreen, pastStartNotice(moment));
  return true;
}

type SheetResult = { pick: string } | { edit: true };

/** Opens the item sheet; a pick starts a flow, "编辑" opens the quick-bar editor the screen gives. */
export async function showFlowMoreSheet(
  store: Store,
  openQuickBarEditor: (store: Store) => Promise<void>,
  onScreen: OnScreen = () => true,
): Promise<void> {
  const groups = visibleItemGroups(store);
  const result = await navigatorKey.current.showBottomSheet<SheetResult>(() => (
    <FlowMoreSheet groups={groups} />
  ));
  if (!result) return;
  if ("edit" in result) {
    await openQuickBarEditor(store);
    return;
  }
  // The sheet is closed first; the start reports for itself.
  void startFlowAt(store, result.pick, onScreen);
}

function FlowMoreSheet({ groups }: { groups: ItemGroup[] }) {
  const route = useRoute<SheetResult>();
  return (
    <Box
      sx={{
        display: "flex",
        flexDirection: "column",
        // The usual cap of a bottom sheet, less the handle drawn above.
        maxHeight: "calc(56.25dvh - 16px)",
        pt: "4px",
        pb: "calc(8px + env(safe-area-inset-bottom, 0px))",
      }}
    >
      <Box sx={{ display: "flex", alignItems: "center", flexShrink: 0 }}>
        <Box sx={{ width: 64, flexShrink: 0 }} />
        <Box sx={{ fontSize: 14, fontWeight: 600, color: VESKColors.text, lineHeight: 1.4 }}>选择事项</Box>
        <Box sx={{ flex: 1 }} />
        <Button variant="text" onClick={() => route.close({ edit: true })} sx={{ fontSize: 12, mr: "8px" }}>
          编辑
        </Button>
      </Box>
      <PickGroupList
        groups={groups}
        selectedId={null}
        minHeight={28}
        onPick={(id) => route.close({ pick: id })}
      />
    </Box>
  );
}
