/*
 * Checks the start-up lock with an in-memory lock manager and fake timers, so that waiting for the
 * quiet time costs no real time. Two calls to `acquireAppLock` on the same FakeLocks act as two
 * tabs, and calling the stored release function acts as the first tab closing.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { acquireAppLock, LOCK_QUIET_MS, type LockManagerLike } from "./singleTab";

/** One exclusive lock per name, granted in request order, released when the holder's promise settles. */
class FakeLocks implements LockManagerLike {
  private held = new Set<string>();
  private queue: Array<{ name: string; grant: () => void }> = [];
  /**
   * Holds the current holder's release function per lock name; the next grant overwrites it.
   */
  release: Map<string, () => void> = new Map();

  request(
    name: string,
    _options: { mode?: "exclusive" | "shared" },
    callback: (lock: unknown) => Promise<unknown> | unknown,
  ): Promise<unknown> {
    // Settles on release, not on grant, because the app's callback returns a promise that never
    // settles.
    return new Promise((resolve) => {
      const grant = () => {
        this.held.add(name);
        const result = Promise.resolve(callback({ name }));
        // The test ends a holder (a tab closing) through `release`.
        this.release.set(name, () => {
          // The name must be freed before the next waiter is granted, since `grant` adds it again.
          this.held.delete(name);
          resolve(undefined);
          const next = this.queue.findIndex((q) => q.name === name);
          if (next >= 0) this.queue.splice(next, 1)[0].grant();
        });
        void result;
      };
      if (this.held.has(name)) this.queue.push({ name, grant });
      else grant();
    });
  }
}

beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
});

describe("acquireAppLock", () => {
  it("lets the first tab start at once, without saying anything", async () => {
    const onWaiting = vi.fn();
    await acquireAppLock({ locks: new FakeLocks(), onWaiting });
    await vi.advanceTimersByTimeAsync(LOCK_QUIET_MS * 2);
    expect(onWaiting).not.toHaveBeenCalled();
  });

  it("keeps a second tab waiting, says so after a moment, and lets it start once the first closes", async () => {
    const locks = new FakeLocks();
    await acquireAppLock({ locks, onWaiting: () => {} });
    const onWaiting = vi.fn();
    let started = false;
    void acquireAppLock({ locks, onWaiting }).then(() => (started = true));
    // Stops at 1199 ms, one short of the limit; the single millisecond further down reaches 1200
    // and fires the notice.
    await vi.advanceTimersByTimeAsync(LOCK_QUIET_MS - 1);
    expect(onWaiting).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(onWaiting).toHaveBeenCalledTimes(1);
    expect(started).toBe(false);
    locks.release.get("vesk-app")?.();
    // Advancing by zero lets the pending promise callbacks run, so `started` is set before it is
    // checked.
    await vi.advanceTimersByTimeAsync(0);
    expect(started).toBe(true);
  });

  it("does not say so when the lock comes free within the quiet time (a reload)", async () => {
    const locks = new FakeLocks();
    await acquireAppLock({ locks, onWaiting: () => {} });
    const onWaiting = vi.fn();
    const next = acquireAppLock({ locks, onWaiting });
    // 300 ms is well inside the 1200 ms quiet time. The grant clears the timer, so the full quiet
    // time that passes afterwards stays silent.
    await vi.advanceTimersByTimeAsync(300);
    locks.release.get("vesk-app")?.();
    await next;
    await vi.advanceTimersByTimeAsync(LOCK_QUIET_MS);
    expect(onWaiting).not.toHaveBeenCalled();
  });

  // Null resolves before any timer is set; a rejected request clears the timer and resolves as
  // well.
  it.each([
    ["there are no Web Locks", null],
    [
      "the lock manager fails",
      { request: () => Promise.reject(new DOMException("denied", "SecurityError")) } as LockManagerLike,
    ],
  ])("starts the app when %s", async (_name, locks) => {
    const onWaiting = vi.fn();
    await acquireAppLock({ locks, onWaiting });
    expect(onWaiting).not.toHaveBeenCalled();
  });
});
