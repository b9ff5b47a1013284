// Every flow focus request, numbered. The Today page's listener may be detached
// while its tab is hidden; the numbers let it catch up with a request it missed
// and tell a repeated request for the same flow from one it already answered.

import { FlowFocus } from "../../ui/requests";

let seq = 0;
let lastId: string | null = null;

FlowFocus.target.addListener(() => {
  const id = FlowFocus.target.value;
  if (id === null) return;
  seq++;
  lastId = id;
});

export interface FocusRequest {
  seq: number;
  id: string | null;
}

export function latestFocusRequest(): FocusRequest {
  return { seq, id: lastId };
}
