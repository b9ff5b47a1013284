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

// biome-ignore lint/complexity/noStaticOnlyClass: one app-wide request value, reached by name.
export class FlowFocus {
  /** The id of a flow the Today page is to show and highlight; the Today page listens. */
  static readonly target = new ValueNotifier<string | null>(null);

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
