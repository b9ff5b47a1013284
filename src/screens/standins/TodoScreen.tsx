// Stand-in for the to-do tab until its screen lands. The real screen is given the Store.
import type { Store } from "../../data";
import { StandInScreen } from "./StandInScreen";

export function TodoScreen(_props: { store: Store }) {
  return <StandInScreen title="待办" />;
}
