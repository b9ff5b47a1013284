// The notebook's own settings: the display name, the way to the reading
// preferences, the daily card, and the cards' Markdown export and merge.

import CheckCircleRounded from "@mui/icons-material/CheckCircleRounded";
import ChevronRightRounded from "@mui/icons-material/ChevronRightRounded";
import CloseRounded from "@mui/icons-material/CloseRounded";
import ImportExportRounded from "@mui/icons-material/ImportExportRounded";
import IosShareRounded from "@mui/icons-material/IosShareRounded";
import NoteOutlined from "@mui/icons-material/NoteOutlined";
import RadioButtonUncheckedRounded from "@mui/icons-material/RadioButtonUncheckedRounded";
import SaveAltRounded from "@mui/icons-material/SaveAltRounded";
import TuneRounded from "@mui/icons-material/TuneRounded";
import WbTwilightRounded from "@mui/icons-material/WbTwilightRounded";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import ButtonBase from "@mui/material/ButtonBase";
import Divider from "@mui/material/Divider";
import type { SvgIconProps } from "@mui/material/SvgIcon";
import Switch from "@mui/material/Switch";
import { type ComponentType, useRef, useState } from "react";
import { appFileIo } from "../../platform/appFiles";
import { DailyPickService } from "../../services/dailyPick";
import { syncHold } from "../../services/sync/hold";
import { VESKColors } from "../../theme/theme";
import { navigatorKey, useRoute } from "../../ui/navigator";
import { useNotifier } from "../../ui/storeContext";
import { pickTimeOfDay } from "../../ui/timePicker";
import { BarIcon } from "../../widgets/BarIcon";
import { SettingsCard } from "../../widgets/settingsParts";
import { showSnack } from "../../widgets/shared";
import { type CardMdPlan, CardMergeKind } from "../cardMd";
import { importCardMarkdown, saveCardMarkdownFiles, shareCardMarkdownFiles } from "../cardMdFiles";
import { CardStore } from "../cardStore";
import { avatarLetter } from "../displayName";
import { openCardPrefsScreen } from "./CardPrefsScreen";
import { CardPage, showConfirmDialog, useMountedRef } from "./cardPageParts";
import { failureText } from "./cardParts";
import { showDailyScopeSheet } from "./DailyScopeSheet";
import { showDisplayNameDialog } from "./displayNameDialog";

/**
 * The version is plain text inside this string, not read from anywhere, so it changes only when
 * this line is edited.
 */
export const CARD_SETTINGS_FOOTER = "VESK 1.20.0 · 数据只在本机";

/**
 * Gives the messages of this page one shared display time of 3000 ms.
 */
function say(text: string): void {
  showSnack(text, { durationMs: 3000 });
}

function Chevron() {
  return <ChevronRightRounded sx={{ fontSize: 18, color: VESKColors.textFaint, flexShrink: 0 }} />;
}

/**
 * Keeps no copy of the name: the text and the avatar letter are read from the store on each
 * render, and the store subscription is what brings a saved name onto the card. `alive` comes from
 * the screen, so the async work below can tell whether the page is still there after a wait.
 */
function AccountCard({ alive }: { alive: () => boolean }) {
  const store = CardStore.instance;
  useNotifier(store);
  // A ref rather than state, because it has to change at once. With state, a second tap arriving
  // before the next render would still read the old value and open a second dialog.
  const busy = useRef(false);
  const edit = async () => {
    if (busy.current) return;
    busy.current = true;
    try {
      const name = await showDisplayNameDialog(store.displayName);
      // Null means the dialog gave no name, so nothing is written. The name is also dropped if the
      // page went away while the dialog was open.
      if (name === null || !alive()) return;
      await store.setDisplayName(name);
    } catch (error) {
      // Catches failures of both the dialog and the save. Once the page is gone the message is
      // skipped.
      if (alive()) say(failureText(error));
    } finally {
      // Runs on the early return too. Without it, one cancelled dialog would leave the card deaf
      // to taps until it is mounted again.
      busy.current = false;
    }
  };
  return (
    <SettingsCard onTap={() => void edit()}>
      <Box sx={{ display: "flex", alignItems: "center", gap: "12px" }} data-testid="account-card">
        <Box
          data-testid="avatar"
          sx={{
            width: 44,
            height: 44,
            borderRadius: "50%",
            flexShrink: 0,
            bgcolor: VESKColors.mint,
            color: VESKColors.darkTeal,
            display: "flex",
            alignItems: "center",
            justifyContent: "center",
            fontSize: 18,
            fontWeight: 600,
          }}
        >
          {avatarLetter(store.displayName)}
        </Box>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Box
            sx={{
              fontSize: 16,
              fontWeight: 600,
              color: VESKColors.text,
              whiteSpace: "nowrap",
              overflow: "hidden",
              textOverflow: "ellipsis",
            }}
          >
            {store.displayName}
          </Box>
          <Box sx={{ fontSize: 12, color: VESKColors.textMuted, mt: "2px" }}>
            本地账号，无密码 · 点这里改名字
          </Box>
        </Box>
        <Chevron />
      </Box>
    </SettingsCard>
  );
}

