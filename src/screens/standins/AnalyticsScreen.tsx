// Stand-in for the analytics tab until its screen lands; the flow table card
// already sits where that screen will place it, last.
import Box from "@mui/material/Box";
import { useStoreOnce } from "../../ui/storeContext";
import { FlowTableCard } from "../../widgets/FlowTableCard";
import { StandInScreen } from "./StandInScreen";

export function AnalyticsScreen() {
  const store = useStoreOnce();
  return (
    <StandInScreen title="数据分析">
      <Box sx={{ mt: "16px" }}>
        <FlowTableCard store={store} />
      </Box>
    </StandInScreen>
  );
}
