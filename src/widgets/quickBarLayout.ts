// Which quick-bar chips fit into the bar's two rows. Pure: the caller measures
// the label texts and passes their widths in logical pixels.

/** Inner space a chip adds to its label (10 left and 10 right). */
export const CHIP_PADDING = 20;
/** Space between neighbouring chips and between the two rows. */
export const CHIP_GAP = 6;

export interface QuickBarRows {
  /** Chips [0, row1) go into the first row. */
  row1: number;
  /** Chips [row1, row1 + row2) go into the second row; later ones are not shown. */
  row2: number;
  /** The "更多" chip ends the second row. */
  showMore: boolean;
  /** The second row is drawn (it has chips or the "更多" chip). */
  hasRow2: boolean;
}

/**
 * Lays the chips out in at most two rows of `width`. The first chip always goes
 * into row 1 (drawn cut when it is wider); row 2 keeps room for "更多" whenever
 * it is needed, and ends at the first chip that does not fit, even if a later,
 * narrower one would.
 */
export function layoutQuickBarRows(
  labelWidths: readonly number[],
  moreLabelWidth: number,
  width: number,
  hasMore: boolean,
): QuickBarRows {
  const n = labelWidths.length;
  let i = 0;
  let run = 0;
  let row1 = 0;
  while (i < n) {
    const w = labelWidths[i] + CHIP_PADDING;
    const total = row1 > 0 ? run + CHIP_GAP + w : w;
    if (row1 > 0 && total > width) break;
    run = total;
    row1++;
    i++;
  }

  const needMore = i < n || hasMore;
  const limit = needMore ? width - (moreLabelWidth + CHIP_PADDING) - CHIP_GAP : width;
  let row2 = 0;
  run = 0;
  while (i < n) {
    const w = labelWidths[i] + CHIP_PADDING;
    const total = row2 > 0 ? run + CHIP_GAP + w : w;
    if (total > limit) break;
    run = total;
    row2++;
    i++;
  }

  const showMore = i < n || hasMore;
  return { row1, row2, showMore, hasRow2: row2 > 0 || showMore };
}
