// While a restore, a file import or a Markdown merge runs, automatic backups
// wait: an upload in the middle could send half-written data or replace the
// very cloud copy being restored. Kept apart from the scheduler, so importers
// can take it without loading the sync layer.

let holds = 0;

export const syncHold = {
  /** Takes a hold; the returned function releases it (once). */
  take(): () => void {
    holds++;
    let released = false;
    return () => {
      if (released) return;
      released = true;
      holds--;
    };
  },

  get held(): boolean {
    return holds > 0;
  },

  /** Runs `work` under a hold, released however it ends. */
  async during<T>(work: () => Promise<T>): Promise<T> {
    const release = syncHold.take();
    try {
      return await work();
    } finally {
      release();
    }
  },
};
