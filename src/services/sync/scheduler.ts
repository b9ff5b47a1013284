// The one controller of the WebDAV backup. It runs only while the page is in
// view: a 60-second timer and a tick on every return start an upload when
// automatic sync is on and due. Each failure leads to a block (account
// problems), a long cooldown (rate limiting) or a short back-off.

import type { Store } from "../../data";
import { SnapshotPackage, sha256Hex } from "../../data/snapshotPackage";
import { HTTP_ERROR_NAME } from "../../platform/http";
import { ChangeNotifier } from "../../platform/notifier";
import { CloudSync, type SyncReport } from "./cloudSync";
import { deviceName, minuteLabel, SyncConfig, SyncState } from "./config";
import { readSyncCredential } from "./credentials";
import {
  CloudSyncException,
  classifySyncError,
  SyncErrorKind,
  type SyncFailure,
  syncErrorKindByName,
} from "./errors";
import { syncHold } from "./hold";
import { WebDavStore } from "./webdavStore";

const MINUTE = 60_000;
const HOUR = 60 * MINUTE;
export const TICK_MS = 60_000;
/**
 * applyFailure indexes this list with a clamp to 0..3 written out as numbers, so a step added or
 * removed here needs the same change there.
 */
export const BACKOFF_STEPS_MS: readonly number[] = [5 * MINUTE, 10 * MINUTE, 20 * MINUTE, 30 * MINUTE];
/**
 * verifyCredential counts its waiting text down from a literal 20, which has to stay equal to this
 * window in seconds.
 */
export const VERIFY_WINDOW_MS = 20_000;
const MAX_COOLDOWN_MS = 24 * HOUR;

/** How the page tells the scheduler it is in view or not. */
export interface VisibilitySource {
  /**
   * The returned function ends the observation; the scheduler keeps it and calls it in dispose.
   */
  observe(onVisible: () => void, onHidden?: () => void): () => void;
}

export type LifecycleState = "resumed" | "inactive" | "hidden" | "paused" | "detached";

/** The rate-limit cooldown: 6, 12, 24 hours by hits, or a longer Retry-After, never above 24 hours. */
export function rateLimitCooldown(hits: number, retryAfterMs: number | null): number {
  // Hits below 1 count as one and hits above 3 as three. Two hits give 6 h * 2 = 12 h; a
  // Retry-After of 15 h raises that to 15 h, one of 30 s changes nothing, and one of 30 h is cut
  // to 24 h.
  const h = Math.min(3, Math.max(1, hits));
  let d = 6 * HOUR * 2 ** (h - 1);
  if (retryAfterMs !== null && retryAfterMs > d) d = retryAfterMs;
  return Math.min(d, MAX_COOLDOWN_MS);
}

/**
 * Every unit is rounded down: 59,999 ms reads as 59 秒 and 5,400,000 ms as 1 小时 30 分钟. The minutes
 * are dropped when they are zero.
 */
export function cooldownText(ms: number | null): string {
  if (ms === null) return "片刻";
  if (ms < MINUTE) return `${Math.floor(ms / 1000)} 秒`;
  if (ms < HOUR) return `${Math.floor(ms / MINUTE)} 分钟`;
  const hours = Math.floor(ms / HOUR);
  const minutes = Math.floor((ms % HOUR) / MINUTE);
  return minutes === 0 ? `${hours} 小时` : `${hours} 小时 ${minutes} 分钟`;
}

/** The diagnostics of a failed run. */
export function buildFailureTrace(dav: WebDavStore | null, failure: SyncFailure): string {
  // The store is null when its constructor threw; that case and an empty log both give the line
  // saying no request was sent.
  const lines: string[] = [];
  const log = dav?.requestLog() ?? [];
  if (log.length > 0) lines.push(...log);
  else lines.push("（未发出请求即失败）");
  lines.push(
    `失败类型：${failure.kind.name}${failure.serverHint ? ` ｜ 服务器提示：${failure.serverHint}` : ""}`,
  );
  if (failure.raw) lines.push(`原始异常：${failure.raw}`);
  return lines.join("\n");
}

/** "M月D日 HH:mm", month and day without a leading zero. */
export function monthDayTime(d: Date): string {
  return `${d.getMonth() + 1}月${d.getDate()}日 ${minuteLabel(d.getHours() * 60 + d.getMinutes())}`;
}

/**
 * These kinds set blockedKind, which has no end time: it lasts until a run or a restore succeeds
 * or resetErrors is called.
 */
