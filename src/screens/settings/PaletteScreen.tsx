// "配色方案": which colours the tag pickers offer next. Nothing here repaints a
// colour already given to a tag or an item.

import AddRounded from "@mui/icons-material/AddRounded";
import CloseRounded from "@mui/icons-material/CloseRounded";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import ButtonBase from "@mui/material/ButtonBase";
import DialogActions from "@mui/material/DialogActions";
import DialogContent from "@mui/material/DialogContent";
import DialogTitle from "@mui/material/DialogTitle";
import { useRef } from "react";
import type { Store } from "../../data";
import { colorFamilies } from "../../theme/colorFamilies";
import { argbToColor, colorToArgb, isDarkColor, VESK_ARGB, withOpacity } from "../../theme/palette";
import { VESKColors } from "../../theme/theme";
import { navigatorKey, useRoute } from "../../ui/navigator";
import { useStore } from "../../ui/storeContext";
import { pickCustomColor } from "../../widgets/colorPickers";
import { failureReason } from "../../widgets/flowSnack";
import { PageBar } from "../../widgets/PageBar";
import {
  SegmentedChoice,
  SettingsCapsuleButton,
  SettingsCard,
  SettingsCardTitle,
} from "../../widgets/settingsParts";
import { showSnack } from "../../widgets/snackQueue";

/** The picker opens on 绯红's base colour. */
const ADD_START = 0xffda8481;

const C = VESKColors;
/**
 * The × is nearly black on light colours, with 0.87 as its opacity; dark colours get plain white
 * instead.
 */
const MARK_ON_LIGHT = withOpacity(VESK_ARGB.black, 0.87);

function Note({ text }: { text: string }) {
  return <Box sx={{ fontSize: 12, lineHeight: 1.5, color: C.textMuted }}>{text}</Box>;
}

/**
 * Give heights above 1. The sx height property reads numbers from 0 to 1 as a share of the parent,
 * so h = 1 would mean 100% and not one pixel.
 */
function Gap({ h }: { h: number }) {
  return <Box sx={{ height: h }} />;
}

/** Reports a failed write instead of passing it on. */
async function guarded(write: () => Promise<unknown>): Promise<void> {
  try {
    // The await has to stay inside the try: returning the bare promise would let a rejection
    // escape to callers, which drop the result with void.
    await write();
  } catch (e) {
    showSnack("操作失败：" + failureReason(e));
  }
}

/**
 * Keeps no state of its own. The stored morandiPalette flag drives both the selected segment and
 * the rows of FamiliesCard, and a choice goes back through the store, so the two cannot disagree.
 * A failed write shows a message and leaves the page usable.
 */
export function PaletteScreen() {
  const store = useStore();
  const route = useRoute();
  return (
    <Box data-testid="palette-screen" sx={{ minHeight: "100%", bgcolor: "background.default" }}>
      <PageBar title="配色方案" onBack={() => route.close()} />
      <Box sx={{ p: "16px", display: "flex", flexDirection: "column", gap: "8px" }}>
        <SettingsCard>
          <SettingsCardTitle text="色板变体" />
          <Gap h={10} />
          <SegmentedChoice
            options={[
              { value: false, label: "标准" },
              { value: true, label: "莫兰迪" },
            ]}
            selected={store.morandiPalette}
            onSelect={(v) => void guarded(() => store.setMorandiPalette(v))}
          />
          <Gap h={10} />
          <Note text="标准饱和适合色点、芯片与时间轴弧段，辨识度高；莫兰迪同明度、低饱和，适合大面积底色。切换只改变选色面板的候选，已经选好的颜色不会跟着变。" />
        </SettingsCard>
        <FamiliesCard morandi={store.morandiPalette} />
        <CustomColorsCard store={store} />
        <SettingsCard>
          <SettingsCardTitle text="为什么事项不能自选颜色" />
          <Gap h={6} />
          <Note text="标签是分类，事项是执行。若每个事项各选一色，同一组在时间轴与图例里会散成互不相关的颜色，看不出「这是一类事」。因此事项只在所属标签的基础色里取深浅：色相一致表示同类，深浅用来区分具体事项。" />
        </SettingsCard>
      </Box>
    </Box>
  );
}

/**
 * Draws one row per family and picks its shades by the flag; the family names and their order are
 * the same in both variants. The colour serves as the key of its swatch, so the shades within one
 * family's list must differ from one another.
 */
