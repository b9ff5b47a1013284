// Stands in for `pickSwatchColor` until the colour pickers land: the 18 palette
// shades in a plain dialog, the tapped one returned, none on dismissal.

import Box from "@mui/material/Box";
import ButtonBase from "@mui/material/ButtonBase";
import DialogContent from "@mui/material/DialogContent";
import DialogTitle from "@mui/material/DialogTitle";
import { appPalette, argbToColor, colorToArgb } from "../../theme/palette";
import { VESKColors } from "../../theme/theme";
import { navigatorKey, useRoute } from "../../ui/navigator";

/**
 * Shows the palette as a grid of round buttons, six to a row, and hands the tapped shade back as
 * the dialog's result. pickSwatchColorStandIn converts the current colour with colorToArgb before
 * passing it in, because the outline is drawn by a strict comparison with the palette's ARGB
 * numbers. A current colour that is not in the palette simply leaves every swatch without an
 * outline.
 */
function SwatchDialog({ current }: { current: number }) {
  const route = useRoute<number>();
  return (
    <>
      <DialogTitle sx={{ fontSize: 16 }}>选择颜色</DialogTitle>
      <DialogContent>
        <Box sx={{ display: "grid", gridTemplateColumns: "repeat(6, 36px)", gap: "10px" }}>
          {appPalette.flatMap((family) =>
            family.map((c) => (
              <ButtonBase
                key={c}
                aria-label={argbToColor(c)}
                onClick={() => route.close(c)}
                sx={{
                  width: 36,
                  height: 36,
                  borderRadius: "50%",
                  bgcolor: argbToColor(c),
                  outline: c === current ? `2px solid ${VESKColors.text}` : "none",
                  outlineOffset: 2,
                }}
              />
            )),
          )}
        </Box>
      </DialogContent>
    </>
  );
}

export async function pickSwatchColorStandIn(current: number): Promise<number | null> {
  const chosen = await navigatorKey.current.showDialog<number>(() => (
    <SwatchDialog current={colorToArgb(current)} />
  ));
  // Closing without a tap yields something other than a number, which becomes null. The type test,
  // unlike a truthiness test, would also let a colour of 0 through.
  return typeof chosen === "number" ? chosen : null;
}
