// The main shell's state and its handling of everything that arrives from
// outside the screens: the three channels, the return to the foreground, the
// Store's reminders and tab requests. The view (MainShell.tsx) draws it; the
// parts that open screens are handed in, so the logic runs without a DOM.

import type { NoteSplitResult, Store } from "../data";
import type { Card } from "../models/records";
import { ChangeNotifier } from "../platform/notifier";
import { DailyNotification } from "../services/dailyNotification";
import { ShareIntake } from "../services/shareIntake";
import { TimerNotification } from "../services/timerNotification";
import type { CardRefHost, CardRefView } from "../ui/cardRefHost";
import { FlowFocus, TabNav } from "../ui/requests";
import { dayKey } from "../utils/dates";

export const TAB_COUNT = 5;
export const TODAY_TAB = 2;

/** What the shell opens on screen. */
export interface ShellUi {
  /** Shows a reminder dialog; settles once it has closed. */
  showReminder(title: string, body: string): Promise<void>;
  /** The card editor with the text as a new card's start text. */
  openCardEditor(initialText: string): void;
  /** The card review page at that card. */
  openCardReview(cardId: string): void;
  /** The one-time notice about notes that were split into cards and to-dos. */
  showMigrationNotice(text: string): void;
}

/** How the app tells the shell it came back to the foreground. */
export interface LifecycleSource {
  /**
   * Calls `onResume` each time the app is back in the foreground, and
   * `onHidden` each time it leaves it; returns the unsubscribe.
   */
  observe(onResume: () => void, onHidden?: () => void): () => void;
}

export interface ShellDeps {
  readonly store: Store;
  readonly ui: ShellUi;
  /** Runs `callback` after the next frame has been drawn; returns a cancel. */
  readonly afterFrame: (callback: () => void) => () => void;
  readonly lifecycle: LifecycleSource;
  /** Starts the backup scheduler with the Store. */
  readonly startSync: (store: Store) => void;
  readonly now?: () => Date;
}

/** Runs a call whose failure its own part reports; the shell adds no handling and must not break. */
function runQuietly(call: () => unknown): void {
  try {
    const result = call();
    if (result instanceof Promise) result.catch(() => {});
  } catch {
    // As above.
  }
}

export const MIGRATION_NOTICE_TITLE = "便签已拆成两处";

/** The notice's text, or null when there is nothing to tell. */
export function migrationNoticeText(split: NoteSplitResult | null): string | null {
  if (!split || (split.cards <= 0 && split.todo <= 0)) return null;
  const parts: string[] = [];
  if (split.cards > 0) parts.push(`${split.cards} 条笔记已迁入zu`);
  if (split.todo > 0) parts.push(`${split.todo} 条带到期日的已转为待办`);
  return (
    parts.join("；") +
    "。\n\n• 笔记类内容现在在「设置 → zu」里，原文一字未改。\n• 待办仍在今日页，勾选与到期日都保留。\n• 迁移前的原始记录在本机留了一份备份，但**换机不可恢复**。"
  );
}

type Replay =
  | { readonly kind: "firstFrame" }
  | { readonly kind: "timer"; readonly id: string }
  | { readonly kind: "share"; readonly text: string }
  | { readonly kind: "daily"; readonly id: string };

export class MainShellController extends ChangeNotifier {
  readonly store: Store;
  private readonly deps: ShellDeps;

  currentIndex = TODAY_TAB;
  /** Tabs built so far; only grows. */
  readonly visitedTabs = new Set<number>([TODAY_TAB]);
  /** A reminder dialog is on screen. */
  reminderShowing = false;
  /** Between creation and disposal. */
  mounted = false;

  /** Reminders waiting for the one on screen to close. */
  private readonly reminders: Array<{ title: string; body: string; shown: (ok: boolean) => void }> = [];
  /** What runs after the first frame, in this order. */
  private replays: Replay[] = [];
  private cancelFrame: (() => void) | null = null;
  private firstFrameDone = false;
  private stopLifecycle: (() => void) | null = null;
  /** The calendar day when the app was last in the foreground. */
  private foregroundDay = "";

