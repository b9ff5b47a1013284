// What the user chose for the backup (SyncConfig) and what the runs did
// (SyncState), both as plain values in box "meta". The sync state never
// travels with a snapshot; the settings do, except the device's own keys.

import { type SyncErrorKind, syncErrorKindByName } from "./errors";

/** The parts of box "meta" these stores use (a Box of the Store, or null when closed). */
export interface MetaAccess {
  get(key: string): unknown;
  put(key: string, value: unknown): Promise<void>;
  delete(key: string): Promise<void>;
}

/** The https WebDAV root of the default cloud drive; one setting of the build. */
export const DEFAULT_SERVER_URL: string =
  (import.meta.env?.VITE_SYNC_SERVER_URL as string | undefined) || "https://dav.jianguoyun.com/dav/";

/**
 * Cuts toward zero and replaces NaN, infinities and other types with the fallback, so a damaged
 * stored value can't reach the schedule arithmetic.
 */
function intOr(v: unknown, fallback: number): number {
  return typeof v === "number" && Number.isFinite(v) ? Math.trunc(v) : fallback;
}

/**
 * For settings where null has a meaning of its own, such as no window bound.
 */
function intOrNull(v: unknown): number | null {
  return typeof v === "number" && Number.isFinite(v) ? Math.trunc(v) : null;
}

function textOrNull(v: unknown): string | null {
  return typeof v === "string" ? v : null;
}

/**
 * Times are stored as epoch milliseconds; msOrNull is the matching writer.
 */
function dateOrNull(v: unknown): Date | null {
  return typeof v === "number" && Number.isFinite(v) ? new Date(Math.floor(v)) : null;
}

function msOrNull(d: Date | null): number | null {
  return d ? Math.floor(d.getTime()) : null;
}

/**
 * Expects a minute from 0 to 1439. For example 1410 gives 23 and a rest of 30, so "23:30".
 */
const hhmm = (minute: number) =>
  `${String(Math.floor(minute / 60)).padStart(2, "0")}:${String(minute % 60).padStart(2, "0")}`;

/** Minutes of the day as HH:mm. */
export function minuteLabel(minute: number): string {
  return hhmm(minute);
}

/**
 * These strings are the stored form. After a rename, load no longer finds the values saved under
 * the old key and falls back to the defaults.
 */
export const SYNC_CONFIG_KEYS = {
  autoEnabled: "sync.autoEnabled",
  intervalMinutes: "sync.intervalMinutes",
  atMinuteOfDay: "sync.atMinuteOfDay",
  windowStartMin: "sync.windowStartMin",
  windowEndMin: "sync.windowEndMin",
  remoteDir: "sync.remoteDir",
  serverUrl: "sync.serverUrl",
} as const;

/**
 * Holds the settings and decides from them whether an automatic run is due. Loading tolerates
 * missing or wrong values field by field, so one bad entry doesn't cost the others.
 */
export class SyncConfig {
  autoEnabled = false;
  /** Below 1: once a day at `atMinuteOfDay`. */
  intervalMinutes = 60;
  /**
   * Minutes since midnight: 1320 is 22 * 60, so 22:00.
   */
  atMinuteOfDay = 1320;
  /**
   * The window applies only when both bounds are set. Both are minutes since midnight.
   */
  windowStartMin: number | null = null;
  windowEndMin: number | null = null;
  remoteDir = "vesk";
  serverUrl = DEFAULT_SERVER_URL;

  static load(meta: MetaAccess | null): SyncConfig {
    const c = new SyncConfig();
    if (!meta) return c;
    const k = SYNC_CONFIG_KEYS;
    const auto = meta.get(k.autoEnabled);
    // Only a real boolean counts; a truthy value such as "yes" must not switch auto sync on.
    if (typeof auto === "boolean") c.autoEnabled = auto;
    c.intervalMinutes = intOr(meta.get(k.intervalMinutes), c.intervalMinutes);
    c.atMinuteOfDay = intOr(meta.get(k.atMinuteOfDay), c.atMinuteOfDay);
    c.windowStartMin = intOrNull(meta.get(k.windowStartMin));
    c.windowEndMin = intOrNull(meta.get(k.windowEndMin));
    // Only a value that isn't a string falls back here; any stored string is taken as it is.
    c.remoteDir = textOrNull(meta.get(k.remoteDir)) ?? c.remoteDir;
    c.serverUrl = textOrNull(meta.get(k.serverUrl)) ?? c.serverUrl;
    return c;
  }

