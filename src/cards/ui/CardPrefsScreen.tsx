// "偏好设置": the notebook's reading preferences, changed at once, and the
// rows that cannot change yet, greyed with the reason why.

import CheckRounded from "@mui/icons-material/CheckRounded";
import ChevronRightRounded from "@mui/icons-material/ChevronRightRounded";
import Box from "@mui/material/Box";
import ButtonBase from "@mui/material/ButtonBase";
import Switch from "@mui/material/Switch";
import { Fragment, useRef } from "react";
import { VESKColors } from "../../theme/theme";
import { navigatorKey, useRoute } from "../../ui/navigator";
import { useNotifier } from "../../ui/storeContext";
import { SettingsCard } from "../../widgets/settingsParts";
import { showSnack } from "../../widgets/shared";
import { CardPrefs } from "../cardPrefs";
import { CardPage, useMountedRef } from "./cardPageParts";
import { failureText } from "./cardParts";

/**
 * A label's position is the step number handed to the setters, so the order is part of the stored
 * meaning: step 2 is "大". The labels also serve as React keys in the sheet and must differ from
 * one another.
 */
export const FONT_SIZE_OPTIONS: readonly string[] = ["小", "标准", "大"];
export const LINE_HEIGHT_OPTIONS: readonly string[] = ["紧凑", "经典", "宽松"];

/**
 * Leaving out onTap is what greys the row. A reason is drawn only on a greyed row; on a live one
 * ChoiceRow ignores it.
 */
interface ChoiceRowSpec {
  kind: "choice";
  title: string;
  value: string;
  onTap?: () => void;
  reason?: string;
}

/**
 * Leaving out onChange disables the switch. If both reason and subtitle are given, the reason
 * takes the one small line under the title.
 */
interface SwitchRowSpec {
  kind: "switch";
  title: string;
  subtitle?: string;
  value: boolean;
  onChange?: (v: boolean) => void;
  reason?: string;
}

/**
 * Group branches on kind, which also narrows the type, so a third row type needs its own branch
 * there or it would fall through to SwitchRow.
 */
type RowSpec = ChoiceRowSpec | SwitchRowSpec;

const small = { fontSize: 12, lineHeight: 1.5, color: VESKColors.textFaint, mt: "2px" };

/**
 * The same line of title and value is built once and then wrapped: in a button when the row can be
 * tapped, in a plain box with the reason below when it cannot.
 */
function ChoiceRow({ row }: { row: ChoiceRowSpec }) {
  const live = row.onTap !== undefined;
  const line = (
    <Box sx={{ display: "flex", alignItems: "center", width: "100%", minHeight: 32, gap: "8px" }}>
      <Box sx={{ flex: 1, minWidth: 0, fontSize: 15, color: live ? VESKColors.text : VESKColors.textFaint }}>
        {row.title}
      </Box>
      <Box sx={{ fontSize: 14, color: live ? VESKColors.textSecondary : VESKColors.textFaint }}>
        {row.value}
      </Box>
      {live && <ChevronRightRounded sx={{ fontSize: 18, color: VESKColors.textFaint, mr: "-4px" }} />}
    </Box>
  );
  // The greyed variant is left out of ButtonBase altogether, so it takes no focus or ripple, and
  // data-greyed marks it in the DOM by its title.
  if (live) {
    return (
      <ButtonBase
        onClick={row.onTap}
        aria-label={row.title}
        sx={{ display: "flex", width: "100%", textAlign: "left" }}
      >
        {line}
      </ButtonBase>
    );
  }
  return (
    <Box aria-disabled data-greyed={row.title}>
      {line}
      {row.reason && <Box sx={small}>{row.reason}</Box>}
    </Box>
  );
}

function SwitchRow({ row }: { row: SwitchRowSpec }) {
  const live = row.onChange !== undefined;
  // With ?? an empty reason would still win over the subtitle and then draw nothing, because the
  // line below tests for a non-empty string.
  const under = row.reason ?? row.subtitle;
  return (
    <Box
      sx={{ display: "flex", alignItems: "center", gap: "8px" }}
      data-greyed={live ? undefined : row.title}
    >
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Box sx={{ fontSize: 15, color: live ? VESKColors.text : VESKColors.textFaint }}>{row.title}</Box>
        {under && <Box sx={small}>{under}</Box>}
      </Box>
      <Switch
        checked={row.value}
        disabled={!live}
        onChange={(e) => row.onChange?.(e.target.checked)}
        slotProps={{ input: { "aria-label": row.title } }}
      />
    </Box>
  );
}