/**
 * Layout only. `onTap` returns nothing, so callers with async work start it with `void` and must
 * deal with its failures themselves.
 */
function NavRow({
  icon: Icon,
  title,
  subtitle,
  onTap,
}: {
  icon: ComponentType<SvgIconProps>;
  title: string;
  subtitle: string;
  onTap: () => void;
}) {
  return (
    <SettingsCard onTap={onTap}>
      <Box sx={{ display: "flex", alignItems: "center", gap: "12px" }} aria-label={title}>
        <Icon sx={{ fontSize: 22, color: VESKColors.teal, flexShrink: 0 }} />
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Box sx={{ fontSize: 15, color: VESKColors.text }}>{title}</Box>
          <Box sx={{ fontSize: 12, color: VESKColors.textMuted, mt: "2px" }}>{subtitle}</Box>
        </Box>
        <Chevron />
      </Box>
    </SettingsCard>
  );
}

/**
 * The label keeps its full width while the value takes what is left and ends in an ellipsis. The
 * `minWidth: 0` on the value is what lets it shrink below its text width inside the flex row.
 */
function ValueLine({ label, value, onTap }: { label: string; value: string; onTap: () => void }) {
  return (
    <ButtonBase
      onClick={onTap}
      aria-label={label}
      sx={{
        display: "flex",
        width: "100%",
        alignItems: "center",
        gap: "8px",
        minHeight: 40,
        textAlign: "left",
      }}
    >
      <Box sx={{ fontSize: 13, color: VESKColors.textMuted, flexShrink: 0 }}>{label}</Box>
      <Box
        sx={{
          flex: 1,
          minWidth: 0,
          textAlign: "right",
          fontSize: 14,
          color: VESKColors.text,
          whiteSpace: "nowrap",
          overflow: "hidden",
          textOverflow: "ellipsis",
        }}
      >
        {value}
      </Box>
      <Chevron />
    </ButtonBase>
  );
}

/**
 * Holds local copies of the on/off flag and the time label, while the scope label is read from the
 * service during render. Each change goes to the service first and reaches the screen only after
 * that call succeeds.
 */