const BLOCKING: ReadonlySet<SyncErrorKind> = new Set([
  SyncErrorKind.auth,
  SyncErrorKind.forbidden,
  SyncErrorKind.quota,
]);

let shared: SyncScheduler | null = null;

/**
 * The fields here decide whether a run may start, while SyncState holds the copy that outlives the
 * page. The two are kept in step by hand: a run writes its cooldown and hits into the state, and
 * restoreCooldown reads them back. The running flag is shared by syncNow and restoreNow, so an
 * upload and a restore exclude each other.
 */
export class SyncScheduler extends ChangeNotifier {
  static get instance(): SyncScheduler {
    if (!shared) shared = new SyncScheduler();
    return shared;
  }

  /** Drops the shared instance (tests). */
  static resetForTests(): void {
    // Disposing first stops the interval and the observer, which would otherwise keep the dropped
    // instance ticking.
    shared?.dispose();
    shared = null;
  }

  store: Store | null = null;
  private timer: ReturnType<typeof setInterval> | null = null;
  started = false;
  config = new SyncConfig();
  state = new SyncState();
  running = false;
  /**
   * Not copied into the state, so after a page load the back-off begins again at its first step.
   */
  consecutiveFailures = 0;
  rateLimitHits = 0;
  blockedKind: SyncErrorKind | null = null;
  blockedMessage: string | null = null;
  cooldownUntil: Date | null = null;
  lastFailure: SyncFailure | null = null;
  lastVerifyAt: Date | null = null;
  /**
   * Holds server, user and a hash of the password, so the password itself is not kept in this
   * field.
   */
  lastVerifyKey: string | null = null;
  lastVerifyFailure: SyncFailure | null = null;
  /**
   * Set when a run finds no stored account; ticks then skip until reload clears it or a run reads
   * a credential.
   */
  credentialMissing = false;
  statusMessage: string | null = null;
  private stopObserving: (() => void) | null = null;

  private meta() {
    return this.store?.metaBox() ?? null;
  }

  get hasTimer(): boolean {
    return this.timer !== null;
  }

  /** Ticks skip while any hold is taken: a restore, an import or a merge is under way. */
  hold(): () => void {
    return syncHold.take();
  }

  get held(): boolean {
    return syncHold.held;
  }

  start(store: Store, visibility?: VisibilitySource): void {
    // A repeated call still replaces the store, but the guard below keeps it from adding a second
    // observer.
    this.store = store;
    if (this.started) return;
    this.started = true;
    try {
      // The state has to be loaded before the two calls below, because both work on this.state.
      this.config = SyncConfig.load(this.meta());
      this.state = SyncState.load(this.meta());
      this.restoreCooldown();
      this.reclassifyStoredError();
    } catch {
      // Settings that cannot be read leave the defaults; the app goes on.
    }
    this.stopObserving =
      visibility?.observe(
        () => this.onAppLifecycle("resumed"),
        () => this.onAppLifecycle("hidden"),
      ) ?? null;
    this.restartTimer();
    // The first check comes at once instead of after the first 60 seconds. The empty catch keeps a
    // rejected run from surfacing as an unhandled rejection.
    void this.tick().catch(() => {});
  }

  /**
   * Any state other than "resumed" only stops the timer; an upload already under way goes on. On
   * return, reload comes first because restartTimer and tick both read the configuration it loads.
   */
  onAppLifecycle(state: LifecycleState): void {
    if (state === "resumed") {
      this.reload();
      this.restartTimer();
      void this.tick().catch(() => {});
      return;
    }
    this.cancelTimer();
  }

  private cancelTimer(): void {
    if (this.timer !== null) clearInterval(this.timer);
    this.timer = null;
  }

  /**
   * Cancelling first keeps it to one interval however often this is called. With automatic sync
   * off or no store, no timer is left.
   */
  restartTimer(): void {
    this.cancelTimer();
    if (this.config.autoEnabled && this.store) {
      this.timer = setInterval(() => void this.tick().catch(() => {}), TICK_MS);
    }
  }

  /**
   * An expired cooldown is not cleared, only compared. At the exact end moment this is already
   * false, while cooldownLeft still returns 0.
   */
  inCooldown(now: Date = new Date()): boolean {
    return this.cooldownUntil !== null && now.getTime() < this.cooldownUntil.getTime();
  }

