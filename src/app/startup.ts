// Start-up, in its fixed order: the database, the trash, the share limits, the
// Store, then the three channels and the daily pick. The Store loads before
// any channel asks the host for an event that came before start-up, so such
// an event waits as that channel's pending value until the shell replays it.

import { CardPrefs, CardStore } from "../cards";
import { ShareLimits } from "../cards/shareLimits";
import { Store, TrashStore } from "../data";
import { registerAdapters } from "../models/adapters";
import { BoxDatabase, setAppBoxes } from "../platform/boxes";
import { setChannelHost } from "../platform/channels";
import { DailyNotification } from "../services/dailyNotification";
import { DailyPickService } from "../services/dailyPick";
import { ShareIntake } from "../services/shareIntake";
import { TimerNotification } from "../services/timerNotification";
import { AppNavigator, navigatorKey } from "../ui/appNavigator";
import { FlowFocus, TabNav } from "../ui/requests";
import { ModalBusy } from "../widgets/modalBusy";
import { snackQueue } from "../widgets/snackQueue";
import { SwipeRevealState } from "../widgets/swipeRevealState";

/** The steps that can stop start-up, named for the message the user sees. */
export type StartupStep = "database" | "trash" | "store" | "share";

const STEP_REASON: Readonly<Record<StartupStep, string>> = {
  database: "无法打开本机数据库",
  trash: "无法读取回收站",
  store: "无法读取本机数据",
  share: "无法接收分享的内容",
};

/** A start-up that stopped at one step. */
export class StartupError extends Error {
  readonly step: StartupStep;
  override readonly cause: unknown;

  constructor(step: StartupStep, cause: unknown) {
    super(`${STEP_REASON[step]}：${describeError(cause)}`);
    this.name = "StartupError";
    this.step = step;
    this.cause = cause;
  }
}

/** An error as one line of text for the user. */
export function describeError(error: unknown): string {
  if (error instanceof Error) {
    const name = error.name && error.name !== "Error" ? error.name : "";
    const message = error.message.trim();
    if (name && message) return `${name}: ${message}`;
    return message || name || "未知错误";
  }
  if (typeof error === "string" && error.trim() !== "") return error.trim();
  return "未知错误";
}

async function step<T>(name: StartupStep, run: () => Promise<T> | T): Promise<T> {
  try {
    return await run();
  } catch (error) {
    throw new StartupError(name, error);
  }
}

/**
 * Makes the objects that live as long as the app, over its database, in the
 * order start-up needs them: the bin, the card notebook and its settings, the
 * daily pick, then the navigator and the message bars. Nothing else in the app
 * keeps state of its own between screens.
 */
export function composeAppInstances(db: BoxDatabase): void {
  setAppBoxes(db);
  TrashStore.instance = new TrashStore(db);
  CardStore.instance = new CardStore();
  CardPrefs.instance = new CardPrefs();
  DailyPickService.instance = new DailyPickService();
  navigatorKey.current.popAll();
  navigatorKey.current = new AppNavigator();
  snackQueue.clear();
  SwipeRevealState.openOwner.value = null;
  TabNav.request.value = null;
  FlowFocus.reset();
  ModalBusy.depth = 0;
}

/**
 * Lets go of everything `composeAppInstances` made and of the channel state,
 * as a fresh process would have it.
 */
export function releaseAppInstances(): void {
  navigatorKey.current.popAll();
  snackQueue.clear();
  SwipeRevealState.openOwner.value = null;
  TabNav.request.value = null;
  FlowFocus.reset();
  ModalBusy.depth = 0;
  CardStore.resetForTests();
  CardPrefs.resetForTests();
  DailyPickService.resetForTests();
  TrashStore.resetInstance();
  ShareLimits.resetForTests();
  TimerNotification.resetForTest();
  DailyNotification.resetForTests();
  ShareIntake.resetForTests();
  setChannelHost(null);
  setAppBoxes(null);
}

export interface StartupOptions {
  /** The database to open; the app's own by default. */
  readonly db?: BoxDatabase;
  readonly now?: () => Date;
}

/**
 * Prepares everything that lives as long as the app and returns the loaded
 * Store. Fails with a `StartupError` naming the step that failed.
 */
export async function startUp(options: StartupOptions = {}): Promise<Store> {
  const now = options.now ?? (() => new Date());

  const db = await step("database", async () => {
    const db = options.db ?? new BoxDatabase();
    registerAdapters(db);
    composeAppInstances(db);
    await db.openBoxes();
    return db;
  });

  await step("trash", async () => {
    const trash = TrashStore.instance;
    await trash.load();
    await trash.purgeExpired(now());
  });

  // Bad stored limits keep the defaults; this never stops start-up.
  try {
    ShareLimits.load();
  } catch {
    // As above.
  }

  const store = await step("store", async () => {
    const store = new Store(db);
    await store.load();
    return store;
  });

  await TimerNotification.init();
  await step("share", () => ShareIntake.init());

  const daily = DailyPickService.instance;
  daily.load();
  daily.cardsProvider = () => CardStore.instance.activeCards();
  daily.notifier = (title, body, cardId) => DailyNotification.show(title, body, cardId);
  daily.followTagPaths(CardStore.instance);

  await DailyNotification.init();
  return store;
}
