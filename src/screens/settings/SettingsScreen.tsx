// The global settings page: items, colours, the notebook, the to-do module,
// reminders, every export and import, the cloud backup and an about card.

import ArchiveOutlined from "@mui/icons-material/ArchiveOutlined";
import AutoStoriesOutlined from "@mui/icons-material/AutoStoriesOutlined";
import CheckCircleOutlineRounded from "@mui/icons-material/CheckCircleOutlineRounded";
import ChecklistRounded from "@mui/icons-material/ChecklistRounded";
import CloudOutlined from "@mui/icons-material/CloudOutlined";
import DescriptionOutlined from "@mui/icons-material/DescriptionOutlined";
import DownloadRounded from "@mui/icons-material/DownloadRounded";
import GridOnOutlined from "@mui/icons-material/GridOnOutlined";
import LabelOutlined from "@mui/icons-material/LabelOutlined";
import NoteAltOutlined from "@mui/icons-material/NoteAltOutlined";
import NotificationsOutlined from "@mui/icons-material/NotificationsOutlined";
import PaletteOutlined from "@mui/icons-material/PaletteOutlined";
import SaveOutlined from "@mui/icons-material/SaveOutlined";
import TableChartOutlined from "@mui/icons-material/TableChartOutlined";
import UploadRounded from "@mui/icons-material/UploadRounded";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import DialogActions from "@mui/material/DialogActions";
import DialogContent from "@mui/material/DialogContent";
import DialogTitle from "@mui/material/DialogTitle";
import IconButton from "@mui/material/IconButton";
import MenuItem from "@mui/material/MenuItem";
import Select from "@mui/material/Select";
import Switch from "@mui/material/Switch";
import Tooltip from "@mui/material/Tooltip";
import { type ReactElement, type ReactNode, useEffect, useRef } from "react";
import { CardStore } from "../../cards";
import type { Store } from "../../data";
import { helpTopicById } from "../../data/helpTopics";
import { SNAPSHOT_APP_VERSION } from "../../data/store-snapshot";
import { appFileIo } from "../../platform/appFiles";
import { ExportIo } from "../../services/exportIo";
import {
  importNoteMarkdown,
  saveNoteMarkdownFiles,
  shareNoteMarkdownFiles,
} from "../../services/notesMdFiles";
import { VESKColors } from "../../theme/theme";
import { navigatorKey, useRoute } from "../../ui/navigator";
import { useStore } from "../../ui/storeContext";
import { failureReason } from "../../widgets/flowSnack";
import { confirmNoteMerge } from "../../widgets/noteMergeDialog";
import { PageBar } from "../../widgets/PageBar";
import {
  HelpTopicCard,
  SettingsCapsuleButton,
  SettingsCard,
  SettingsCardTitle,
} from "../../widgets/settingsParts";
import { showSnack } from "../../widgets/snackQueue";
import { CardTransitionCard, NavCard } from "./optionCards";
import { PaletteScreen } from "./PaletteScreen";

/**
 * The lead times on offer, in minutes. The stored lead may be another number, which
 * LeadTimeDropdown has to cope with.
 */
const LEADS = [5, 10, 15, 30] as const;

/** The notebook card's status line. */
export function bookStatus(notesEnabled: boolean, cardCount: number): string {
  // Being switched off wins over the count, so a closed notebook with 12 cards says that its
  // content is kept and does not mention the 12.
  if (!notesEnabled) return "已关闭，内容不会删除";
  // With 3 cards the line reads "3 片念头与摘录 · 底栏上滑打开"; with none it says what the notebook is for
  // instead of showing a zero.
  return cardCount > 0 ? cardCount + " 片念头与摘录 · 底栏上滑打开" : "记录念头与摘录 · 底栏上滑打开";
}

/**
 * Takes a function that builds the page, not a finished element. The promise is dropped because
 * callers have nothing to do once the page closes.
 */
function push(page: () => ReactElement): void {
  void navigatorKey.current.push(page);
}

/**
 * The push waits for the import, so the page opens when its code has arrived and not directly on
 * the tap.
 */
async function openSync(): Promise<void> {
  // The sync layer loads when its page opens.
  const { SyncScreen } = await import("../sync/SyncScreen");
  push(() => <SyncScreen />);
}

/**
 * Loaded on demand like the sync page, whereas PaletteScreen is imported at the top and opens
 * without this wait.
 */
async function openItems(): Promise<void> {
  const { ItemsScreen } = await import("../items/ItemsScreen");
  push(() => <ItemsScreen />);
}

/**
 * Ties the cards to their actions. Exports go through runDataAction, which turns a result into a
 * message; the two imports have their own flows because they ask a question on the way; plain
 * settings go through runGuarded. The values shown are read from the store during render, so there
 * is no local copy to keep in step.
 */