/**
 * Titles are the keys here, so two rows in one group must not share a title.
 */
function Group({ rows }: { rows: readonly RowSpec[] }) {
  return (
    <SettingsCard>
      <Box sx={{ display: "flex", flexDirection: "column", gap: "12px" }}>
        {rows.map((row) => (
          <Fragment key={row.title}>
            {row.kind === "choice" ? <ChoiceRow row={row} /> : <SwitchRow row={row} />}
          </Fragment>
        ))}
      </Box>
    </SettingsCard>
  );
}

/**
 * Closes its own route with the index of the tapped label, which becomes the result awaited in
 * showChoiceSheet. It saves nothing itself; tapping the ticked label closes the sheet too and
 * leaves it to the caller to see that nothing changed.
 */
function ChoiceSheet({
  title,
  options,
  current,
}: {
  title: string;
  options: readonly string[];
  current: number;
}) {
  const route = useRoute<number>();
  return (
    <Box role="dialog" aria-label={title} sx={{ pb: "calc(8px + env(safe-area-inset-bottom, 0px))" }}>
      <Box sx={{ px: "20px", pt: "4px", pb: "8px", fontSize: 16, fontWeight: 700, color: VESKColors.text }}>
        {title}
      </Box>
      {options.map((label, step) => {
        // A current value outside the options matches no index, so the sheet then opens without a
        // tick.
        const on = step === current;
        return (
          <ButtonBase
            key={label}
            onClick={() => route.close(step)}
            aria-pressed={on}
            sx={{ display: "flex", width: "100%", justifyContent: "flex-start", px: "20px", minHeight: 48 }}
          >
            <Box
              sx={{
                flex: 1,
                textAlign: "left",
                fontSize: 15,
                fontWeight: on ? 700 : 400,
                color: on ? VESKColors.teal : VESKColors.text,
              }}
            >
              {label}
            </Box>
            {on && <CheckRounded sx={{ fontSize: 20, color: VESKColors.teal }} />}
          </ButtonBase>
        );
      })}
    </Box>
  );
}

/** The chosen step, or null when dismissed. */
async function showChoiceSheet(
  title: string,
  options: readonly string[],
  current: number,
): Promise<number | null> {
  // The result is tested with ?? and not for truthiness, since step 0 is a real choice ("小" or
  // "紧凑") and has to survive.
  const r = await navigatorKey.current.showBottomSheet<number>(() => (
    <ChoiceSheet title={title} options={options} current={current} />
  ));
  return r ?? null;
}