  /**
   * Null means either no cooldown or one that has passed. syncNow reads the clock again for its
   * message, so the end can fall between the two calls; cooldownText then gives 片刻.
   */
  cooldownLeft(now: Date = new Date()): number | null {
    if (!this.cooldownUntil) return null;
    const left = this.cooldownUntil.getTime() - now.getTime();
    return left >= 0 ? left : null;
  }

  async tick(): Promise<void> {
    const now = new Date();
    // Block and cooldown are tested here as well as in syncNow, so a tick that may not run returns
    // without overwriting statusMessage.
    if (
      this.running ||
      this.held ||
      !this.config.autoEnabled ||
      this.credentialMissing ||
      this.blockedKind !== null ||
      this.inCooldown(now) ||
      !this.config.isDue(now, this.state)
    ) {
      return;
    }
    await this.syncNow();
  }

  /**
   * Resolves to the upload's report, to a skipped report when the data is unchanged, or to null
   * when the run was refused or failed. Upload errors are recorded rather than thrown. The force
   * option bypasses the unchanged check and is handed to the upload; ignoreCooldown bypasses both
   * block and cooldown.
   */
  async syncNow(options: { force?: boolean; ignoreCooldown?: boolean } = {}): Promise<SyncReport | null> {
    const store = this.store;
    if (!store || this.running) return null;
    // Taken before the first wait, so a tick and a tap cannot both start an upload.
    this.running = true;
    try {
      if (!options.ignoreCooldown) {
        if (this.blockedKind !== null) {
          this.statusMessage = `自动同步已暂停：${this.blockedMessage ?? "账号需要重新配置"}`;
          return null;
        }
        if (this.inCooldown()) {
          this.statusMessage = `冷却中，还需 ${cooldownText(this.cooldownLeft())}。限流期内重试会让冷却重新计时，建议等满 6 小时。`;
          return null;
        }
      }
      const read = await readSyncCredential();
      if (read.status !== "ok" || !read.credential) {
        // Only a missing account sets the flag that silences ticks. Any other read failure leaves
        // it alone, so a later tick tries again, as the message promises.
        if (read.status === "missing") {
          this.credentialMissing = true;
          this.statusMessage = "未配置坚果云账号";
        } else {
          this.statusMessage = "读取同步凭据失败，稍后自动重试";
        }
        return null;
      }
      this.credentialMissing = false;
      // This stands outside the inner try: an error while building rejects syncNow and starts no
      // back-off.
      const pkg = await SnapshotPackage.buildAsync(store);
      // An equal hash counts only together with a recorded success. The skip leaves lastSuccessAt
      // as it was.
      if (!options.force && this.state.lastSuccessAt && this.state.lastContentHash === pkg.contentHash) {
        const text = "数据没有变化，本次未发起网络请求";
        this.statusMessage = text;
        this.state.lastMessage = text;
        await this.state.save(this.meta());
        return { skipped: true, message: text };
      }
      // Listeners first learn here that a run is going on; the early returns above reach them only
      // through the finally block.
      this.notifyListeners();
      // Declared outside the try so that the catch can still read the request log.
      let dav: WebDavStore | null = null;
      try {
        dav = new WebDavStore(this.config.serverUrl, read.credential.user, read.credential.pass);
        const report = await new CloudSync(dav, this.config).upload(
          pkg,
          await deviceName(this.meta()),
          !!options.force,
        );
        // Read after the upload, because a reload during the wait puts a new object in this.state.
        const s = this.state;
        s.lastSuccessAt = new Date();
        s.lastContentHash = pkg.contentHash;
        s.lastMessage = report.message;
        s.lastErrorAt = null;
        s.lastErrorKind = null;
        s.lastTrace = dav.requestLog().join("\n");
        // The stored copies must be cleared along with the fields, or the next reload would bring
        // the old cooldown back.
        s.cooldownUntil = null;
        s.rateLimitHits = 0;
        this.clearFailures();
        await s.save(this.meta());
        this.statusMessage = report.message;
        return report;
      } catch (e) {
        // Counted before applyFailure, which uses the count minus one as its index: the first
        // failure waits 5 minutes, the fourth and later ones 30.
        this.consecutiveFailures++;
        const failure = classifySyncError(e);
        this.lastFailure = failure;
        const s = this.state;
        s.lastMessage = failure.message;
        s.lastErrorAt = new Date();
        s.lastErrorKind = failure.kind.name;
        s.lastTrace = buildFailureTrace(dav, failure);
        // Must come before the two copies below, which save the cooldown and hit count it has just
        // set.
        this.applyFailure(failure);
        s.cooldownUntil = this.cooldownUntil;
        s.rateLimitHits = this.rateLimitHits;
        await s.save(this.meta());
        this.statusMessage = failure.displayMessage;
        return null;
      }
    } finally {
      // Reset before the notification, so listeners see the scheduler idle.
      this.running = false;
      this.notifyListeners();
    }
  }

