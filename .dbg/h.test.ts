/*
 * Prints hue and luminance for the colour families, then sends three hues around the midpoint of
 * the first two through a colour and back; nothing is asserted, so it fails only on a throw.
 */
import { it } from "vitest";
import { colorFamilies } from "../src/theme/colorFamilies";
import { colorToHsla, relativeLuminance, hslaToArgb, argbToColor } from "../src/theme/palette";
it("x", () => {
  for (const f of colorFamilies) console.log(f.name, colorToHsla(f.shades[2]).h.toFixed(3), f.shades.map(s=>relativeLuminance(s).toFixed(4)).join(" "));
  const h0 = colorToHsla(colorFamilies[0].shades[2]).h, h1 = colorToHsla(colorFamilies[1].shades[2]).h;
  const mid = (h0 + h1) / 2;
  for (const d of [-0.5, 0, 0.5]) { const c = hslaToArgb({h: mid + d, s: 0.5, l: 0.5, a: 1}); console.log(d, argbToColor(c), colorToHsla(c).h, Math.abs(colorToHsla(c).h - h0), Math.abs(colorToHsla(c).h-h1)); }
});
