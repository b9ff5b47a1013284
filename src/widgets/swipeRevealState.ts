// Which swipe row is open, app-wide: plain state that start-up resets before any list is drawn.

import { ChangeNotifier } from "../platform/notifier";

/** The one app-wide holder of the row that is open or being dragged. */
export class SwipeOpenOwner extends ChangeNotifier {
  private current: object | null = null;

  get value(): object | null {
    return this.current;
  }

  set value(token: object | null) {
    if (token === this.current) return;
    this.current = token;
    this.notifyListeners();
  }
}

export const SwipeRevealState = { openOwner: new SwipeOpenOwner() };

/** Closes whichever row is open (e.g. before a list is rebuilt around it). */
export function closeOpenSwipeRow(): void {
  SwipeRevealState.openOwner.value = null;
}
