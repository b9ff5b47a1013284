import { formatMinutes } from "../../utils/format";
import { ChannelErrorAnswer, ChannelNotImplementedError, type ChannelValue, isChannelMap } from "../channels";
import type { BrowserChannelHost, HostChannel } from "./browserHost";
import { notificationData, TIMER_ROUTE } from "./protocol";

/** How often the body's elapsed time is brought up to date while the page is open. */
export const TIMER_REFRESH_MS = 60_000;

const DEFAULT_TITLE = "专注计时";
const ICON = "icons/icon-192.png";

/** The notification's text below the title. */
export function timerBody(elapsedMs: number, paused: boolean): string {
  const minutes = Math.floor(Math.max(0, elapsedMs) / 60_000);
  const spent = minutes < 1 ? "不到1分钟" : formatMinutes(minutes);
  return (paused ? "已暂停" : "计时中") + " · 已专注" + spent;
}

interface TimerState {
  readonly recordId: string;
  readonly title: string;
  readonly elapsedMs: number;
  readonly paused: boolean;
  /** When the app sent it; the elapsed time runs on from here unless paused. */
  readonly at: number;
}

function readShowArgs(args: ChannelValue, at: number): TimerState {
  if (!isChannelMap(args)) throw new ChannelErrorAnswer("bad-args", "show expects a map");
  const { recordId, title, elapsedMs, paused } = args;
  if (typeof recordId !== "string" || recordId === "" || recordId.length > 256) {
    throw new ChannelErrorAnswer("bad-args", "show needs a record id");
  }
  if (typeof title !== "string") throw new ChannelErrorAnswer("bad-args", "show needs a title");
  if (typeof elapsedMs !== "number" || !Number.isFinite(elapsedMs)) {
    throw new ChannelErrorAnswer("bad-args", "show needs the elapsed time");
  }
  if (typeof paused !== "boolean") throw new ChannelErrorAnswer("bad-args", "show needs the paused flag");
  return {
    recordId,
    title: title === "" ? DEFAULT_TITLE : title,
    elapsedMs: Math.max(0, elapsedMs),
    paused,
    at,
  };
}

// `timestamp` lets the system show how long ago the flow started; not every
// engine's types list it.
type TimerNotificationOptions = NotificationOptions & { timestamp?: number; renotify?: boolean };

/** The host's side of "vesk/timer": one notification under a fixed tag. */
export class TimerHostChannel implements HostChannel {
  private readonly host: BrowserChannelHost;
  private state: TimerState | null = null;
  private refresh: unknown = null;
  private chain: Promise<unknown> = Promise.resolve();

  constructor(host: BrowserChannelHost) {
    this.host = host;
  }

  async handle(method: string, args: ChannelValue): Promise<ChannelValue> {
    switch (method) {
      case "show":
        return this.show(readShowArgs(args, this.host.env.now()));
      case "hide":
        return this.hide();
      case "getPendingTap":
        return this.host.takePendingTap(TIMER_ROUTE.channel);
      default:
        throw new ChannelNotImplementedError(TIMER_ROUTE.channel, method);
    }
  }

  async permissionGranted(): Promise<void> {
    const state = this.state;
    if (state) await this.show(state);
  }

  dispose(): void {
    this.stopRefresh();
  }

  private show(state: TimerState): Promise<boolean> {
    this.state = state;
    this.stopRefresh();
    return this.enqueue(async () => {
      // A later show or hide has taken over; its own turn does the work.
      if (this.state !== state) return false;
      const shown = await this.post(state);
      if (shown && !state.paused && this.state === state && this.refresh === null) {
        this.refresh = this.host.env.setInterval(
          () => void this.enqueue(() => this.tick()),
          TIMER_REFRESH_MS,
        );
      }
      return shown;
    });
  }

  private hide(): Promise<boolean> {
    this.state = null;
    this.stopRefresh();
    return this.enqueue(async () => {
      const registration = await this.host.registration();
      if (!registration) return false;
      try {
        const shown = await registration.getNotifications({ tag: TIMER_ROUTE.tag });
        for (const notification of shown) notification.close();
        return true;
      } catch {
        return false;
      }
    });
  }

  /**
   * Runs one notification change after the ones before it have finished, so
   * a hide right after a show finds the notification it must close.
   */
  private enqueue<T>(op: () => Promise<T>): Promise<T> {
    const run = this.chain.then(op, op);
    this.chain = run.catch(() => {});
    return run;
  }

  /** Shows `state` with the time run on to now; false when the browser does not let it. */
  private async post(state: TimerState): Promise<boolean> {
    if (!this.host.canNotify()) return false;
    const registration = await this.host.registration();
    if (!registration) return false;
    const now = this.host.env.now();
    const elapsed = state.paused ? state.elapsedMs : state.elapsedMs + Math.max(0, now - state.at);
    const options: TimerNotificationOptions = {
      tag: TIMER_ROUTE.tag,
      body: timerBody(elapsed, state.paused),
      data: notificationData(TIMER_ROUTE, state.recordId),
      icon: ICON,
      silent: true,
      renotify: false,
      requireInteraction: false,
    };
    if (!state.paused) options.timestamp = now - elapsed;
    try {
      await registration.showNotification(state.title, options);
      return true;
    } catch {
      return false;
    }
  }

  private async tick(): Promise<void> {
    const state = this.state;
    if (!state) return;
    const registration = await this.host.registration();
    try {
      // The user swiped it away: leave it gone until the app shows it again.
      const shown = registration ? await registration.getNotifications({ tag: TIMER_ROUTE.tag }) : [];
      if (shown.length === 0) {
        if (this.state === state) this.stopRefresh();
        return;
      }
    } catch {
      return;
    }
    if (this.state === state) await this.post(state);
  }

  private stopRefresh(): void {
    if (this.refresh !== null) this.host.env.clearInterval(this.refresh);
    this.refresh = null;
  }
}
