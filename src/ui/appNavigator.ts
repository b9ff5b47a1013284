// The navigator's stack: pages over the root with push/pop promises, and the
// dialogs and bottom sheets that code without a screen can open. Plain code, so
// start-up can make and reset it before any screen is loaded.

import type { ReactNode } from "react";
import { ChangeNotifier } from "../platform/notifier";

export type RouteKind = "page" | "dialog" | "sheet";

export interface SheetOptions {
  /** May rise to the full height (sheets holding a text field). */
  fullHeight?: boolean;
  /** False keeps the sheet up on a tap outside or a drag down. */
  dismissible?: boolean;
  /** Drawn without the white surface and handle (the content brings its own). */
  transparent?: boolean;
}

export interface DialogOptions {
  dismissible?: boolean;
}

/** One open route. */
export interface Entry {
  id: number;
  kind: RouteKind;
  render: () => ReactNode;
  resolve: (value: unknown) => void;
  options: SheetOptions & DialogOptions;
  closing: boolean;
  openedAt: number;
  /** Set by a route that turns the back action (and a tap outside) into its own close. */
  onBack: (() => void) | null;
}

/** What a route's content can do to itself. */
export interface RouteHandle<T = unknown> {
  /** Closes this route with a result (undefined counts as dismissed). */
  close(result?: T): void;
  readonly kind: RouteKind;
  /**
   * Takes over the system back action and a tap outside: instead of closing, the
   * route stays and the handler runs (it closes the route itself when it is done).
   * Null gives the ordinary behaviour back.
   */
  setBackHandler(handler: (() => void) | null): void;
}

/** How long a route takes to leave. */
export const EXIT_MS = 220;

export class AppNavigator extends ChangeNotifier {
  private entries: Entry[] = [];
  private seq = 0;
  private ignorePops = 0;
  /** Routes opened while a back step was still on its way; pushed once it has arrived. */
  private deferred: number[] = [];

  get stack(): readonly Entry[] {
    return this.entries;
  }

  get depth(): number {
    return this.entries.filter((e) => !e.closing).length;
  }

  push<T = unknown>(render: () => ReactNode): Promise<T | undefined> {
    return this.open<T>("page", render, {});
  }

  showDialog<T = unknown>(render: () => ReactNode, options: DialogOptions = {}): Promise<T | undefined> {
    return this.open<T>("dialog", render, options);
  }

  showBottomSheet<T = unknown>(render: () => ReactNode, options: SheetOptions = {}): Promise<T | undefined> {
    return this.open<T>("sheet", render, options);
  }

  /** Closes the top route (the back action). False when nothing is open. */
  pop(result?: unknown): boolean {
    const top = [...this.entries].reverse().find((e) => !e.closing);
    if (!top) return false;
    this.close(top.id, result);
    return true;
  }

  /** Closes every route. */
  popAll(): void {
    for (const e of [...this.entries].reverse()) if (!e.closing) this.close(e.id, undefined);
  }

  private open<T>(kind: RouteKind, render: () => ReactNode, options: SheetOptions & DialogOptions) {
    return new Promise<T | undefined>((resolve) => {
      const entry: Entry = {
        id: ++this.seq,
        kind,
        render,
        resolve: resolve as (v: unknown) => void,
        options,
        closing: false,
        openedAt: Date.now(),
        onBack: null,
      };
      this.entries = [...this.entries, entry];
      if (typeof history !== "undefined") {
        // A push right after a back step would be counted from the old position.
        if (this.ignorePops > 0) this.deferred.push(entry.id);
        else history.pushState({ veskRoute: entry.id }, "");
      }
      this.notifyListeners();
    });
  }

  /** @internal */
  close(id: number, result: unknown, fromHistory = false): void {
    const entry = this.entries.find((e) => e.id === id);
    if (!entry || entry.closing) return;
    entry.closing = true;
    this.entries = [...this.entries];
    this.notifyListeners();
    entry.resolve(result);
    if (!fromHistory && typeof history !== "undefined") {
      const waiting = this.deferred.indexOf(id);
      if (waiting >= 0) this.deferred.splice(waiting, 1);
      else {
        this.ignorePops++;
        history.back();
      }
    }
    setTimeout(() => {
      this.entries = this.entries.filter((e) => e.id !== id);
      this.notifyListeners();
    }, EXIT_MS);
  }

  /** @internal the browser went back */
  onPopState(): void {
    if (this.ignorePops > 0) {
      this.ignorePops--;
      if (this.ignorePops === 0) {
        for (const id of this.deferred) history.pushState({ veskRoute: id }, "");
        this.deferred = [];
      }
      return;
    }
    // The system back closes the top route even where a tap outside or a drag may not,
    // as a phone's back action does.
    const top = [...this.entries].reverse().find((e) => !e.closing);
    if (!top) return;
    if (top.onBack) {
      // The browser has already left the route's history entry: put it back, so the
      // route's own close later steps back over it as usual.
      history.pushState({ veskRoute: top.id }, "");
      top.onBack();
      return;
    }
    this.close(top.id, undefined, true);
  }

  /** @internal */
  setBackHandler(id: number, handler: (() => void) | null): void {
    const entry = this.entries.find((e) => e.id === id);
    if (entry) entry.onBack = handler;
  }
}
/** The app-wide navigator, for code that shows dialogs and pages without a screen of its own. */
export const navigatorKey: { current: AppNavigator } = { current: new AppNavigator() };
