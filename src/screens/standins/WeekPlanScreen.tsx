// Stand-in for the week plan tab until its screen lands.
import { StandInScreen } from "./StandInScreen";

export function WeekPlanScreen() {
  return <StandInScreen title="周计划" />;
}