  /**
   * The fields are all primitives, so edits to the copy leave the original alone.
   */
  copy(): SyncConfig {
    return Object.assign(new SyncConfig(), this);
  }

  /**
   * The puts run one after another. If one rejects, the keys before it have already been put and
   * the later ones are not attempted.
   */
  async save(meta: MetaAccess | null): Promise<void> {
    if (!meta) return;
    const k = SYNC_CONFIG_KEYS;
    await meta.put(k.autoEnabled, this.autoEnabled);
    await meta.put(k.intervalMinutes, this.intervalMinutes);
    await meta.put(k.atMinuteOfDay, this.atMinuteOfDay);
    await meta.put(k.windowStartMin, this.windowStartMin);
    await meta.put(k.windowEndMin, this.windowEndMin);
    await meta.put(k.remoteDir, this.remoteDir);
    await meta.put(k.serverUrl, this.serverUrl);
  }

  get hasWindow(): boolean {
    return this.windowStartMin !== null && this.windowEndMin !== null;
  }

  /**
   * Without a complete window every time is inside. Seconds are ignored, so with an end of 1410
   * the time 23:30:59 still counts.
   */
  inWindow(now: Date): boolean {
    if (this.windowStartMin === null || this.windowEndMin === null) return true;
    const m = now.getHours() * 60 + now.getMinutes();
    const start = this.windowStartMin;
    const end = this.windowEndMin;
    // The window crosses midnight, so a time needs to pass just one bound. With 1320 to 60, 23:30
    // passes the first test and 0:45 the second. Equal bounds go to the line below and leave a
    // single minute.
    if (end < start) return m >= start || m <= end;
    return start <= m && m <= end;
  }

  /**
   * The switch and the window are checked first and can veto both modes. From the state only
   * lastSuccessAt is read; cooldownUntil and the error fields play no part in the answer.
   */
  isDue(now: Date, state: SyncState): boolean {
    if (!this.autoEnabled) return false;
    if (!this.inWindow(now)) return false;
    const last = state.lastSuccessAt;
    if (this.intervalMinutes < 1) {
      // Today's wall-clock time, so 22:00 stays 22:00 on a clock-change day.
      const target = new Date(now.getTime());
      // Splits the minute of the day into local hour and minute, 1320 into 22 and 0, and zeroes
      // the seconds so the run is due from the start of that minute.
      target.setHours(Math.floor(this.atMinuteOfDay / 60), this.atMinuteOfDay % 60, 0, 0);
      if (now.getTime() < target.getTime()) return false;
      if (!last) return true;
      // A success exactly at the target already counts as today's run.
      return last.getTime() < target.getTime();
    }
    if (!last) return true;
    const elapsed = now.getTime() - last.getTime();
    // A last success later than now, as after the clock was set back, means not due.
    if (elapsed < 0) return false;
    // Counts whole minutes, so 59 minutes and 59 seconds is still 59 and not due at an interval of
    // 60.
    return Math.trunc(elapsed / 60_000) >= this.intervalMinutes;
  }

  windowLabel(): string {
    if (this.windowStartMin === null || this.windowEndMin === null) return "全天";
    return `${hhmm(this.windowStartMin)}–${hhmm(this.windowEndMin)}`;
  }
}

/**
 * clear walks this table, so a key added here is deleted without further work. load, save and the
 * field resets in clear each need their own line for it.
 */
export const SYNC_STATE_KEYS = {
  lastSuccessAt: "syncState.lastSuccessAt",
  lastContentHash: "syncState.lastContentHash",
  lastMessage: "syncState.lastMessage",
  lastErrorAt: "syncState.lastErrorAt",
  lastErrorKind: "syncState.lastErrorKind",
  cooldownUntil: "syncState.cooldownUntil",
  rateLimitHits: "syncState.rateLimitHits",
  lastTrace: "syncState.lastTrace",
} as const;

/**
 * The outcome of past runs, kept between starts. Missing or wrong stored values load as null, or
 * as 0 for the hit count.
 */
export class SyncState {
  lastSuccessAt: Date | null = null;
  lastContentHash: string | null = null;
  lastMessage: string | null = null;
  lastErrorAt: Date | null = null;
  /** A SyncErrorKind member name. */
  lastErrorKind: string | null = null;
  cooldownUntil: Date | null = null;
  rateLimitHits = 0;
  lastTrace: string | null = null;

