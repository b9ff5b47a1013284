// The bottom sheet in which a tag's colour is chosen: a family, one of its
// six shades, a saved colour, or a free pick.

import CheckRounded from "@mui/icons-material/CheckRounded";
import ColorizeOutlined from "@mui/icons-material/ColorizeOutlined";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import ButtonBase from "@mui/material/ButtonBase";
import { useState } from "react";
import { colorFamilies, shadeName } from "../../theme/colorFamilies";
import { argbToColor, isDarkColor, withOpacity } from "../../theme/palette";
import { VESKColors } from "../../theme/theme";
import { navigatorKey, useRoute } from "../../ui/navigator";
import { pickCustomColor } from "../../widgets/colorPickers";
import { TagColorSheetState } from "./tagColorState";

const C = VESKColors;

/**
 * 0xff8fcca3 becomes #8FCCA3. Dots without a name of their own use this text as their accessible
 * label.
 */
function hex(v: number): string {
  return argbToColor(v).toUpperCase();
}

/**
 * The border grows from 1px to 2.4px when selected; border-box keeps the circle at 34px, so its
 * neighbours do not shift. The dot has no text, so `label` is the only name a screen reader gets.
 * The tick turns white on dark colours and near black on light ones, to stay visible on both.
 */
export function Dot({
  color,
  selected,
  onTap,
  label,
}: {
  color: number;
  selected: boolean;
  onTap: () => void;
  label: string;
}) {
  return (
    <ButtonBase
      aria-label={label}
      aria-pressed={selected}
      onClick={onTap}
      sx={{
        width: 34,
        height: 34,
        borderRadius: "50%",
        bgcolor: argbToColor(color),
        boxSizing: "border-box",
        border: selected ? `2.4px solid ${C.text}` : `1px solid ${C.outline}`,
        flexShrink: 0,
      }}
    >
      {selected && (
        <CheckRounded
          sx={{ fontSize: 16, color: isDarkColor(color) ? C.white : withOpacity(C.black, 0.87) }}
        />
      )}
    </ButtonBase>
  );
}

const label = { typography: "bodyMedium", color: C.textSecondary, mt: "14px", mb: "8px" } as const;
const grey = { typography: "bodyMedium", color: C.textMuted } as const;

/**
 * Every tap swaps the state object for a new one, and nothing leaves the sheet before 确定 closes
 * the route with the chosen colour. A dismissed sheet therefore changes nothing for its caller.
 */