function DailyPickCard({ alive }: { alive: () => boolean }) {
  const service = DailyPickService.instance;
  // The initialiser runs on the first render only. After that the copy moves only through
  // `setEnabled`, so any new code that changes the service from this card must update it as well.
  const [enabled, setEnabled] = useState(() => service.enabled);
  const [time, setTime] = useState(() => service.timeLabel());
  // The counter's value is never read; its setter exists to force a render after the scope
  // changes.
  const [, redraw] = useState(0);
  const busy = useRef(false);

  // One change at a time; a failure says why and leaves the card as it was.
  const run = (work: () => Promise<void>) => {
    // A call made while another is running is dropped, not queued. Flipping the switch twice
    // quickly therefore carries out only the first flip if its save is still pending.
    if (busy.current) return;
    busy.current = true;
    // `run` returns at once and the work goes on behind it. With `catch` ahead of `finally`, a
    // failure is reported first and the flag is then released on both paths.
    void work()
      .catch((error) => {
        if (alive()) say(failureText(error));
      })
      .finally(() => {
        busy.current = false;
      });
  };

  const toggle = (value: boolean) =>
    run(async () => {
      // The switch is controlled by `enabled`, so it moves only after this call resolves. If the
      // call throws, the next line is skipped and the switch stays where it was.
      await service.setEnabled(value);
      if (alive()) setEnabled(value);
    });

  const pickTime = () => {
    // The picker must open within the tap itself.
    // Only one picker is open at a time (a new one settles the old), so it needs no busy flag.
    void (async () => {
      // An async function runs synchronously up to its first await, so this call still happens
      // inside the tap handler. An await placed above it would push the opening of the picker out
      // of the tap.
      const t = await pickTimeOfDay({ hour: service.hour, minute: service.minute });
      if (t === null || !alive()) return;
      await service.setTime(t.hour, t.minute);
      // The label is read back from the service instead of being built from `t`, so the first
      // render and later updates get the same format.
      if (alive()) setTime(service.timeLabel());
    })().catch((error) => {
      if (alive()) say(failureText(error));
    });
  };

  const pickScope = () =>
    run(async () => {
      // The sheet starts from the current scope. The busy flag stays set for as long as it is
      // open, so a switch change in that time is ignored.
      const answer = await showDailyScopeSheet(service.onlyVolume, service.excludeVolume);
      if (answer === null || !alive()) return;
      await service.setScope(answer.onlyTag, answer.excludeTag);
      // React skips a render when the state value is unchanged, so the counter has to move, for
      // example from 0 to 1. The render then picks up the new `scopeLabel()`.
      if (alive()) redraw((n) => n + 1);
    });

  return (
    <SettingsCard>
      <Box sx={{ display: "flex", alignItems: "center", gap: "12px" }}>
        <WbTwilightRounded sx={{ fontSize: 22, color: VESKColors.teal, flexShrink: 0 }} />
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Box sx={{ fontSize: 15, color: VESKColors.text }}>每日一片</Box>
          <Box sx={{ fontSize: 12, color: VESKColors.textMuted, mt: "2px" }}>
            {enabled ? `每天 ${time} 推一片，点开就是那一片` : "每天挑一片zu推给你"}
          </Box>
        </Box>
        <Switch
          checked={enabled}
          onChange={(e) => toggle(e.target.checked)}
          slotProps={{ input: { "aria-label": "每日一片" } }}
        />
      </Box>
      {enabled && (
        <Box sx={{ mt: "8px" }}>
          <ValueLine label="提醒时间" value={time} onTap={pickTime} />
          <ValueLine label="推送范围" value={service.scopeLabel()} onTap={pickScope} />
        </Box>
      )}
    </SettingsCard>
  );
}

/**
 * The two choices that the sheet can hold as its selection.
 */
type ExportMode = "share" | "save";
/**
 * Import is an immediate action and not a selectable mode, so it appears only in the answer.
 */
type ExportAnswer = ExportMode | "import";

/**
 * Keeps no state: the parent sheet owns the selection and passes it down, which is how the two
 * rows stay mutually exclusive.
 */
function ExportModeRow({
  icon: Icon,
  title,
  subtitle,
  selected,
  onTap,
}: {
  icon: ComponentType<SvgIconProps>;
  title: string;
  subtitle: string;
  selected: boolean;
  onTap: () => void;
}) {
  // The capital letter matters, since JSX treats a lowercase tag as a plain HTML element instead
  // of this variable.
  const Mark = selected ? CheckCircleRounded : RadioButtonUncheckedRounded;
  return (
    <ButtonBase
      onClick={onTap}
      aria-pressed={selected}
      aria-label={title}
      sx={{ display: "flex", width: "100%", gap: "12px", py: "10px", textAlign: "left" }}
    >
      <Icon sx={{ fontSize: 22, color: VESKColors.textSecondary, flexShrink: 0 }} />
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Box sx={{ fontSize: 15, color: selected ? VESKColors.text : VESKColors.textMuted }}>{title}</Box>
        <Box sx={{ fontSize: 12, color: VESKColors.textFaint, mt: "2px" }}>{subtitle}</Box>
      </Box>
      <Mark sx={{ fontSize: 22, color: selected ? VESKColors.teal : VESKColors.disabled, flexShrink: 0 }} />
    </ButtonBase>
  );
}

