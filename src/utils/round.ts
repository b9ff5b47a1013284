/**
 * Rounds to the nearest integer, halves away from zero (2.5 → 3, −2.5 → −3).
 * `Math.round` rounds −2.5 to −2, which would make negative durations drift.
 */
export function roundHalfAwayFromZero(x: number): number {
  const r = Math.round(Math.abs(x));
  if (r === 0) return 0; // no −0
  return x < 0 ? -r : r;
}

/** Milliseconds as whole minutes, halves away from zero (30,000 ms → 1, 29,999 ms → 0). */
export function msToMinutes(ms: number): number {
  return roundHalfAwayFromZero(ms / 60_000);
}
