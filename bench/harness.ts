/** One printed figure: a measured median beside its baseline from the same run. */
export interface Figure {
  name: string;
  medianMs: number;
  baselineMs?: number;
  baselineName?: string;
  /** Optional limits the figure is held to. */
  maxRatio?: number;
  maxMs?: number;
  note?: string;
}

export interface Bench {
  name: string;
  run(): Promise<Figure[]>;
}

export function median(xs: number[]): number {
  const s = [...xs].sort((a, b) => a - b);
  const m = s.length >> 1;
  return s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2;
}

export async function timeAsync(fn: () => Promise<unknown>): Promise<number> {
  const t0 = performance.now();
  await fn();
  return performance.now() - t0;
}

export function timeSync(fn: () => unknown): number {
  const t0 = performance.now();
  fn();
  return performance.now() - t0;
}

/** Runs a measured function and its baseline alternately, so both see the same machine state. */
export async function paired(
  rounds: number,
  measured: () => Promise<number>,
  baseline: () => Promise<number>,
): Promise<{ measured: number; baseline: number }> {
  const a: number[] = [];
  const b: number[] = [];
  for (let i = 0; i < rounds; i++) {
    b.push(await baseline());
    a.push(await measured());
  }
  return { measured: median(a), baseline: median(b) };
}