  static load(meta: MetaAccess | null): SyncState {
    const s = new SyncState();
    if (!meta) return s;
    const k = SYNC_STATE_KEYS;
    s.lastSuccessAt = dateOrNull(meta.get(k.lastSuccessAt));
    s.lastContentHash = textOrNull(meta.get(k.lastContentHash));
    s.lastMessage = textOrNull(meta.get(k.lastMessage));
    s.lastErrorAt = dateOrNull(meta.get(k.lastErrorAt));
    s.lastErrorKind = textOrNull(meta.get(k.lastErrorKind));
    s.cooldownUntil = dateOrNull(meta.get(k.cooldownUntil));
    // A negative count is raised to 0, and a value that isn't a number also reads as 0.
    s.rateLimitHits = Math.max(0, intOr(meta.get(k.rateLimitHits), 0));
    s.lastTrace = textOrNull(meta.get(k.lastTrace));
    return s;
  }

  /** The stored kind, or null. */
  get errorKind(): SyncErrorKind | null {
    // A stored name that matches no kind gives null, so callers need not check the text
    // themselves.
    return syncErrorKindByName(this.lastErrorKind);
  }

  async save(meta: MetaAccess | null): Promise<void> {
    if (!meta) return;
    const k = SYNC_STATE_KEYS;
    await meta.put(k.lastSuccessAt, msOrNull(this.lastSuccessAt));
    await meta.put(k.lastContentHash, this.lastContentHash);
    await meta.put(k.lastMessage, this.lastMessage);
    await meta.put(k.lastErrorAt, msOrNull(this.lastErrorAt));
    await meta.put(k.lastErrorKind, this.lastErrorKind);
    await meta.put(k.cooldownUntil, msOrNull(this.cooldownUntil));
    await meta.put(k.rateLimitHits, this.rateLimitHits);
    await meta.put(k.lastTrace, this.lastTrace);
  }

  /**
   * The fields are reset before the store is touched, so the object is empty even when meta is
   * null or a delete rejects.
   */
  async clear(meta: MetaAccess | null): Promise<void> {
    this.lastSuccessAt = null;
    this.lastContentHash = null;
    this.lastMessage = null;
    this.lastErrorAt = null;
    this.lastErrorKind = null;
    this.cooldownUntil = null;
    this.rateLimitHits = 0;
    this.lastTrace = null;
    if (!meta) return;
    for (const key of Object.values(SYNC_STATE_KEYS)) await meta.delete(key);
  }
}

/** Meta key of this device's label; never exported, so a restore keeps it. */
export const DEVICE_NAME_KEY = "deviceNameV1";

/** A short stable label for the browser and system the user agent names. */
export function deviceLabelFromUserAgent(ua: string): string {
  // The order matters: Android user agents also contain "Linux", and those of iPhones contain "Mac
  // OS X", so the narrower names are tested first.
  const os = /Android/.test(ua)
    ? "Android"
    : /iPhone|iPad|iPod/.test(ua)
      ? "iOS"
      : /Windows/.test(ua)
        ? "Windows"
        : /Mac OS X|Macintosh/.test(ua)
          ? "macOS"
          : /Linux/.test(ua)
            ? "Linux"
            : "设备";
  // Edge also sends "Chrome/" and "Safari/", and Chrome also sends "Safari/", so Safari comes
  // last.
  const browser = /Edg\//.test(ua)
    ? "Edge"
    : /Firefox\//.test(ua)
      ? "Firefox"
      : /Chrome\/|Chromium\//.test(ua)
        ? "Chrome"
        : /Safari\//.test(ua)
          ? "Safari"
          : "浏览器";
  return `${browser} · ${os}`;
}

/** This device's label: made once from the user agent and kept in "meta". */
export async function deviceName(meta: MetaAccess | null, userAgent?: string): Promise<string> {
  // With a null meta nothing is stored, so the label is worked out again on each call.
  const stored = meta?.get(DEVICE_NAME_KEY);
  if (typeof stored === "string" && stored.length > 0) return stored;
  const ua = userAgent ?? (globalThis as { navigator?: { userAgent?: string } }).navigator?.userAgent ?? "";
  const made = deviceLabelFromUserAgent(ua);
  // The write is awaited before the label is returned, so a failed put rejects the call.
  await meta?.put(DEVICE_NAME_KEY, made);
  return made;
}
