// Sorting long lists by an integer key: a comparator sort of forty thousand
// flows makes some six hundred thousand calls, which a slow phone feels at
// start-up. A radix sort on the key is a few linear passes over typed arrays.

import type { Slicer } from "./slices";

const DIGIT_BITS = 12;
const DIGIT_MASK = (1 << DIGIT_BITS) - 1;
const HALF = 2 ** 24;
/** Key spans up to this size go through the radix sort: two halves of 24 bits. */
const RADIX_SPAN = HALF * HALF;

/**
 * Sorts the list in place by `key`, largest first, keeping elements with equal
 * keys in the order they had: the result of a stable
 * `list.sort((a, b) => key(b) - key(a))`.
 */
export function sortByKeyDescending<T>(list: T[], key: (v: T) => number): void {
  for (const _ of radixSteps(list, key)) {
    // Each step runs to the end here.
  }
}

/** The same sort, with a turn for the event loop between its passes when the slice is used up. */
export async function sortByKeyDescendingInSlices<T>(
  list: T[],
  key: (v: T) => number,
  slicer: Slicer,
): Promise<void> {
  for (const _ of radixSteps(list, key)) await slicer.maybeYield();
}

/** The sort as passes over the list, each a step. */
function* radixSteps<T>(list: T[], key: (v: T) => number): Generator<void> {
  const n = list.length;
  if (n < 2) return;
  const keys = new Float64Array(n);
  let max = -Infinity;
  let min = Infinity;
  let integers = true;
  for (let i = 0; i < n; i++) {
    const k = key(list[i]);
    keys[i] = k;
    if (k > max) max = k;
    if (k < min) min = k;
    if (!Number.isInteger(k)) integers = false;
  }
  if (!integers || max - min >= RADIX_SPAN || n < 64) {
    list.sort((a, b) => key(b) - key(a));
    return;
  }
  // Stable ascending order of (max - key) is stable descending order of key.
  const lo = new Uint32Array(n);
  const hi = new Uint32Array(n);
  for (let i = 0; i < n; i++) {
    const d = max - keys[i];
    const h = Math.floor(d / HALF);
    hi[i] = h;
    lo[i] = d - h * HALF;
  }
  let order = new Uint32Array(n);
  for (let i = 0; i < n; i++) order[i] = i;
  let spare = new Uint32Array(n);
  const counts = new Uint32Array(DIGIT_MASK + 2);
  yield;
  for (let pass = 0; pass < 4; pass++) {
    const half = pass < 2 ? lo : hi;
    const shift = pass % 2 === 0 ? 0 : DIGIT_BITS;
    counts.fill(0);
    for (let i = 0; i < n; i++) counts[((half[i] >>> shift) & DIGIT_MASK) + 1]++;
    // A digit that every key shares moves nothing.
    if (counts[((half[0] >>> shift) & DIGIT_MASK) + 1] === n) continue;
    for (let d = 1; d < counts.length; d++) counts[d] += counts[d - 1];
    for (let i = 0; i < n; i++) {
      const at = order[i];
      spare[counts[(half[at] >>> shift) & DIGIT_MASK]++] = at;
    }
    [order, spare] = [spare, order];
    yield;
  }
  const copy = list.slice();
  for (let i = 0; i < n; i++) list[i] = copy[order[i]];
}
