// Taps on one habit run one after another: the Store reads today's check-in
// before its write lands, so two taps in flight would both start from none.

export class TapQueue {
  private tails = new Map<string, Promise<unknown>>();

  /** Runs `job` after every job queued before under `key`; a failed job does not stop the next. */
  run<T>(key: string, job: () => Promise<T>): Promise<T> {
    const before = this.tails.get(key) ?? Promise.resolve();
    const next = before.then(job, job);
    const tail = next.then(
      () => undefined,
      () => undefined,
    );
    this.tails.set(key, tail);
    void tail.then(() => {
      if (this.tails.get(key) === tail) this.tails.delete(key);
    });
    return next;
  }

  /** Keys with a job running or waiting; for tests. */
  get busyKeys(): string[] {
    return [...this.tails.keys()];
  }
}
