// Once a day, at the time the user sets, one card is offered as a notification.
// This holds the service's settings and state; choosing and firing come later.

import type { Card } from "../models/records";
import { appBoxes, type Box } from "../platform/boxes";
import { parseDayKey } from "../utils/dates";
import { storedJsonObject } from "../utils/storedJson";

export const DAILY_ENABLED_KEY = "dailyPickEnabled";
export const DAILY_TIME_KEY = "dailyPickTime";
export const DAILY_ONLY_KEY = "dailyPickOnlyVolume";
export const DAILY_EXCLUDE_KEY = "dailyPickExcludeVolume";
export const DAILY_STATE_KEY = "dailyPickStateV1";

export const DEFAULT_DAILY_HOUR = 21;
export const DEFAULT_DAILY_MINUTE = 0;
/** How many recently offered cards are kept out of the next picks. */
export const MAX_RECENT_IDS = 7;

/** A run that showed the notification. */
export interface DailyPickFired {
  readonly card: Card;
  readonly at: Date;
}

export type DailyCardsProvider = () => readonly Card[];
export type DailyNotifier = (title: string, body: string, cardId: string) => Promise<boolean>;

const INT_RE = /^[+-]?\d+$/;

/** "H:m" as hour and minute; null unless exactly two integers within 0..23 and 0..59. */
export function parseDailyTime(text: string): { hour: number; minute: number } | null {
  const parts = text.split(":");
  if (parts.length !== 2) return null;
  const [h, m] = parts.map((p) => p.trim());
  if (!INT_RE.test(h) || !INT_RE.test(m)) return null;
  const hour = Number(h);
  const minute = Number(m);
  if (hour < 0 || hour > 23 || minute < 0 || minute > 59) return null;
  return { hour, minute };
}

function nonEmptyTrimmed(v: unknown): string | null {
  if (typeof v !== "string") return null;
  const t = v.trim();
  return t === "" ? null : t;
}

const DAY_PREFIX_RE = /^(\d{4}-\d{2}-\d{2})(?:$|[T ])/;

/** Local midnight of the date a stored day text names, or null. */
function readDay(v: unknown): Date | null {
  if (typeof v !== "string" || v === "") return null;
  const m = DAY_PREFIX_RE.exec(v.trim());
  return m ? parseDayKey(m[1]) : null;
}

export class DailyPickService {
  private static shared: DailyPickService | null = null;

  static get instance(): DailyPickService {
    if (!DailyPickService.shared) DailyPickService.shared = new DailyPickService();
    return DailyPickService.shared;
  }

  /** The app's one instance, made by the start-up's composition step. */
  static set instance(value: DailyPickService) {
    DailyPickService.shared = value;
  }

  static resetForTests(): void {
    DailyPickService.shared = null;
  }

  enabled = false;
  hour = DEFAULT_DAILY_HOUR;
  minute = DEFAULT_DAILY_MINUTE;
  onlyVolume: string | null = null;
  excludeVolume: string | null = null;
  /** Local midnight of the last day that counts as fired. */
  firedDay: Date | null = null;
  /** Newest first, at most seven. */
  recentIds: string[] = [];
  busy = false;
  /** The cards the pick chooses from; set at start-up. */
  cardsProvider: DailyCardsProvider | null = null;
  /** Shows the notification; set at start-up. */
  notifier: DailyNotifier | null = null;

  private metaBox(): Box<unknown> | null {
    const db = appBoxes();
    return db.isBoxOpen("meta") ? db.box<unknown>("meta") : null;
  }

  /** Reads the settings and the state from "meta"; does nothing while it is closed. */
  load(): void {
    const meta = this.metaBox();
    if (!meta) return;
    const read = (key: string): unknown => {
      try {
        return meta.get(key) ?? null;
      } catch {
        return null;
      }
    };
    const enabled = read(DAILY_ENABLED_KEY);
    this.enabled = typeof enabled === "boolean" ? enabled : false;
    const time = read(DAILY_TIME_KEY);
    const parsed = typeof time === "string" ? parseDailyTime(time) : null;
    this.hour = parsed?.hour ?? DEFAULT_DAILY_HOUR;
    this.minute = parsed?.minute ?? DEFAULT_DAILY_MINUTE;
    this.onlyVolume = nonEmptyTrimmed(read(DAILY_ONLY_KEY));
    this.excludeVolume = nonEmptyTrimmed(read(DAILY_EXCLUDE_KEY));

    this.firedDay = null;
    this.recentIds = [];
    const map = storedJsonObject(read(DAILY_STATE_KEY));
    if (!map) return;
    this.firedDay = readDay(map.firedDay);
    if (Array.isArray(map.recentIds)) {
      this.recentIds = map.recentIds.filter((v): v is string => typeof v === "string" && v !== "");
    }
  }

  /** Offers today's card when it is due. Choosing and showing it are not built yet, so nothing fires. */
  async maybeFire(_now: Date): Promise<DailyPickFired | null> {
    return null;
  }
}