  // Bound once, so "still this shell's own" can be told by identity.
  readonly openFlowRecord = (recordId: string): void => this.doOpenFlowRecord(recordId);
  readonly openSharedCard = (text: string): void => this.doOpenSharedCard(text);
  readonly openDailyCard = (cardId: string): void => this.doOpenDailyCard(cardId);
  readonly showReminder = (title: string, body: string): Promise<boolean> => this.doShowReminder(title, body);
  readonly onTabRequest = (): void => this.doTabRequest();
  readonly onResume = (): void => this.doResume();
  readonly refHost: CardRefHost = {
    resolve: (card) => this.resolveRef(card),
    open: (view) => this.openRefDay(view),
  };

  constructor(deps: ShellDeps) {
    super();
    this.deps = deps;
    this.store = deps.store;
  }

  private now(): Date {
    return this.deps.now ? this.deps.now() : new Date();
  }

  /**
   * The shell's creation steps. Under StrictMode the view attaches, detaches
   * and attaches again; whatever was taken and not yet replayed is handed back
   * on detach and taken again, so each pending value opens exactly once.
   */
  attach(): void {
    if (this.mounted) return;
    this.mounted = true;
    const store = this.store;
    this.stopLifecycle = this.deps.lifecycle.observe(this.onResume);
    this.foregroundDay = dayKey(this.now());
    runQuietly(() => this.deps.startSync(store));
    store.onReminder = this.showReminder;
    this.replays = this.firstFrameDone ? [] : [{ kind: "firstFrame" }];

    TimerNotification.opener = this.openFlowRecord;
    const timerId = TimerNotification.pendingId;
    TimerNotification.pendingId = null;
    if (timerId !== null) this.replays.push({ kind: "timer", id: timerId });

    this.syncTimerNotification();

    ShareIntake.receiver = this.openSharedCard;
    const text = ShareIntake.pendingText;
    ShareIntake.pendingText = null;
    if (text !== null) this.replays.push({ kind: "share", text });

    DailyNotification.opener = this.openDailyCard;
    const dailyId = DailyNotification.pendingId;
    DailyNotification.pendingId = null;
    if (dailyId !== null) this.replays.push({ kind: "daily", id: dailyId });

    TabNav.request.addListener(this.onTabRequest);

    if (this.replays.length > 0) this.cancelFrame = this.deps.afterFrame(() => this.runReplays());
  }

  /** The shell's disposal. */
  detach(): void {
    if (!this.mounted) return;
    this.mounted = false;
    this.stopLifecycle?.();
    this.stopLifecycle = null;
    TabNav.request.removeListener(this.onTabRequest);
    this.cancelFrame?.();
    this.cancelFrame = null;
    // Values taken but not yet opened go back to their slot, unless a newer one arrived there.
    for (const r of this.replays) {
      if (r.kind === "timer" && TimerNotification.pendingId === null) TimerNotification.pendingId = r.id;
      if (r.kind === "share" && ShareIntake.pendingText === null) ShareIntake.pendingText = r.text;
      if (r.kind === "daily" && DailyNotification.pendingId === null) DailyNotification.pendingId = r.id;
    }
    this.replays = [];
    if (TimerNotification.opener === this.openFlowRecord) TimerNotification.opener = null;
    if (ShareIntake.receiver === this.openSharedCard) ShareIntake.receiver = null;
    if (DailyNotification.opener === this.openDailyCard) DailyNotification.opener = null;
  }

  private runReplays(): void {
    this.cancelFrame = null;
    const replays = this.replays;
    this.replays = [];
    for (const r of replays) {
      try {
        switch (r.kind) {
          case "firstFrame":
            this.firstFrameDone = true;
            this.afterFirstFrame();
            break;
          case "timer":
            this.openFlowRecord(r.id);
            break;
          case "share":
            this.openSharedCard(r.text);
            break;
          case "daily":
            this.openDailyCard(r.id);
            break;
        }
      } catch {
        // One failing opener must not keep the others from running.
      }
    }
  }

