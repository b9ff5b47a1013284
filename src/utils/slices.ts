// Long work on the main thread in slices: each slice runs for a few
// milliseconds, then the event loop gets a turn, so taps, painting and the
// UI's own scheduled work never wait long behind it.

function now(): number {
  return typeof performance !== "undefined" ? performance.now() : Date.now();
}

/** Gives the event loop a turn: other tasks, input and painting run before this resumes. */
// A plain task, not scheduler.yield(): that one resumes ahead of other tasks
// and would keep the UI's own scheduled work (React's included) waiting.
export function yieldToLoop(): Promise<void> {
  if (typeof MessageChannel !== "undefined") {
    return new Promise((resolve) => {
      const ch = new MessageChannel();
      ch.port1.onmessage = () => {
        ch.port1.close();
        resolve();
      };
      ch.port2.postMessage(null);
    });
  }
  return new Promise((resolve) => setTimeout(resolve, 0));
}

/** How long a slice may run by default. */
export const SLICE_MS = 8;

/** Counts the time of the current slice; `maybeYield` gives the loop a turn once it is used up. */
export class Slicer {
  private started = now();

  constructor(private readonly budgetMs: number = SLICE_MS) {}

  /** True when the slice's time is used up. */
  get due(): boolean {
    return now() - this.started >= this.budgetMs;
  }

  async maybeYield(): Promise<void> {
    if (!this.due) return;
    await yieldToLoop();
    this.started = now();
  }

  /** A new slice starts now, after the caller gave the loop a turn its own way. */
  restart(): void {
    this.started = now();
  }
}

/** Elements sorted at once between two checks of the clock, and merged between two. */
const RUN = 2048;
const MERGE_STEP = 4096;

/**
 * Sorts the list in place, stably, as `list.sort(compare)` does, in slices: runs
 * of a couple of thousand sorted at once, then merged pairwise, with a turn for
 * the event loop whenever a slice's time is used up.
 */
export async function sortInSlices<T>(
  list: T[],
  compare: (a: T, b: T) => number,
  slicer: Slicer = new Slicer(),
): Promise<void> {
  const n = list.length;
  if (n <= RUN) {
    list.sort(compare);
    return;
  }
  let src = list.slice();
  for (let lo = 0; lo < n; lo += RUN) {
    const run = src.slice(lo, lo + RUN).sort(compare);
    for (let i = 0; i < run.length; i++) src[lo + i] = run[i];
    await slicer.maybeYield();
  }
  let dst: T[] = new Array(n);
  let moved = 0;
  for (let width = RUN; width < n; width *= 2) {
    for (let lo = 0; lo < n; lo += 2 * width) {
      const mid = Math.min(lo + width, n);
      const hi = Math.min(lo + 2 * width, n);
      let i = lo;
      let j = mid;
      let k = lo;
      // Ties take the left run first: that keeps the sort stable.
      while (i < mid && j < hi) {
        dst[k++] = compare(src[j], src[i]) < 0 ? src[j++] : src[i++];
        if (++moved % MERGE_STEP === 0) await slicer.maybeYield();
      }
      while (i < mid) dst[k++] = src[i++];
      while (j < hi) dst[k++] = src[j++];
    }
    [src, dst] = [dst, src];
    await slicer.maybeYield();
  }
  for (let i = 0; i < n; i++) list[i] = src[i];
}
