// What the tag colour sheet holds while it is open, and its colour rules.
// Pure, so the rules can be checked without a screen.

import {
  activeShades,
  colorFamilies,
  familyBaseColor,
  isCustomColor,
  nearestFamilyByHue,
  nearestShadeByLuminance,
  startFamily,
} from "../../theme/colorFamilies";

export class TagColorSheetState {
  constructor(
    readonly morandi: boolean,
    /** The chosen colour. */
    readonly color: number,
    /** The last custom colour. */
    readonly custom: number,
    /** The family whose shades are shown. */
    readonly family: number,
  ) {}

  static open(initial: number, morandi: boolean): TagColorSheetState {
    const v = initial >>> 0;
    return new TagColorSheetState(morandi, v, v, startFamily(v, morandi));
  }

  /** The current family's six shades in the sheet's mode. */
  get row(): readonly number[] {
    return activeShades(colorFamilies[this.family], this.morandi);
  }

  isCustomColor(color: number): boolean {
    return isCustomColor(color, this.morandi);
  }

  /** The shade of the current family nearest in luminance to the chosen colour. */
  nearestShadeIndex(): number {
    return nearestShadeByLuminance(this.row, this.color);
  }

  withColor(color: number): TagColorSheetState {
    return new TagColorSheetState(this.morandi, color >>> 0, this.custom, this.family);
  }

  /** A family tap: that family, and its 正色 in the sheet's mode. */
  withFamily(index: number): TagColorSheetState {
    return new TagColorSheetState(this.morandi, familyBaseColor(index, this.morandi), this.custom, index);
  }

  /** A colour from the free picker: held as the custom colour, with the family nearest by hue. */
  withCustom(color: number): TagColorSheetState {
    const v = color >>> 0;
    return new TagColorSheetState(this.morandi, v, v, nearestFamilyByHue(v));
  }
}