  private clearFailures(): void {
    this.consecutiveFailures = 0;
    this.rateLimitHits = 0;
    this.cooldownUntil = null;
    this.blockedKind = null;
    this.blockedMessage = null;
    this.lastFailure = null;
  }

  /**
   * Sets only the fields; syncNow copies the result into the state. Other failures leave
   * rateLimitHits alone, so a rate limit that follows a network error still counts as the next
   * hit.
   */
  applyFailure(failure: SyncFailure, now: Date = new Date()): void {
    if (BLOCKING.has(failure.kind)) {
      this.blockedKind = failure.kind;
      this.blockedMessage = failure.message;
      this.cooldownUntil = null;
    } else if (failure.kind === SyncErrorKind.rateLimited) {
      this.rateLimitHits++;
      this.cooldownUntil = new Date(
        now.getTime() + rateLimitCooldown(this.rateLimitHits, failure.retryAfter),
      );
    } else {
      // restoreNow does not raise the count, so it can be 0 here; the lower clamp then picks the
      // 5-minute step.
      const i = Math.min(3, Math.max(0, this.consecutiveFailures - 1));
      this.cooldownUntil = new Date(now.getTime() + BACKOFF_STEPS_MS[i]);
    }
  }

  restoreCooldown(now: Date = new Date()): void {
    const s = this.state;
    this.rateLimitHits = s.rateLimitHits;
    this.cooldownUntil =
      s.cooldownUntil && s.cooldownUntil.getTime() > now.getTime() ? s.cooldownUntil : null;
    // A block is not stored as such but derived from the last error kind, which is why resetErrors
    // has to clear that kind too.
    const kind = syncErrorKindByName(s.lastErrorKind);
    if (kind && BLOCKING.has(kind)) {
      this.blockedKind = kind;
      this.blockedMessage = s.lastMessage;
    }
    // Covers a rate-limit error stored without a cooldown: an error at 10:00 read at 13:00 blocks
    // until 16:00. A cooldown from applyFailure lasts at least 6 hours from the error, so an
    // expired one is not revived.
    if (this.cooldownUntil === null && s.lastErrorKind === "rateLimited" && s.lastErrorAt) {
      const end = s.lastErrorAt.getTime() + 6 * HOUR;
      if (end > now.getTime()) {
        this.cooldownUntil = new Date(end);
        // At least one hit, so the next rate limit counts as the second and gives 12 hours.
        this.rateLimitHits = Math.max(1, this.rateLimitHits);
      }
    }
  }

  /** A stored message that is still a raw HTTP client error, from an older version, gets its kind and message. */
  reclassifyStoredError(): void {
    const text = this.state.lastMessage;
    if (!text?.includes(HTTP_ERROR_NAME)) return;
    const failure = classifySyncError(text);
    // An unrecognised error keeps its stored text, since replacing it would gain no kind.
    if (failure.kind === SyncErrorKind.unknown) return;
    this.state.lastMessage = failure.message;
    this.state.lastErrorKind = failure.kind.name;
    void this.state.save(this.meta()).catch(() => {});
  }

  reload(): void {
    // Lets the next tick look for a credential again, for example after an account was entered.
    this.credentialMissing = false;
    try {
      this.config = SyncConfig.load(this.meta());
      this.state = SyncState.load(this.meta());
      this.restoreCooldown();
    } catch {
      // As at start: defaults stay.
    }
    this.notifyListeners();
  }

