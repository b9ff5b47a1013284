// Stand-in for the analytics tab until its screen lands.
import { StandInScreen } from "./StandInScreen";

export function AnalyticsScreen() {
  return <StandInScreen title="数据分析" />;
}