export function CardPrefsScreen() {
  const prefs = CardPrefs.instance;
  // The rows read their values straight from prefs while rendering, with no local copy, so this
  // subscription is what brings a saved change onto the screen.
  useNotifier(prefs);
  const mounted = useMountedRef();
  // Holds the titles of rows with work under way. It is a ref because a second tap must see the
  // entry at once, before any redraw, and because adding to it should not cause one.
  const inFlight = useRef(new Set<string>());

  // One write at a time per row; a failure says why.
  const write = (key: string, work: () => Promise<void>) => {
    // A repeated tap on a busy row is dropped, not queued. Other rows use other titles and go
    // ahead independently.
    if (inFlight.current.has(key)) return;
    inFlight.current.add(key);
    // The catch comes before the finally, so the key is freed after a failed write as well as a
    // good one; otherwise the row would stay dead until the page is reopened.
    void work()
      .catch((error) => {
        if (mounted.current) showSnack(failureText(error), { durationMs: 3000 });
      })
      .finally(() => inFlight.current.delete(key));
  };

  // Runs the sheet inside write, so the row counts as busy from the tap until the step is saved. A
  // double tap therefore opens one sheet, and a rejected setter ends up in the same snack as a
  // failed switch.
  const choose = (
    title: string,
    options: readonly string[],
    current: number,
    set: (s: number) => Promise<void>,
  ) =>
    write(title, async () => {
      const step = await showChoiceSheet(title, options, current);
      // The setter itself leaves an unchanged step unwritten; skip the call as well.
      if (step === null || step === current || !mounted.current) return;
      // Awaited so that the row stays locked during the save and a rejection reaches the catch in
      // write.
      await set(step);
    });

  // Rebuilt on each render so that values, subtitles and the closures over the current step are
  // fresh. A group's first title is its key below, so a group may not be empty.
  const groups: RowSpec[][] = [
    [
      {
        kind: "choice",
        title: "字体大小",
        value: FONT_SIZE_OPTIONS[prefs.fontSize] ?? "标准",
        // With fontSize at 2 the row reads "大" and the sheet ticks the third label; tapping "小"
        // closes it with 0, which differs from 2, so setFontSizeStep(0) runs. A step without a
        // label shows "标准" on the row.
        onTap: () => choose("字体大小", FONT_SIZE_OPTIONS, prefs.fontSize, (s) => prefs.setFontSizeStep(s)),
      },
      {
        kind: "choice",
        title: "行高",
        value: LINE_HEIGHT_OPTIONS[prefs.lineHeight] ?? "经典",
        onTap: () => choose("行高", LINE_HEIGHT_OPTIONS, prefs.lineHeight, (s) => prefs.setLineHeightStep(s)),
      },
      {
        kind: "choice",
        title: "深色模式",
        value: "跟随系统",
        reason: "主题目前只有浅色一套，深色要重做整套色表",
      },
      {
        kind: "switch",
        title: "使用系统字体",
        subtitle: prefs.useSystemFont ? "跟随系统字体，字库更全" : "用内置字体，跨机型显示一致",
        value: prefs.useSystemFont,
        // The switch is controlled by prefs.useSystemFont, so its position follows the preference
        // and not the tap: if the write fails and the preference is unchanged, the thumb stays
        // where it was.
        onChange: (v) => write("使用系统字体", () => prefs.setUseSystemFont(v)),
      },
      {
        kind: "switch",
        title: "震动反馈",
        subtitle: "归档、删除、保存时轻震一下",
        value: prefs.haptic,
        onChange: (v) => write("震动反馈", () => prefs.setHaptic(v)),
      },
      { kind: "choice", title: "光标动画", value: "开", reason: "系统输入框没有可开关的光标动画参数" },
    ],
    [
      {
        kind: "switch",
        title: "自动折叠长笔记",
        subtitle: prefs.autoFold ? "超过 8 行折起来，点开看全文" : "池里直接显示全文",
        value: prefs.autoFold,
        onChange: (v) => write("自动折叠长笔记", () => prefs.setAutoFold(v)),
      },
      {
        kind: "choice",
        title: "折叠引用与被引用",
        value: "开",
        reason: "每片只记一条回链，没有可折叠的列表",
      },
      {
        kind: "switch",
        title: "显示笔记来源",
        subtitle: prefs.showSource ? "有出处的那几片会带一行书名" : "不显示出处",
        value: prefs.showSource,
        onChange: (v) => write("显示笔记来源", () => prefs.setShowSource(v)),
      },
    ],
    [
      { kind: "choice", title: "首页快捷入口", value: "显示", reason: "底栏固定五项，主壳不开放配置" },
      { kind: "switch", title: "首页显示输入框", value: false, reason: "首页输入框跟随主壳，zu不管这一层" },
      { kind: "switch", title: "App 通知提醒", value: false, reason: "通知由「每日一片」和待办提醒分别控制" },
    ],
    [
      { kind: "switch", title: "上传原图", value: false, reason: "还没有附件模型，片子里放不进图片" },
      { kind: "switch", title: "上传原始视频", value: false, reason: "同上" },
    ],
  ];

  return (
    <CardPage title="偏好设置">
      <Box
        sx={{
          flex: 1,
          minHeight: 0,
          overflowY: "auto",
          px: "16px",
          pt: "8px",
          pb: "calc(24px + env(safe-area-inset-bottom, 0px))",
        }}
      >
        <Box sx={{ display: "flex", flexDirection: "column", gap: "8px" }}>
          {groups.map((rows) => (
            <Group key={rows[0].title} rows={rows} />
          ))}
        </Box>
        <Box sx={{ mt: "16px", textAlign: "center", fontSize: 12, color: VESKColors.textFaint }}>
          这些偏好只影响显示，不改动任何一片的内容。
        </Box>
      </Box>
    </CardPage>
  );
}

/** Pushes the preferences page. */
export function openCardPrefsScreen(): Promise<unknown> {
  // The navigator's promise is passed on as it is, and its type promises the caller no particular
  // result.
  return navigatorKey.current.push(() => <CardPrefsScreen />);
}
