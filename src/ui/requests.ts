// Requests between screens: switch the shell's tab, show one flow on the Today
// page. Each is a value that notifies when it changes; a request sets it to
// empty and then to the value, so asking twice for the same thing fires twice.

import { ChangeNotifier } from "../platform/notifier";

/** An observable value that notifies only when set to a different value. */
export class ValueNotifier<T> extends ChangeNotifier {
  private current: T;

  constructor(initial: T) {
    super();
    this.current = initial;
  }

  get value(): T {
    return this.current;
  }

  set value(next: T) {
    if (Object.is(next, this.current)) return;
    this.current = next;
    this.notifyListeners();
  }
}

// biome-ignore lint/complexity/noStaticOnlyClass: one app-wide request value, reached by name.
export class TabNav {
  /** A tab index to switch to; the shell listens. */
  static readonly request = new ValueNotifier<number | null>(null);

  /** Asks the shell for tab `index`, even when the same tab was asked for before. */
  static go(index: number): void {
    TabNav.request.value = null;
    TabNav.request.value = index;
  }
}

/** A flow focus request, numbered in the order they were made. */
export interface FocusRequest {
  seq: number;
  id: string | null;
}

// biome-ignore lint/complexity/noStaticOnlyClass: one app-wide request value, reached by name.
export class FlowFocus {
  /** The id of a flow the Today page is to show and highlight; the Today page listens. */
  static readonly target = new ValueNotifier<string | null>(null);

  // Every request is numbered: the Today page's listener may be detached while
  // its tab is hidden, and the numbers let it catch up with one it missed and
  // tell a repeated request for the same flow from one it already answered.
  private static last: FocusRequest = { seq: 0, id: null };

  static {
    FlowFocus.target.addListener(() => {
      const id = FlowFocus.target.value;
      if (id !== null) FlowFocus.last = { seq: FlowFocus.last.seq + 1, id };
    });
  }

  /** The latest request made. */
  static latest(): FocusRequest {
    return FlowFocus.last;
  }

  /** No request pending and none made, as at start-up. */
  static reset(): void {
    FlowFocus.target.value = null;
    FlowFocus.last = { seq: 0, id: null };
  }

  static request(id: string): void {
    FlowFocus.target.value = null;
    FlowFocus.target.value = id;
  }

  /** The requested id, now cleared. */
  static take(): string | null {
    const id = FlowFocus.target.value;
    FlowFocus.target.value = null;
    return id;
  }
}
