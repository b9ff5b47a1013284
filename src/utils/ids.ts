// Both id makers share one clock that never goes back and never gives the same
// microsecond twice, so ids made within one millisecond (or after the device
// clock was set back) stay distinct and sort after the earlier ones.
let lastMicros = 0;

function nextMicros(): number {
  const now = Math.floor(Date.now()) * 1000;
  lastMicros = now > lastMicros ? now : lastMicros + 1;
  return lastMicros;
}

/**
 * A new record id: epoch microseconds in decimal followed directly by a random
 * integer 0..9998 without leading zeros (no separator, so the length varies).
 */
export function newId(): string {
  return String(nextMicros()) + String(Math.floor(Math.random() * 9999));
}

/**
 * A time-based id without a suffix: epoch microseconds in decimal, from the
 * same never-repeating clock as `newId`.
 */
export function newMicrosId(): string {
  return String(nextMicros());
}

const SUFFIX_SPAN = 36 * 36;
let snapshotCounter = 0;

/**
 * A new snapshot id: epoch microseconds in base 36, "-", then a per-process
 * counter modulo 1296 as two base-36 digits.
 */
export function newSnapshotId(): string {
  const suffix = ((snapshotCounter % SUFFIX_SPAN) + SUFFIX_SPAN) % SUFFIX_SPAN;
  snapshotCounter += 1;
  return nextMicros().toString(36) + "-" + suffix.toString(36).padStart(2, "0");
}
