// Stand-ins until the flow edit dialog lands.
import type { Store } from "../data";
import type { FlowRecord } from "../models/records";

export async function showFlowEditDialog(_store: Store, _flow: FlowRecord, _day: Date): Promise<void> {}

export async function confirmDeleteFlow(
  _store: Store,
  _flow: FlowRecord,
  _options: { onDate?: Date } = {},
): Promise<boolean> {
  return false;
}
