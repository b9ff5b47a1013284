// Colours of the item manager that carry no app-wide meaning.
import { argbToColor } from "./palette";

/** A row that a dragged item hovers over. */
export const ROW_HIGHLIGHT = argbToColor(0xfff3fbf8);