/**
 * Does no file work; it only closes its route with an answer that the screen acts on. Tapping a
 * mode row just moves the selection, and the export button closes with it: choosing the second row
 * and then the button gives "save". The merge row closes straight away with "import", whatever
 * mode is selected.
 */
function ExportSheet() {
  const route = useRoute<ExportAnswer>();
  // Starts on "share", so the export button has a valid answer even if no row was tapped. The
  // choice lives with the sheet and is not remembered for the next opening.
  const [mode, setMode] = useState<ExportMode>("share");
  return (
    <Box
      role="dialog"
      aria-label="zu Markdown"
      sx={{ px: "20px", pb: "calc(16px + env(safe-area-inset-bottom, 0px))" }}
    >
      <Box sx={{ fontSize: 17, fontWeight: 700, color: VESKColors.text, pt: "4px" }}>zu Markdown</Box>
      <Box sx={{ fontSize: 12, color: VESKColors.textMuted, mt: "12px", mb: "4px" }}>导出方式</Box>
      <ExportModeRow
        icon={IosShareRounded}
        title="系统分享"
        subtitle="交到系统分享面板，自己挑存到哪"
        selected={mode === "share"}
        onTap={() => setMode("share")}
      />
      <ExportModeRow
        icon={SaveAltRounded}
        title="保存到本地"
        subtitle="逐个年份选目录保存，不走分享"
        selected={mode === "save"}
        onTap={() => setMode("save")}
      />
      <Button variant="contained" fullWidth sx={{ mt: "12px", height: 44 }} onClick={() => route.close(mode)}>
        导出
      </Button>
      <Divider sx={{ my: "16px" }} />
      <ButtonBase
        onClick={() => route.close("import")}
        aria-label="从 Markdown 合并"
        sx={{ display: "flex", width: "100%", gap: "12px", py: "6px", textAlign: "left" }}
      >
        <NoteOutlined sx={{ fontSize: 22, color: VESKColors.textSecondary, flexShrink: 0 }} />
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Box sx={{ fontSize: 15, color: VESKColors.text }}>从 Markdown 合并</Box>
          <Box sx={{ fontSize: 12, color: VESKColors.textFaint, mt: "2px" }}>
            按条比对；冲突时手机那版保留，电脑那版另存一片
          </Box>
        </Box>
      </ButtonBase>
      <Box sx={{ mt: "16px", fontSize: 11, color: VESKColors.textFaint, textAlign: "center" }}>
        原文、标签与出处都在，归档的片不参与往返。
      </Box>
    </Box>
  );
}

/** The merge question; true merges. */
function confirmMerge(plan: CardMdPlan): Promise<boolean> {
  // Only whether there is a conflict matters here; the number itself is not used in the extra
  // line.
  const conflicts = plan.count(CardMergeKind.conflict) > 0;
  // Shared by the three optional lines. `as const` keeps the literal type that `sx` expects, and
  // `anywhere` lets a long unbroken piece of a warning wrap instead of widening the dialog.
  const line = {
    fontSize: 13,
    color: VESKColors.textSecondary,
    mt: "8px",
    overflowWrap: "anywhere" as const,
  };
  // The summary is always shown and the other lines only when they apply. With no conflicts,
  // `notInFile` at 3 and two warnings, the dialog has the summary, a line with 3 and a line with 2
  // that quotes only the first warning.
  return showConfirmDialog({
    title: "从 Markdown 合并zu",
    action: "合并",
    content: (
      <>
        <Box sx={{ fontSize: 14, color: VESKColors.text }}>{plan.summary}</Box>
        {conflicts && <Box sx={line}>冲突的条目两条都留着：手机原样，电脑那版另存为新卡片。</Box>}
        {plan.notInFile > 0 && <Box sx={line}>{`${plan.notInFile} 条zu不在所选文件里，不会删除。`}</Box>}
        {plan.warnings.length > 0 && (
          <Box sx={line}>{`另有 ${plan.warnings.length} 处格式提示：${plan.warnings[0]}`}</Box>
        )}
      </>
    ),
  });
}

