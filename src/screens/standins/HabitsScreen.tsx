// Stand-in for the habits tab until its screen lands.
import { StandInScreen } from "./StandInScreen";

export function HabitsScreen() {
  return <StandInScreen title="微习惯" />;
}