function FamiliesCard({ morandi }: { morandi: boolean }) {
  return (
    <SettingsCard>
      <SettingsCardTitle text="色板" />
      <Gap h={6} />
      <Note text="标签取「正色」作基础色；同一标签下的事项只能取该基础色的浅 / 标准 / 深三阶。" />
      <Gap h={10} />
      <Box sx={{ display: "flex", flexDirection: "column", gap: "8px" }}>
        {colorFamilies.map((f) => (
          <Box
            key={f.name}
            data-testid="family-row"
            data-family={f.name}
            sx={{ display: "flex", alignItems: "center" }}
          >
            <Box sx={{ width: 52, flexShrink: 0, fontSize: 10, color: C.textSecondary }}>{f.name}</Box>
            <Box sx={{ flex: 1, minWidth: 0, display: "flex", gap: "2px" }}>
              {(morandi ? f.morandiShades : f.shades).map((c) => (
                <Box
                  key={c}
                  data-color={argbToColor(c)}
                  sx={{ flex: 1, height: 22, borderRadius: "4px", bgcolor: argbToColor(c) }}
                />
              ))}
            </Box>
          </Box>
        ))}
      </Box>
    </SettingsCard>
  );
}

function CustomColorsCard({ store }: { store: Store }) {
  // One dialog and one write at a time for the whole card.
  const busy = useRef(false);
  // Runs one task and drops calls that arrive meanwhile; they are not queued. The flag is a ref
  // and not state because it must change at once: two clicks before the next render would both
  // read the same old state and open two dialogs.
  const once = async (run: () => Promise<void>) => {
    if (busy.current) return;
    busy.current = true;
    try {
      await run();
    } finally {
      // Released in finally, so cancelling a dialog, finishing a write or an unexpected error all
      // make the buttons work again.
      busy.current = false;
    }
  };

  // The flag stays set from opening the picker until the write has ended, so a removal cannot
  // start in between. Cancelling gives null and stores nothing.
  const add = () =>
    once(async () => {
      const picked = await pickCustomColor(ADD_START);
      if (picked === null) return;
      // The picker's result is turned into an ARGB number, the form the store keeps: #DA8481 is
      // stored as 0xffda8481. guarded catches a failed write here, so once sees a normal end.
      await guarded(() => store.addCustomColor(colorToArgb(picked)));
    });

  const remove = (argb: number) =>
    once(async () => {
      const yes = await navigatorKey.current.showDialog<boolean>(() => <RemoveColorDialog />);
      // Asks for exactly true, so 取消, which closes with false, and a dialog closed without an
      // answer both keep the colour.
      if (yes !== true) return;
      await guarded(() => store.removeCustomColor(argb));
    });

  // Read again on each render and drawn in the store's order. The length decides between the empty
  // line and the circles, so removing the last colour brings the line back.
  const colors = store.customColors();
  return (
    <SettingsCard>
      <SettingsCardTitle text="自定义常用色" />
      <Gap h={6} />
      <Note text="保存在色板之外的色相，最多 12 个；标签选色面板顶部会直接列出。" />
      <Gap h={10} />
      {colors.length === 0 ? (
        <Box sx={{ fontSize: 10, color: C.textFaint }}>还没有自定义色。</Box>
      ) : (
        <Box data-testid="custom-colors" sx={{ display: "flex", flexWrap: "wrap", gap: "8px" }}>
          {colors.map((c) => {
            // One string serves both as the colour attribute and in the spoken label, which tells
            // otherwise identical round buttons apart, for example "移除 #202830".
            const hex = argbToColor(c);
            return (
              <ButtonBase
                key={c}
                data-testid="custom-color"
                data-color={hex}
                aria-label={"移除 " + hex}
                onClick={() => void remove(c)}
                sx={{
                  width: 36,
                  height: 36,
                  borderRadius: "50%",
                  boxSizing: "border-box",
                  border: `1px solid ${C.outline}`,
                  bgcolor: argbToColor(c),
                  color: isDarkColor(c) ? C.white : MARK_ON_LIGHT,
                }}
              >
                <CloseRounded data-testid="remove-mark" sx={{ fontSize: 14, color: "inherit" }} />
              </ButtonBase>
            );
          })}
        </Box>
      )}
      <Gap h={10} />
      <Box sx={{ display: "flex" }}>
        <SettingsCapsuleButton icon={AddRounded} label="添加颜色" onTap={() => void add()} />
      </Box>
    </SettingsCard>
  );
}

/**
 * Writes nothing itself. The boolean given to route.close becomes the result of the showDialog
 * call in remove, which does the write after the dialog has gone.
 */
function RemoveColorDialog() {
  const route = useRoute<boolean>();
  return (
    <>
      <DialogTitle component="h2" sx={{ typography: "titleLarge" }}>
        移除常用色
      </DialogTitle>
      <DialogContent>
        <Box sx={{ typography: "bodyMedium" }}>只从常用列表里移除，已使用它的标签不受影响。</Box>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => route.close(false)} sx={{ color: C.textSecondary }}>
          取消
        </Button>
        <Button onClick={() => route.close(true)} sx={{ color: C.red }}>
          移除
        </Button>
      </DialogActions>
    </>
  );
}