/**
 * Owns the `alive` check handed to both cards and runs the export and merge flow itself. Each card
 * has its own busy flag, so a running export does not block a rename.
 */
export function CardSettingsScreen() {
  const route = useRoute();
  const mounted = useMountedRef();
  // Reads the ref at the moment of the call. A boolean captured during render would still say true
  // after the page had closed.
  const alive = () => mounted.current;
  const busy = useRef(false);

  const exportOrImport = async () => {
    if (busy.current) return;
    // Held from the opening of the sheet until the export or merge has ended, so a second tap on
    // the row cannot start another one.
    busy.current = true;
    try {
      const answer = await navigatorKey.current.showBottomSheet<ExportAnswer>(() => <ExportSheet />);
      // Here the no-answer case is undefined, unlike the null used by the name, time and scope
      // pickers.
      if (answer === undefined || !alive()) return;
      const store = CardStore.instance;
      const io = appFileIo();
      // Null means there is nothing to say. Each branch, and the catch below, must set it before
      // the check after this block.
      let message: string | null;
      try {
        if (answer === "share") {
          message = await shareCardMarkdownFiles(io, store.sortedCards(), (m) => store.saveMirror(m));
        } else if (answer === "save") {
          // A null result becomes the cancelled text here, while the share and merge branches
          // leave null as it is and stay silent.
          message =
            (await saveCardMarkdownFiles(io, store.sortedCards(), (m) => store.saveMirror(m))) ??
            "已取消保存";
        } else {
          // No backup packs the data while a merge is under way.
          message = await syncHold.during(() =>
            importCardMarkdown(io, store, { confirm: confirmMerge, alive }),
          );
        }
      } catch (error) {
        // Turns a failure into an ordinary message, so success and failure leave through the same
        // check below.
        message = failureText(error);
      }
      // Work already under way is not undone when the page closes; only its message is dropped.
      if (message !== null && alive()) say(message);
    } finally {
      busy.current = false;
    }
  };

  // The header's height includes the safe-area inset because of `border-box`: an inset of 24px
  // gives 80px in total, with 56px left for the bar. In the body, `minHeight: 0` lets the column
  // shrink to the space available, so it scrolls instead of growing past the page.
  return (
    <CardPage
      title="设置"
      leading={
        <Box
          component="header"
          sx={{
            pt: "env(safe-area-inset-top, 0px)",
            height: "calc(56px + env(safe-area-inset-top, 0px))",
            boxSizing: "border-box",
            px: "4px",
            display: "flex",
            alignItems: "center",
            flexShrink: 0,
          }}
        >
          <BarIcon icon={CloseRounded} tooltip="关闭" onPressed={() => route.close()} />
          <Box component="h1" sx={{ m: 0, ml: "4px", fontSize: 18, fontWeight: 600, color: VESKColors.text }}>
            设置
          </Box>
        </Box>
      }
    >
      <Box
        sx={{
          flex: 1,
          minHeight: 0,
          overflowY: "auto",
          px: "16px",
          pt: "8px",
          pb: "calc(24px + env(safe-area-inset-bottom, 0px))",
          display: "flex",
          flexDirection: "column",
          gap: "12px",
        }}
      >
        <AccountCard alive={alive} />
        <NavRow
          icon={TuneRounded}
          title="偏好设置"
          subtitle="字号、行高、字体与显示"
          onTap={() => void openCardPrefsScreen()}
        />
        <DailyPickCard alive={alive} />
        <NavRow
          icon={ImportExportRounded}
          title="导出 / 导入"
          subtitle="zu Markdown，一年一个文件"
          onTap={() => void exportOrImport()}
        />
        <Box sx={{ mt: "12px", textAlign: "center", fontSize: 11, color: VESKColors.textFaint }}>
          {CARD_SETTINGS_FOOTER}
        </Box>
      </Box>
    </CardPage>
  );
}

/** Pushes the notebook's settings page. */
export function openCardSettingsScreen(): Promise<unknown> {
  // Hands back the navigator's own promise, so a caller may wait on it or ignore it.
  return navigatorKey.current.push(() => <CardSettingsScreen />);
}
