// The snapping rules of a swipe-reveal row. Slots: -1 delete open, 0 closed,
// +1 left action open (only when the row has one).

import { roundHalfAwayFromZero } from "../utils/round";

/** A drag that moved more than this share of an action's width moves one slot. */
export const STEP_SHARE = 0.35;
/** A flick faster than this (px/s) moves one slot whatever the distance. */
export const FLICK_SPEED = 240;

function maxSlot(hasSecondary: boolean): number {
  return hasSecondary ? 1 : 0;
}

export function slotOf(offset: number, actionWidth: number, hasSecondary: boolean): number {
  const s = roundHalfAwayFromZero(offset / actionWidth);
  return Math.min(Math.max(s, -1), maxSlot(hasSecondary));
}

/** How far one drag may shift the row: at most one slot away from where it began. */
export function dragBounds(
  dragStartOffset: number,
  actionWidth: number,
  hasSecondary: boolean,
): [lo: number, hi: number] {
  const s = slotOf(dragStartOffset, actionWidth, hasSecondary);
  const w = actionWidth;
  return [Math.max(-w, (s - 1) * w), Math.min(hasSecondary ? w : 0, (s + 1) * w)];
}

/** The offset after a drag update of `dx`, kept within the drag's bounds. */
export function draggedOffset(
  offset: number,
  dx: number,
  dragStartOffset: number,
  actionWidth: number,
  hasSecondary: boolean,
): number {
  const [lo, hi] = dragBounds(dragStartOffset, actionWidth, hasSecondary);
  return Math.min(Math.max(offset + dx, lo), hi);
}

/** The slot a drag ends in, from where it began, where it is and its speed (px/s). */
export function settleSlot(
  dragStartOffset: number,
  offset: number,
  velocity: number,
  actionWidth: number,
  hasSecondary: boolean,
): number {
  const s = slotOf(dragStartOffset, actionWidth, hasSecondary);
  const diff = offset - dragStartOffset;
  let step = 0;
  if (Math.abs(diff) > STEP_SHARE * actionWidth) step = Math.sign(diff);
  else if (Math.abs(velocity) > FLICK_SPEED && velocity * diff >= 0) step = Math.sign(velocity);
  return Math.min(Math.max(s + step, -1), maxSlot(hasSecondary));
}
