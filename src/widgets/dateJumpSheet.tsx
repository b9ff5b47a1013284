// Stand-in until the date jump sheet lands.
import type { Store } from "../data";

export async function showDateJumpSheet(_day: Date, _store: Store): Promise<Date | null> {
  return null;
}