  /**
   * Unlike syncNow, this throws when it cannot run and ignores block and cooldown. Credential
   * errors arise outside the inner try, so they start no back-off.
   */
  async restoreNow(store: Store): Promise<string> {
    if (this.running) throw new CloudSyncException("正在同步，请稍后再试", SyncErrorKind.unknown);
    this.running = true;
    try {
      const read = await readSyncCredential();
      if (read.status !== "ok" || !read.credential) {
        throw new CloudSyncException(
          read.status === "missing" ? "未配置坚果云账号" : "读取同步凭据失败，请重新输入应用密码",
          SyncErrorKind.unknown,
        );
      }
      this.notifyListeners();
      try {
        const dav = new WebDavStore(this.config.serverUrl, read.credential.user, read.credential.pass);
        const manifest = await new CloudSync(dav, this.config).restore(store);
        const now = new Date();
        const s = this.state;
        // Another device's local time may lie ahead; a future success would stop automatic sync.
        s.lastSuccessAt = manifest.createdAt.getTime() < now.getTime() ? manifest.createdAt : now;
        // If the restored data builds to this same hash, the next unforced syncNow skips its
        // upload.
        s.lastContentHash = manifest.contentHash;
        s.lastMessage = "已从云端恢复";
        s.lastErrorAt = null;
        s.lastErrorKind = null;
        s.cooldownUntil = null;
        s.rateLimitHits = 0;
        await s.save(this.meta());
        this.clearFailures();
        this.statusMessage = "已从云端恢复";
        return `已恢复 ${monthDayTime(manifest.createdAt)} 的快照`;
      } catch (e) {
        const failure = classifySyncError(e);
        this.lastFailure = failure;
        this.applyFailure(failure);
        this.statusMessage = failure.displayMessage;
        // The caller gets the original error, while statusMessage holds the classified text.
        throw e;
      }
    } finally {
      this.running = false;
      this.notifyListeners();
    }
  }

  /**
   * Resolves to display text for success and failure alike. Within the window, the same server,
   * user and password get the remembered outcome without a request; a changed password is checked
   * at once.
   */
  async verifyCredential(user: string, pass: string): Promise<string> {
    const serverUrl = this.config.serverUrl;
    const key = `${serverUrl}|${user}|${sha256Hex(new TextEncoder().encode(pass))}`;
    const now = new Date();
    if (key === this.lastVerifyKey && this.lastVerifyAt) {
      const elapsed = now.getTime() - this.lastVerifyAt.getTime();
      // A negative value means the clock was set back; the remembered result is then not used.
      if (elapsed >= 0 && elapsed < VERIFY_WINDOW_MS) {
        if (!this.lastVerifyFailure) return "连接成功";
        // After 7,400 ms this gives 20 - 7 = 13 seconds; after 19,999 ms it gives 1.
        const left = Math.min(20, Math.max(1, 20 - Math.floor(elapsed / 1000)));
        return `刚刚已验证失败，请 ${left} 秒后再试（连续请求会触发坚果云的频率限制）。`;
      }
    }
    try {
      await new WebDavStore(serverUrl, user, pass).listRoot();
      this.lastVerifyKey = key;
      this.lastVerifyAt = now;
      this.lastVerifyFailure = null;
      return "连接成功";
    } catch (e) {
      const failure = classifySyncError(e);
      this.lastVerifyKey = key;
      this.lastVerifyAt = now;
      this.lastVerifyFailure = failure;
      // Recorded for display only: without applyFailure, a failed check starts neither a block nor
      // a cooldown.
      this.lastFailure = failure;
      return failure.displayMessage;
    }
  }

  /** Empties the stored sync state (sign-out). */
  async clearState(): Promise<void> {
    await this.state.clear(this.meta());
  }

  async applyConfig(config: SyncConfig): Promise<void> {
    // Saved first, so a rejected save leaves the old configuration and timer in force.
    await config.save(this.meta());
    this.config = config;
    this.restartTimer();
    this.notifyListeners();
  }

  /**
   * Clears the fields and their stored copies together. The last success and content hash stay, so
   * the unchanged check still works afterwards.
   */
  async resetErrors(): Promise<void> {
    this.blockedKind = null;
    this.blockedMessage = null;
    this.cooldownUntil = null;
    this.lastFailure = null;
    this.lastVerifyFailure = null;
    this.rateLimitHits = 0;
    this.consecutiveFailures = 0;
    const s = this.state;
    s.cooldownUntil = null;
    s.rateLimitHits = 0;
    s.lastErrorAt = null;
    s.lastErrorKind = null;
    s.lastMessage = null;
    try {
      await s.save(this.meta());
    } finally {
      // Listeners hear of the cleared fields even when the save rejects; the rejection still
      // reaches the caller.
      this.notifyListeners();
    }
  }

  override dispose(): void {
    // Timer and observer go first, so neither can call into a disposed notifier.
    this.cancelTimer();
    this.stopObserving?.();
    this.stopObserving = null;
    super.dispose();
  }
}