function TagColorSheet({
  initial,
  morandi,
  customColors,
}: {
  initial: number;
  /**
   * Decides which six shades are shown and which colours count as custom. The standard 0xffda8481
   * is a family colour when this is false and a custom one when it is true.
   */
  morandi: boolean;
  /**
   * May be empty, which hides the 常用 section, and may hold the same colour twice, so the dots are
   * keyed by position.
   */
  customColors: readonly number[];
}) {
  const route = useRoute<number>();
  // The initialiser runs on the first render only; a later render with another `initial` would not
  // reset what the user has picked.
  const [s, setS] = useState(() => TagColorSheetState.open(initial, morandi));
  // Follows the family and not the colour. Tapping a saved colour leaves the family as it was, so
  // the line beside the title then names that family's shade nearest in luminance, even if the
  // colour belongs elsewhere.
  const fam = colorFamilies[s.family];

  // The picker starts from the colour chosen now. On null the state stays as it is; otherwise the
  // pick becomes both the chosen and the custom colour, and the family row moves to the nearest
  // hue. The updater form applies this to the state at that moment, not the one from before the
  // wait.
  const customPick = async () => {
    const c = await pickCustomColor(s.color);
    if (c !== null) setS((x) => x.withCustom(c));
  };

  // The custom section depends on `custom` and not on the chosen colour, so a free pick stays on
  // offer after another colour is tapped. Family dots are marked by index, which keeps the mark
  // while one of the family's shades is chosen. Only the middle part scrolls; the title row and
  // the buttons stay in view.
  return (
    <Box
      data-testid="tag-color-sheet"
      sx={{
        bgcolor: C.pageBackground,
        borderTopLeftRadius: 16,
        borderTopRightRadius: 16,
        maxHeight: "72vh",
        display: "flex",
        flexDirection: "column",
        overflow: "hidden",
      }}
    >
      <Box sx={{ display: "flex", justifyContent: "center", pt: "8px", pb: "4px" }}>
        <Box sx={{ width: 36, height: 4, borderRadius: "4px", bgcolor: C.disabled }} />
      </Box>
      <Box sx={{ display: "flex", alignItems: "center", gap: "8px", px: "20px", py: "8px" }}>
        <Box sx={{ typography: "titleMedium" }}>标签颜色</Box>
        <Box data-testid="tag-color-current" sx={{ ...grey, flex: 1, minWidth: 0 }}>
          {fam.name + " · " + shadeName(s.nearestShadeIndex())}
        </Box>
        <Box
          data-testid="tag-color-chosen"
          data-color={hex(s.color)}
          sx={{
            width: 26,
            height: 26,
            borderRadius: "50%",
            bgcolor: argbToColor(s.color),
            border: `1px solid ${C.outline}`,
            boxSizing: "border-box",
          }}
        />
      </Box>
      <Box sx={{ flex: 1, minHeight: 0, overflowY: "auto", px: "20px", pb: "12px" }}>
        {s.isCustomColor(s.custom) && (
          <>
            <Box sx={label}>当前（自定义）</Box>
            <Dot
              color={s.custom}
              label={hex(s.custom)}
              selected={s.custom === s.color}
              onTap={() => setS((x) => x.withColor(x.custom))}
            />
          </>
        )}
        {customColors.length > 0 && (
          <>
            <Box sx={label}>常用</Box>
            <Box sx={{ display: "flex", flexWrap: "wrap", gap: "8px" }}>
              {customColors.map((c, i) => (
                <Dot
                  // biome-ignore lint/suspicious/noArrayIndexKey: saved colours may repeat
                  key={i}
                  color={c}
                  label={hex(c)}
                  selected={c === s.color}
                  onTap={() => setS((x) => x.withColor(c))}
                />
              ))}
            </Box>
          </>
        )}
        <Box sx={label}>色系</Box>
        <Box sx={{ display: "flex", flexWrap: "wrap", gap: "8px" }}>
          {colorFamilies.map((f, i) => (
            <Dot
              key={f.name}
              color={f.shades[2]}
              label={f.name}
              selected={i === s.family}
              onTap={() => setS((x) => x.withFamily(i))}
            />
          ))}
        </Box>
        <Box sx={{ ...grey, mt: "14px", mb: "8px" }}>{fam.name + " · " + fam.hint}</Box>
        <Box sx={{ display: "flex", gap: "4px" }}>
          {s.row.map((c, i) => (
            <Box key={shadeName(i)} sx={{ flex: 1, minWidth: 0, textAlign: "center" }}>
              <ButtonBase
                aria-label={shadeName(i)}
                aria-pressed={c === s.color}
                onClick={() => setS((x) => x.withColor(c))}
                sx={{
                  width: "100%",
                  height: 40,
                  borderRadius: "8px",
                  bgcolor: argbToColor(c),
                  boxSizing: "border-box",
                  border: c === s.color ? `2px solid ${C.text}` : `1px solid ${C.outline}`,
                }}
              />
              <Box sx={{ typography: "bodySmall", mt: "4px" }}>{shadeName(i)}</Box>
            </Box>
          ))}
        </Box>
      </Box>
      <Box
        sx={{
          display: "flex",
          alignItems: "center",
          justifyContent: "space-between",
          px: "12px",
          pt: "8px",
          pb: "calc(8px + env(safe-area-inset-bottom, 0px))",
          borderTop: `1px solid ${C.outline}`,
        }}
      >
        <Button startIcon={<ColorizeOutlined />} onClick={() => void customPick()}>
          自定义取色
        </Button>
        <Button variant="contained" disableElevation sx={{ height: 40 }} onClick={() => route.close(s.color)}>
          确定
        </Button>
      </Box>
    </Box>
  );
}

/** Shows the tag colour sheet; the chosen colour, or null when dismissed. */
export async function showTagColorSheet(
  initial: number,
  customColors: readonly number[],
  morandi: boolean,
): Promise<number | null> {
  // The sheet paints its own background and rounded top corners, hence the transparent option.
  const r = await navigatorKey.current.showBottomSheet<number>(
    () => <TagColorSheet initial={initial} morandi={morandi} customColors={customColors} />,
    { transparent: true },
  );
  // `??` and not `||`: 0 is a valid number for a colour and must not turn into null.
  return r ?? null;
}