export function SettingsScreen() {
  const store = useStore();
  const route = useRoute();
  // File pickers and exports can outlast the page. This ref lets their later steps see whether the
  // page is still there, which a value captured at render could not tell them.
  const mounted = useRef(true);
  useEffect(() => {
    // Set again here although the ref starts as true: React's strict mode runs an effect, its
    // cleanup and the effect once more in development, and without this line the ref would stay
    // false and silence the messages.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  const io = appFileIo();
  // Drops the message once the page has been left, so a slow export does not report over another
  // screen. The work itself is not stopped.
  const tell = (m: string) => {
    if (mounted.current) showSnack(m);
  };

  // The action resolves to the text to show, or to null when the user backed out, which shows the
  // cancelled text. A thrown error becomes a failure message, so callers can drop the returned
  // promise.
  const runDataAction = async (action: () => Promise<string | null>, cancelled = "已取消保存") => {
    try {
      tell((await action()) ?? cancelled);
    } catch (e) {
      tell("操作失败：" + failureReason(e));
    }
  };

  // Picks and decodes first, asks for the mode second and writes last, so nothing in the store has
  // changed before the file is known to be readable. The steps have separate try blocks because a
  // failure to read and a failure to import carry different messages.
  const importData = async () => {
    let map: Awaited<ReturnType<typeof ExportIo.pickAndDecode>>;
    try {
      map = await ExportIo.pickAndDecode(io);
    } catch (e) {
      // A file was picked but could not be read: say why, not that none was picked.
      tell("未选择文件或解析失败：" + failureReason(e));
      return;
    }
    // An empty result comes without an error, so there is no reason to add to the message.
    if (!map) {
      tell("未选择文件或解析失败");
      return;
    }
    // The user may leave while the file picker is open. Without this check the mode question would
    // appear over another page, and the import would go on from there.
    if (!mounted.current) return;
    const overwrite = await navigatorKey.current.showDialog<boolean>(() => <ImportModeDialog />);
    try {
      // The second argument asks for a merge. Just an explicit true from the dialog means
      // overwrite: 覆盖 passes false here and replaces the data, while 合并 passes true and keeps it.
      await store.importSnapshot(map, overwrite !== true);
      tell("导入成功");
    } catch (e) {
      tell("导入失败：" + failureReason(e));
    }
  };

  // The Markdown import runs its own steps and calls back twice over: confirm shows the merge plan
  // and returns the user's answer, and alive reports whether this page is still open.
  const importNotes = async () => {
    try {
      const message = await importNoteMarkdown(io, store, {
        confirm: (plan) => confirmNoteMerge(plan),
        alive: () => mounted.current,
      });
      // An empty or missing message means there is nothing to report, so no snack appears. Unlike
      // runDataAction, this flow has no default text for a cancelled run.
      if (message) tell(message);
    } catch (e) {
      tell("操作失败：" + failureReason(e));
    }
  };

  // When no topic is found, the help card is left out and the rest of the page stays the same.
  const topic = helpTopicById("settings");
  return (
    <Box sx={{ minHeight: "100%", bgcolor: "background.default" }}>
      <PageBar title="设置" onBack={() => route.close()} />
      <Box sx={{ p: "16px", display: "flex", flexDirection: "column", gap: "8px" }}>
        {topic && <HelpTopicCard topic={topic} />}
        <NavCard icon={ChecklistRounded} title="事项管理" onTap={() => void openItems()} />
        <NavCard
          icon={PaletteOutlined}
          title="配色方案"
          subtitle="色板与标签基础色的可选范围"
          onTap={() => push(() => <PaletteScreen />)}
        />
        <BookCard store={store} />
        <CardTransitionCard
          transition={store.cardTransition}
          onChanged={(t) => void runGuarded(() => store.setCardTransition(t))}
        />
        <ModuleSwitchCard
          title="待办"
          subtitle="今日页的待办区块；关闭后也不再提醒"
          value={store.todosEnabled}
          onChanged={(v) => void runGuarded(() => store.setTodosEnabled(v))}
        />
        <SettingsCard>
          <SettingsCardTitle text="提醒设置" />
          <Box sx={{ display: "flex", alignItems: "center", gap: "12px", mt: "10px" }}>
            <NotificationsOutlined sx={{ fontSize: 22, color: VESKColors.textSecondary }} />
            <Box sx={{ flex: 1, minWidth: 0 }}>
              <Box sx={{ fontSize: 14, color: VESKColors.text }}>计划开始提前提醒</Box>
              <Box sx={{ fontSize: 12, color: VESKColors.textMuted }}>事项到计划时间前，弹窗提醒</Box>
            </Box>
            <LeadTimeDropdown
              value={store.reminderLead}
              onChanged={(m) => void runGuarded(() => store.setReminderLead(m))}
            />
          </Box>
        </SettingsCard>
        <SettingsCard>
          <SettingsCardTitle text="数据导出 / 导入" />
          <Note text="全部数据可导出为 JSON（可压缩为 ZIP），一键导入即可恢复原样。" />
          <Row>
            <SettingsCapsuleButton
              icon={DownloadRounded}
              label="导出 JSON"
              onTap={() => void runDataAction(() => ExportIo.shareSnapshot(io, store, false))}
            />
            <SettingsCapsuleButton
              icon={ArchiveOutlined}
              label="导出 ZIP"
              onTap={() => void runDataAction(() => ExportIo.shareSnapshot(io, store, true))}
            />
            <SettingsCapsuleButton
              icon={SaveOutlined}
              label="保存到本地"
              onTap={() => void runDataAction(() => ExportIo.saveSnapshotJson(io, store))}
            />
          </Row>
          <Row>
            <SettingsCapsuleButton icon={UploadRounded} label="导入数据" onTap={() => void importData()} />
          </Row>
          <Note text="流水记录可单独导出为表格，无 App 也能查看完整记录。" />
          <Row>
            <SettingsCapsuleButton
              icon={TableChartOutlined}
              label="流水 CSV"
              onTap={() => void runDataAction(() => ExportIo.exportFlowsCsv(io, store))}
            />
            <SettingsCapsuleButton
              icon={GridOnOutlined}
              label="流水 XLSX"
              onTap={() => void runDataAction(() => ExportIo.exportFlowsXlsx(io, store))}
            />
          </Row>
          <Box sx={{ height: 32, display: "flex", alignItems: "center" }}>
            <Box sx={{ flex: 1, height: "1px", bgcolor: VESKColors.outline }} />
          </Box>
          <Note text="待办可导出为 Markdown：一年一个文件，在电脑上用 Typora、VS Code 直接改；改完用下面的「待办 MD 导入」合并回来（按条比对，不会覆盖手机上的新改动）。" />
          <Row>
            <SettingsCapsuleButton
              icon={DescriptionOutlined}
              label="待办 MD 导出"
              onTap={() => void runDataAction(() => shareNoteMarkdownFiles(io, store))}
            />
            <SettingsCapsuleButton
              icon={SaveOutlined}
              label="待办存到本地"
              onTap={() => void runDataAction(() => saveNoteMarkdownFiles(io, store))}
            />
            <SettingsCapsuleButton
              icon={NoteAltOutlined}
              label="待办 MD 导入"
              onTap={() => void importNotes()}
            />
          </Row>
        </SettingsCard>
        <NavCard
          icon={CloudOutlined}
          title="云同步"
          subtitle="备份到坚果云 · 可定时自动同步"
          onTap={() => void openSync()}
        />
        <AboutCard />
      </Box>
    </Box>
  );
}

/** Setting writes report their failure instead of passing it on. */
async function runGuarded(write: () => Promise<unknown>): Promise<void> {
  try {
    // Success is silent, because the changed control already shows it. The failure message does
    // not depend on the page still being open, unlike the ones sent through tell, so a lost
    // setting is reported even after leaving.
    await write();
  } catch (e) {
    showSnack("操作失败：" + failureReason(e));
  }
}

function Note({ text }: { text: string }) {
  return <Box sx={{ mt: "8px", fontSize: 12, lineHeight: 1.5, color: VESKColors.textMuted }}>{text}</Box>;
}

/**
 * Wraps its buttons onto a further line when the card is too narrow for all of them.
 */
function Row({ children }: { children: ReactNode }) {
  return <Box sx={{ mt: "8px", display: "flex", flexWrap: "wrap", gap: "8px" }}>{children}</Box>;
}

/**
 * The switch shows the stored notesEnabled and not a state of its own, so it moves when the
 * store's value does. The label button loads the tag manager on its first use, and it works
 * whether the notebook is on or off.
 */
function BookCard({ store }: { store: Store }) {
  // Read as the page builds; the page does not follow the card store itself.
  const count = CardStore.instance.cards.length;
  return (
    <SettingsCard>
      <Box sx={{ display: "flex", alignItems: "center", gap: "12px" }}>
        <AutoStoriesOutlined sx={{ fontSize: 22, color: VESKColors.textSecondary }} />
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Box sx={{ fontSize: 14, color: VESKColors.text }}>zu</Box>
          <Box data-testid="book-status" sx={{ fontSize: 12, color: VESKColors.textMuted }}>
            {bookStatus(store.notesEnabled, count)}
          </Box>
        </Box>
        <Tooltip title="标签管理">
          <IconButton
            aria-label="标签管理"
            onClick={() =>
              void import("../../cards/ui/TagManagerScreen").then((m) => m.openTagManagerScreen())
            }
          >
            <LabelOutlined sx={{ fontSize: 20, color: VESKColors.textSecondary }} />
          </IconButton>
        </Tooltip>
        <Switch
          checked={store.notesEnabled}
          onChange={(e) => void runGuarded(() => store.setNotesEnabled(e.target.checked))}
          slotProps={{ input: { "aria-label": "zu" } }}
        />
      </Box>
    </SettingsCard>
  );
}

/**
 * A controlled switch: it shows the value it is given and reports the wanted one through
 * onChanged, so the caller has to store it and render again for the switch to move. The title is
 * also the switch's accessible name, so it should differ between cards on one page.
 */
export function ModuleSwitchCard(p: {
  title: string;
  subtitle: string;
  value: boolean;
  onChanged: (v: boolean) => void;
}) {
  return (
    <SettingsCard>
      <Box sx={{ display: "flex", alignItems: "center", gap: "12px" }}>
        <CheckCircleOutlineRounded sx={{ fontSize: 22, color: VESKColors.textSecondary }} />
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Box sx={{ fontSize: 14, color: VESKColors.text }}>{p.title}</Box>
          <Box sx={{ fontSize: 12, color: VESKColors.textMuted }}>{p.subtitle}</Box>
        </Box>
        <Switch
          checked={p.value}
          onChange={(e) => p.onChanged(e.target.checked)}
          slotProps={{ input: { "aria-label": p.title } }}
        />
      </Box>
    </SettingsCard>
  );
}

/** A lead that is none of the four choices shows no current choice; picking one stores it. */
export function LeadTimeDropdown({ value, onChanged }: { value: number; onChanged: (m: number) => void }) {
  // The cast widens the element type, since includes on the literal tuple would accept nothing but
  // 5, 10, 15 or 30. A stored lead of 20 makes known false, and the select gets the empty string,
  // which matches none of the menu items.
  const known = (LEADS as readonly number[]).includes(value);
  return (
    <Select
      variant="standard"
      disableUnderline
      value={known ? String(value) : ""}
      displayEmpty
      onChange={(e) => {
        const v = Number(e.target.value);
        // The empty string needs its own test because Number("") is 0, which is finite and would
        // otherwise be passed on as a lead of 0 minutes. For the choice "15" the callback gets the
        // number 15.
        if (e.target.value !== "" && Number.isFinite(v)) onChanged(v);
      }}
      inputProps={{ "aria-label": "提前提醒" }}
      sx={{ fontSize: 13, borderBottom: `1px solid ${VESKColors.disabled}`, minWidth: 96 }}
    >
      {LEADS.map((m) => (
        <MenuItem key={m} value={String(m)}>
          {"提前" + m + "分钟"}
        </MenuItem>
      ))}
    </Select>
  );
}

/**
 * Fixed text apart from the version, which is the same constant the data snapshots use. Each line
 * of text is its own key, so two equal lines would clash.
 */
function AboutCard() {
  return (
    <SettingsCard>
      <Box sx={{ display: "flex", alignItems: "baseline" }}>
        <Box sx={{ flex: 1 }}>
          <SettingsCardTitle text="关于" />
        </Box>
        <Box sx={{ fontSize: 10, color: VESKColors.textMuted }}>{"版本 " + SNAPSHOT_APP_VERSION}</Box>
      </Box>
      {[
        "VESK，把时间花在哪记下来的工具。",
        "· 数据全部存在这台设备上，不经过任何服务器。",
        "· 换设备用「导出 / 导入」，或配置「云同步」自动传一份到坚果云。",
        "· 卸载应用会连同数据一起清除，动手前先备份一次。",
      ].map((line) => (
        <Box key={line} sx={{ mt: "6px", fontSize: 12, color: VESKColors.textSecondary }}>
          {line}
        </Box>
      ))}
    </SettingsCard>
  );
}

/**
 * Changes no data itself: it closes with false for 合并 and true for 覆盖, and importData acts on that
 * answer. The red label marks the choice that clears the current data first.
 */
function ImportModeDialog() {
  const route = useRoute<boolean>();
  return (
    <>
      <DialogTitle component="h2" sx={{ typography: "titleLarge" }}>
        导入方式
      </DialogTitle>
      <DialogContent>
        <Box sx={{ typography: "bodyMedium" }}>
          选择「覆盖」将清空当前所有数据后导入；选择「合并」则保留现有数据并追加/更新。
        </Box>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => route.close(false)}>合并</Button>
        <Button onClick={() => route.close(true)} sx={{ color: VESKColors.red }}>
          覆盖
        </Button>
      </DialogActions>
    </>
  );
}
