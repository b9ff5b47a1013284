// The numbered flow focus requests, as the Today page reads them.

import { FlowFocus, type FocusRequest } from "../../ui/requests";

export type { FocusRequest };

export function latestFocusRequest(): FocusRequest {
  return FlowFocus.latest();
}