  private afterFirstFrame(): void {
    this.checkDueTodos();
    this.showMigrationNotice();
  }

  private checkDueTodos(): void {
    runQuietly(() => this.store.checkDueTodos(this.now()));
  }

  private showMigrationNotice(): void {
    const split = this.store.lastNoteSplit;
    // Told once per start: a later shell of the same start does not repeat it.
    this.store.lastNoteSplit = null;
    const text = migrationNoticeText(split);
    if (text !== null) this.deps.ui.showMigrationNotice(text);
  }

  select(index: number): void {
    if (!Number.isInteger(index) || index < 0 || index >= TAB_COUNT) return;
    if (index === this.currentIndex && this.visitedTabs.has(index)) return;
    this.currentIndex = index;
    this.visitedTabs.add(index);
    this.notifyListeners();
  }

  private doTabRequest(): void {
    const index = TabNav.request.value;
    if (index === null || !this.mounted) return;
    if (index === this.currentIndex) return;
    this.select(index);
  }

  private doOpenFlowRecord(recordId: string): void {
    if (!this.mounted) return;
    const flow = this.store.allFlows().find((f) => f.id === recordId);
    if (flow) this.store.setSelectedDay(new Date(flow.startTime));
    this.select(TODAY_TAB);
    FlowFocus.request(recordId);
  }

  private doOpenSharedCard(text: string): void {
    // Dropped, not kept, while notes are off.
    if (!this.mounted || !this.store.notesEnabled) return;
    this.deps.ui.openCardEditor(text);
  }

  private doOpenDailyCard(cardId: string): void {
    if (!this.store.notesEnabled) return;
    this.deps.ui.openCardReview(cardId);
  }

  /**
   * Reminders that arrive while one is on screen wait their turn. The answer
   * settles once this reminder's dialog is on screen, so the Store records it
   * as shown only then.
   */
  private doShowReminder(title: string, body: string): Promise<boolean> {
    return new Promise<boolean>((resolve) => {
      this.reminders.push({ title, body, shown: resolve });
      this.pumpReminders();
    });
  }

  private pumpReminders(): void {
    if (this.reminderShowing) return;
    const next = this.reminders.shift();
    if (!next) return;
    this.reminderShowing = true;
    let closed: Promise<void>;
    try {
      closed = this.deps.ui.showReminder(next.title, next.body);
      next.shown(true);
    } catch {
      closed = Promise.resolve();
      next.shown(false);
    }
    const done = () => {
      this.reminderShowing = false;
      this.pumpReminders();
    };
    closed.then(done, done);
  }

  get waitingReminders(): number {
    return this.reminders.length;
  }

  syncTimerNotification(): void {
    const store = this.store;
    const running = store.runningFlow;
    const title = running ? (store.itemById(running.itemId)?.name ?? null) : null;
    void TimerNotification.sync(running, title).catch(() => {});
  }

  private doResume(): void {
    if (!this.mounted) return;
    this.followToday();
    this.syncTimerNotification();
    this.checkDueTodos();
    // Browsers hold timers back while the page is hidden: the ticker catches up now.
    runQuietly(() => this.store.tickNow());
  }

  /**
   * A page kept open overnight: when the app left the foreground showing the day
   * that was today and comes back on a later day, Today shows the new day, so
   * that a tap on the quick bar starts a flow now rather than on yesterday's
   * date. A day the user went to on purpose stays.
   */
  private followToday(): void {
    const today = dayKey(this.now());
    const left = this.foregroundDay;
    this.foregroundDay = today;
    if (today !== left && dayKey(this.store.selectedDay) === left) this.store.setSelectedDay(this.now());
  }

  resolveRef(card: Card): CardRefView | null {
    const id = card.refItemId;
    if (id === null || id === "") return null;
    return { itemName: this.store.itemById(id)?.name ?? null, refDate: card.refDate };
  }

  openRefDay(view: CardRefView): void {
    if (view.refDate !== null) this.store.setSelectedDay(new Date(view.refDate));
    this.select(TODAY_TAB);
  }
}
