// The page "云同步": the WebDAV account, the manual upload and restore, what the
// last run did, and the automatic backup's settings. All work goes through the
// one scheduler; the page redraws whenever it changes.

import CloudDoneRounded from "@mui/icons-material/CloudDoneRounded";
import CloudDownloadOutlined from "@mui/icons-material/CloudDownloadOutlined";
import CloudUploadOutlined from "@mui/icons-material/CloudUploadOutlined";
import ContentCopyRounded from "@mui/icons-material/ContentCopyRounded";
import EditOutlined from "@mui/icons-material/EditOutlined";
import LinkRounded from "@mui/icons-material/LinkRounded";
import LogoutRounded from "@mui/icons-material/LogoutRounded";
import PauseCircleOutlineRounded from "@mui/icons-material/PauseCircleOutlineRounded";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import CircularProgress from "@mui/material/CircularProgress";
import DialogActions from "@mui/material/DialogActions";
import DialogContent from "@mui/material/DialogContent";
import DialogTitle from "@mui/material/DialogTitle";
import MenuItem from "@mui/material/MenuItem";
import Select from "@mui/material/Select";
import Switch from "@mui/material/Switch";
import TextField from "@mui/material/TextField";
import { useEffect, useRef, useState } from "react";
import type { Store } from "../../data";
import { minuteLabel, type SyncConfig } from "../../services/sync/config";
import {
  deleteSyncCredential,
  maskEmail,
  readStoredCredential,
  readSyncUser,
  type SyncCredential,
  saveSyncCredential,
} from "../../services/sync/credentials";
import { CloudSyncException, errorTextOf, SyncErrorKind } from "../../services/sync/errors";
import { backupBeforeRestore } from "../../services/sync/localBackup";
import { monthDayTime, SyncScheduler } from "../../services/sync/scheduler";
import { VESKColors } from "../../theme/theme";
import { navigatorKey, useRoute } from "../../ui/navigator";
import { useNotifier, useStoreOnce } from "../../ui/storeContext";
import { PageBar } from "../../widgets/PageBar";
import { hideSnack, showSnack } from "../../widgets/snackQueue";
import { showTimeOfDayDialog } from "../../widgets/timeOfDayDialog";
import { ButtonRow, CapsuleButton, Note, SyncCard, SyncCardTitle } from "./syncParts";

/**
 * Shows the account, manual sync, diagnostics and automatic backup settings, and turns each tap
 * into calls on the shared SyncScheduler. The account name and the busy flag live in the page; run
 * state and configuration are read from the scheduler on each redraw. The actions go through
 * guarded, which lets one run at a time and turns a thrown error into a snack. Dialogs only
 * collect an answer and close with it, and the page then does the storing. After a credential is
 * saved or deleted, the scheduler has to reload before the account is read again for display.
 */
const HOUR = 3_600_000;

/** The time left, starting with a space: " 40 秒", " 12 分钟", " 2 小时 5 分钟", " 3 小时". */
export function waitText(ms: number | null): string {
  // Null and negative times count as zero, so a wait that has just run out reads 0 秒 and never a
  // negative number.
  const left = Math.max(0, ms ?? 0);
  // Each unit is rounded down: 59,999 ms reads 59 秒, and 60,000 ms is the first value to read 1
  // 分钟.
  if (left < 60_000) return ` ${Math.floor(left / 1000)} 秒`;
  if (left < HOUR) return ` ${Math.floor(left / 60_000)} 分钟`;
  const h = Math.floor(left / HOUR);
  // Minutes come from what the full hours leave. 7,500,000 ms gives 2 hours with 300,000 ms over,
  // so 5 minutes; exactly 3 hours leaves 0 and the minute part is dropped.
  const m = Math.floor((left % HOUR) / 60_000);
  return m === 0 ? ` ${h} 小时` : ` ${h} 小时 ${m} 分钟`;
}

/**
 * Keyed by the name of a SyncErrorKind, so renaming a kind there without changing the key here
 * silently gives the general ending. Each text starts with its own punctuation because it is
 * joined straight onto the remaining time.
 */
const COOLDOWN_ENDINGS: Partial<Record<string, string>> = {
  rateLimited:
    "。坚果云对「请求过于频繁（503）」的要求是关闭同步满 6 小时后再启用，冷却期内每重试一次就会重新计时。若这条冷却来自 1.9.2 之前的版本，也有可能是旧版误判——旧版把一切 503 都当限流，包括坚果云对 MOVE 的服务端错误；确认后可以点「强制上传」试一次。",
  server: "。刚才那次是坚果云服务端出错，不是账号或密码的问题，也不用停用同步——到点会自动重试。",
  network: "。网络刚才是断的，恢复后会按退避自动重试。",
};

/**
 * Picks the ending by the kind of the last failure. With no failure recorded, or a kind without an
 * entry, the lookup misses and the general ending is used. A network failure with 9 minutes and 50
 * seconds left gives "冷却中：还需 9 分钟" followed by the network text.
 */
export function cooldownNotice(scheduler: SyncScheduler): string {
  const ending = COOLDOWN_ENDINGS[scheduler.lastFailure?.kind.name ?? ""] ?? "，到点会自动重试。";
  return "冷却中：还需" + waitText(scheduler.cooldownLeft()) + ending;
}

/**
 * Minutes between runs, in menu order, with 0 standing for once a day at a chosen time. The menu
 * adds a stored interval that is missing here, such as 90, as an extra item, because a select
 * needs an item that matches its value.
 */
export const FREQUENCY_CHOICES: readonly number[] = [15, 30, 60, 180, 360, 720, 1440, 0];

/**
 * The order of the tests matters. Values below 1 name the time of day, so 0 with 1320 gives 每天
 * 22:00. 1440 is caught before the division, which would otherwise make it 每 24 小时. Whole hours
 * are divided, 180 giving 每 3 小时, while 90 leaves a remainder of 30 and stays in minutes.
 */
export function frequencyLabel(n: number, atMinuteOfDay: number): string {
  if (n < 1) return `每天 ${minuteLabel(atMinuteOfDay)}`;
  if (n < 60) return `每 ${n} 分钟`;
  if (n === 1440) return "每天一次";
  if (n % 60 !== 0) return `每 ${n} 分钟`;
  return `每 ${n / 60} 小时`;
}

/**
 * Anything can be thrown, so values that are not an Error go through errorTextOf to become
 * readable text.
 */
function reasonOf(e: unknown): string {
  return e instanceof Error ? e.message : errorTextOf(e);
}

/**
 * HowToCard uses each string as its React key as well, so no two entries may be equal.
 */
const HOW_TO = [
  "快照是完整的：标签、事项、流水与暂停分段、周计划、习惯打卡、便签、以及界面设置都在里面，恢复后与打包时一致。",
  "上传的是压缩快照（通常几百 KB）。坚果云免费版每月上传流量 1 GB，即使每天同步 4 次也远远够用。",
  "自动同步只在应用打开时运行；想更省流量可把频率设为「每天一次」。",
  "传输走 HTTPS，但快照文件本身不加密（安全性依赖坚果云账号）。介意的话可以在「数据导出」里另存一份本地备份。",
];

/**
 * Takes and returns minutes since midnight, so 22:00 is 1320. Callers treat null as a cancelled
 * dialog and change nothing; 0 is midnight and a valid answer, so test against null.
 */
async function pickMinute(minute: number, title: string): Promise<number | null> {
  return showTimeOfDayDialog(minute, title);
}

/**
 * Binds the page to its route, while SyncPage can be placed elsewhere with another way back.
 */
export function SyncScreen() {
  const route = useRoute();
  return <SyncPage onBack={() => route.close()} />;
}

/** The page's content, with its way back handed in. */
export function SyncPage({ onBack }: { onBack: () => void }) {
  const store = useStoreOnce();
  const scheduler = SyncScheduler.instance;
  // Redraws the page when the scheduler reports a change. The state and configuration read further
  // down are not copied into React state, so without this a running sync or a new setting would
  // not show.
  useNotifier(scheduler);
  // Null both before the first read and when no account is stored; loading tells the two apart.
  const [account, setAccount] = useState<string | null>(null);
  const [loading, setLoading] = useState(true);
  const [busy, setBusy] = useState(false);
  // True while the page is mounted. Work that outlives the page checks it after an await, so it
  // neither sets state nor opens a dialog or snack for a page the user has left.
  const shown = useRef(true);

  // Clears the message on view before showing the new one, so the latest result replaces an older
  // one. Once the page is gone it does nothing, so an action that ends late stays silent.
  const snack = (text: string) => {
    if (!shown.current) return;
    hideSnack();
    showSnack(text);
  };

  // Reads the name back from storage, so the page shows what was really saved or deleted and not
  // what was typed.
  const loadAccount = async () => {
    const a = await readSyncUser();
    if (!shown.current) return;
    setAccount(a);
    setLoading(false);
  };

  useEffect(() => {
    // Set again here and not only by useRef, because React's strict mode runs the cleanup and then
    // the effect once more on the same component; the ref would otherwise stay false.
    shown.current = true;
    void readSyncUser().then((a) => {
      if (!shown.current) return;
      setAccount(a);
      setLoading(false);
    });
    return () => {
      shown.current = false;
    };
  }, []);

  /** One action at a time; its failure is shown, and the busy flag never stays set. */
  const guarded = async (action: () => Promise<void>) => {
    if (busy) return;
    setBusy(true);
    try {
      await action();
    } catch (e) {
      // Covers what an action does not catch itself, such as a failed credential write, a refused
      // clipboard or a failed local backup.
      snack("操作失败：" + reasonOf(e));
    } finally {
      // An upload can finish after the user has gone back, when there is no page left to update.
      if (shown.current) setBusy(false);
    }
  };

  // Reads the stored credential, lets the dialog check a new one, then saves it. The dialog closes
  // with a credential only after a successful check, so a cancel leaves storage untouched. The
  // save comes before the scheduler's resetErrors and reload, so both run with the new credential
  // already stored, and the success message comes last so that a failure on the way prevents it.
  const openCredentialDialog = () =>
    guarded(async () => {
      const credential = await readStoredCredential();
      // The page may have been left during the read; without this check the dialog would open over
      // another page.
      if (!shown.current) return;
      const result = await navigatorKey.current.showDialog<SyncCredential>(() => (
        <CredentialDialog stored={credential} />
      ));
      if (!result) return;
      await saveSyncCredential(result.user, result.pass);
      await scheduler.resetErrors();
      scheduler.reload();
      await loadAccount();
      snack("账号已保存");
    });

  // Deletes the credential first. If that throws, the scheduler's state is kept and the success
  // message is never reached, so the page does not claim a sign-out that did not happen. Clearing
  // the state and errors afterwards removes what belonged to the old account.
  const confirmSignOut = () =>
    guarded(async () => {
      const yes = await navigatorKey.current.showDialog<boolean>(() => (
        <ConfirmDialog
          title="退出登录"
          text="将从本机删除坚果云账号与应用密码。云端已有的快照不会被删除。"
          confirm="退出"
          danger
        />
      ));
      // Compares with true, so closing the dialog without an answer counts as a no.
      if (yes !== true) return;
      await deleteSyncCredential();
      await scheduler.clearState();
      await scheduler.resetErrors();
      scheduler.reload();
      await loadAccount();
      snack("已退出登录");
    });

  // Goes through two gates before uploading. A blocked scheduler ends the action with a message,
  // since retrying cannot help until the account is changed. A cooldown can be overridden, but
  // only after a question whose text depends on the cause: after rate limiting a retry restarts
  // the wait, after other failures it does not.
  const uploadNow = () =>
    guarded(async () => {
      if (scheduler.blockedKind !== null) {
        snack(scheduler.statusMessage ?? "自动同步已暂停，请先重新配置账号");
        return;
      }
      if (scheduler.inCooldown()) {
        const rate = scheduler.lastFailure?.kind === SyncErrorKind.rateLimited;
        const text =
          "还需等待" +
          waitText(scheduler.cooldownLeft()) +
          "。\n\n" +
          (rate
            ? "坚果云对 503 的要求是关闭同步满 6 小时后才重新启用；冷却中每重试一次，等待时间就会重新计算。"
            : "这次冷却只是自动退避，多试一次不会让等待变长。") +
          "\n\n确实要现在强制上传吗？";
        const go = await navigatorKey.current.showDialog<boolean>(() => (
          <ConfirmDialog title="仍在冷却期" text={text} cancel="继续等待" confirm="强制上传" />
        ));
        if (go !== true) return;
      }
      // Both flags are needed because the user has asked for this run and has already agreed to
      // override a cooldown. The result may be null, and then the scheduler's status message or a
      // general text is shown.
      const report = await scheduler.syncNow({ force: true, ignoreCooldown: true });
      snack(report?.message ?? scheduler.statusMessage ?? "上传失败");
    });

  // Replaces the local data with the cloud snapshot in a fixed order: hold the scheduler, ask,
  // back up locally, restore. A backup error leaves the function before restoreNow is called, and
  // guarded reports it.
  const restoreFromCloud = () =>
    guarded(async () => {
      // From the moment the question is asked, no tick may start an upload.
      const release = scheduler.hold();
      try {
        let text =
          "这会用云端快照覆盖本机全部数据（事项、流水、习惯、便签、设置）。恢复前会自动在本机留一份备份，但云端快照本身不会被改动。";
        // The download is itself a request to the server, so the question gets a warning with the
        // remaining wait; unlike an upload, no second dialog is shown.
        if (scheduler.inCooldown()) {
          text += `\n\n注意：当前仍在限流冷却期（还需${waitText(scheduler.cooldownLeft())}），恢复需要重新下载快照，会让冷却重新计时。`;
        }
        const yes = await navigatorKey.current.showDialog<boolean>(() => (
          <ConfirmDialog title="从云端恢复" text={text} confirm="覆盖恢复" danger />
        ));
        if (yes !== true) return;
        // Without a copy of the local data nothing is overwritten.
        await backupBeforeRestore(store);
        // Only the restore has its own catch. A CloudSyncException already carries a message fit
        // for the user, while other errors get the 恢复失败 prefix. A failed backup stays outside this
        // block and is shown as 操作失败, which tells the two stages apart.
        try {
          const done = await scheduler.restoreNow(store as Store);
          snack(done + "（原数据已备份到本机）");
        } catch (e) {
          snack(e instanceof CloudSyncException ? e.message : "恢复失败：" + errorTextOf(e));
        }
      } finally {
        // Runs after a no, a failed backup and a finished restore alike. Without it automatic
        // uploads would stay held back.
        release();
      }
    });

  // Applies the change to a copy and hands that to the scheduler, so the live configuration is not
  // altered behind its back and the scheduler can react to the new one as a whole.
  const applyConfig = (change: (c: SyncConfig) => void) =>
    guarded(async () => {
      const c = scheduler.config.copy();
      change(c);
      await scheduler.applyConfig(c);
    });

  // Saves the switch first, then tries one sync at once if there is an account. That run is not
  // forced, so the scheduler may skip it; a skipped run shows no message, because the user asked
  // for a setting and not for an upload.
  const toggleAuto = (on: boolean) =>
    guarded(async () => {
      const c = scheduler.config.copy();
      c.autoEnabled = on;
      await scheduler.applyConfig(c);
      if (on && account) {
        const report = await scheduler.syncNow();
        if (report && !report.skipped) snack(report.message);
      }
    });

  // The answers "set" and "edit" take the same path through two time pickers, and "all" clears
  // both ends. The window is applied only once both times are known, so cancelling the second
  // picker also discards the first.
  const editWindow = () =>
    guarded(async () => {
      const c = scheduler.config;
      const choice = await navigatorKey.current.showDialog<string>(() => (
        <WindowDialog hasWindow={c.hasWindow} />
      ));
      if (!choice) return;
      const next = c.copy();
      if (choice === "all") {
        next.windowStartMin = null;
        next.windowEndMin = null;
      } else {
        // The pickers open at the current window, or at 1320 and 1410, which are 22:00 and 23:30.
        // The fallback uses ?? so that a stored 0, midnight, is kept.
        const start = await pickMinute(c.windowStartMin ?? 1320, "开始时刻");
        if (start === null || !shown.current) return;
        const end = await pickMinute(c.windowEndMin ?? 1410, "结束时刻");
        if (end === null) return;
        next.windowStartMin = start;
        next.windowEndMin = end;
      }
      await scheduler.applyConfig(next);
    });

  // Changes only the time of day. The interval stays as it is, and the row that leads here is
  // drawn only while the interval is below 1.
  const pickDailyTime = () =>
    guarded(async () => {
      const m = await pickMinute(scheduler.config.atMinuteOfDay, "同步时刻");
      if (m === null) return;
      const next = scheduler.config.copy();
      next.atMinuteOfDay = m;
      await scheduler.applyConfig(next);
    });

  const copyTrace = (trace: string) =>
    guarded(async () => {
      // The browser can refuse clipboard access; the error then reaches guarded and the success
      // message is skipped.
      await navigator.clipboard.writeText(trace);
      snack("诊断信息已复制");
    });

  const state = scheduler.state;
  const config = scheduler.config;
  // False while loading, so upload and restore stay disabled until the account is known. An empty
  // name counts as no account. The hints about a missing account test loading separately, so they
  // do not flash up during the first read.
  const hasAccount = !loading && account !== null && account !== "";
  // A trace of nothing but blanks counts as none and hides the diagnostics card; otherwise the
  // untrimmed text is shown and copied.
  const trace = state.lastTrace?.trim() ? state.lastTrace : null;
  // Gives a control no handler while an action is running. The buttons here take a missing handler
  // as disabled, so the page shows the same lock that guarded enforces.
  const can = (action: () => void) => (busy ? undefined : action);

  return (
    <Box
      sx={{ height: "100%", display: "flex", flexDirection: "column", bgcolor: VESKColors.pageBackground }}
    >
      <PageBar title="云同步" onBack={onBack} />
      <Box
        sx={{
          flex: 1,
          overflowY: "auto",
          p: "16px",
          pb: "calc(24px + env(safe-area-inset-bottom, 0px))",
          display: "flex",
          flexDirection: "column",
          gap: "8px",
        }}
      >
        <SyncCard>
          <SyncCardTitle>坚果云账号</SyncCardTitle>
          {loading ? (
            <Note>读取中…</Note>
          ) : hasAccount ? (
            <Box sx={{ display: "flex", alignItems: "center", gap: "8px", minWidth: 0 }}>
              <CloudDoneRounded sx={{ color: VESKColors.teal, fontSize: 20 }} />
              <Box
                data-testid="sync-account"
                sx={{
                  fontSize: 14,
                  fontWeight: 700,
                  color: VESKColors.text,
                  overflow: "hidden",
                  textOverflow: "ellipsis",
                  whiteSpace: "nowrap",
                }}
              >
                {maskEmail(account ?? "")}
              </Box>
            </Box>
          ) : (
            <Note>
              填写坚果云邮箱与「应用密码」后即可自动备份到你的坚果云。数据只在你的账号与手机之间传输。
            </Note>
          )}
          <ButtonRow>
            {hasAccount ? (
              <>
                <CapsuleButton icon={EditOutlined} label="重新配置" onPressed={can(openCredentialDialog)} />
                <CapsuleButton icon={LogoutRounded} label="退出登录" danger onPressed={can(confirmSignOut)} />
              </>
            ) : (
              <CapsuleButton
                icon={LinkRounded}
                label="配置账号"
                onPressed={loading ? undefined : can(openCredentialDialog)}
              />
            )}
          </ButtonRow>
        </SyncCard>

        <SyncCard>
          <SyncCardTitle>立即同步</SyncCardTitle>
          <Note color={VESKColors.text}>
            {state.lastSuccessAt ? "上次成功：" + monthDayTime(state.lastSuccessAt) : "还没有成功同步过。"}
          </Note>
          {state.lastErrorAt === null ? (
            state.lastMessage && <Note>{state.lastMessage}</Note>
          ) : (
            <Box data-testid="sync-last-error">
              <Note color={VESKColors.red}>{"最近失败：" + monthDayTime(state.lastErrorAt)}</Note>
              <Note color={VESKColors.red}>{state.lastMessage ?? "同步失败"}</Note>
            </Box>
          )}
          {scheduler.blockedKind !== null ? (
            <>
              <Box sx={{ display: "flex", gap: "6px", alignItems: "flex-start" }}>
                <PauseCircleOutlineRounded sx={{ color: VESKColors.red, fontSize: 18, mt: "1px" }} />
                <Note color={VESKColors.red}>
                  自动同步已暂停：这个问题重试解决不了，改好账号或应用密码后会自动恢复。
                </Note>
              </Box>
              <ButtonRow>
                <CapsuleButton
                  icon={EditOutlined}
                  label="重新配置账号"
                  onPressed={can(openCredentialDialog)}
                />
              </ButtonRow>
            </>
          ) : (
            scheduler.inCooldown() && <Note>{cooldownNotice(scheduler)}</Note>
          )}
          {scheduler.running ? (
            <Box sx={{ display: "flex", alignItems: "center", gap: "8px", py: "6px" }}>
              <CircularProgress size={16} thickness={5} sx={{ color: VESKColors.teal }} />
              <Note>同步中…</Note>
            </Box>
          ) : (
            <ButtonRow>
              <CapsuleButton
                icon={CloudUploadOutlined}
                label="上传到云端"
                onPressed={hasAccount ? can(uploadNow) : undefined}
              />
              <CapsuleButton
                icon={CloudDownloadOutlined}
                label="从云端恢复"
                danger
                onPressed={hasAccount ? can(restoreFromCloud) : undefined}
              />
            </ButtonRow>
          )}
          {!loading && !hasAccount && <Note>配置账号后才能同步。</Note>}
        </SyncCard>

        {trace && (
          <SyncCard>
            <SyncCardTitle>同步诊断</SyncCardTitle>
            <Note>最近一次同步实际发出的请求与结果。</Note>
            <Box
              data-testid="sync-trace"
              sx={{
                fontFamily: "ui-monospace, Menlo, Consolas, monospace",
                fontSize: 11,
                lineHeight: 1.5,
                color: VESKColors.textSecondary,
                bgcolor: VESKColors.pageBackground,
                border: `1px solid ${VESKColors.outline}`,
                borderRadius: "8px",
                p: "8px",
                whiteSpace: "pre-wrap",
                overflowWrap: "anywhere",
                userSelect: "text",
                maxHeight: 220,
                overflowY: "auto",
              }}
            >
              {trace}
            </Box>
            <ButtonRow>
              <CapsuleButton
                icon={ContentCopyRounded}
                label="复制诊断"
                onPressed={can(() => void copyTrace(trace))}
              />
            </ButtonRow>
          </SyncCard>
        )}

        <SyncCard>
          <SyncCardTitle
            trailing={
              <Switch
                checked={config.autoEnabled}
                disabled={busy}
                onChange={(_e, on) => void toggleAuto(on)}
                slotProps={{ input: { "aria-label": "自动同步" } }}
              />
            }
          >
            自动同步
          </SyncCardTitle>
          <Note>仅在应用打开时执行，切到后台即暂停——不做后台唤醒，避免被系统省电策略推迟或额外耗电。</Note>
          {config.autoEnabled && (
            <>
              <SettingRow label="频率">
                <Select
                  size="small"
                  variant="standard"
                  disableUnderline
                  value={config.intervalMinutes < 1 ? 0 : config.intervalMinutes}
                  disabled={busy}
                  onChange={(e) => {
                    // The select shows values below 1 as 0, so each of them matches the once-a-day
                    // item; picking that item stores 0.
                    const n = Number(e.target.value);
                    void applyConfig((c) => {
                      c.intervalMinutes = n;
                    });
                  }}
                  sx={{ fontSize: 13, color: VESKColors.darkTeal }}
                >
                  {[
                    ...FREQUENCY_CHOICES,
                    ...(FREQUENCY_CHOICES.includes(config.intervalMinutes) || config.intervalMinutes < 1
                      ? []
                      : [config.intervalMinutes]),
                  ].map((n) => (
                    <MenuItem key={n} value={n} sx={{ fontSize: 14 }}>
                      {frequencyLabel(n, config.atMinuteOfDay)}
                    </MenuItem>
                  ))}
                </Select>
              </SettingRow>
              {config.intervalMinutes < 1 && (
                <SettingRow label="时刻">
                  <TextButton onPressed={can(pickDailyTime)}>{minuteLabel(config.atMinuteOfDay)}</TextButton>
                </SettingRow>
              )}
              <SettingRow label="时间窗">
                <TextButton onPressed={can(editWindow)}>{config.windowLabel()}</TextButton>
              </SettingRow>
              <Note>时间窗用于限制自动同步只在某个时段发生，例如只在睡前 22:00–23:30 备份。</Note>
              {!loading && !hasAccount && (
                <Note color={VESKColors.red}>尚未配置账号，自动同步还不会生效。</Note>
              )}
            </>
          )}
        </SyncCard>

        <HowToCard />
      </Box>
    </Box>
  );
}

function SettingRow({ label, children }: { label: string; children: React.ReactNode }) {
  return (
    <Box sx={{ display: "flex", alignItems: "center", minHeight: 40, gap: "8px" }}>
      <Box sx={{ flex: 1, fontSize: 14, color: VESKColors.text }}>{label}</Box>
      {children}
    </Box>
  );
}

/**
 * Without a handler the button is disabled, which is how the page's busy state reaches the time
 * and window rows.
 */
function TextButton({ children, onPressed }: { children: React.ReactNode; onPressed?: () => void }) {
  return (
    <Button
      size="small"
      disabled={!onPressed}
      onClick={onPressed}
      sx={{ fontSize: 13, color: VESKColors.darkTeal, textTransform: "none", minWidth: 0 }}
    >
      {children}
    </Button>
  );
}

export function HowToCard() {
  return (
    <SyncCard>
      <SyncCardTitle>说明</SyncCardTitle>
      {HOW_TO.map((t) => (
        <Note key={t}>{"· " + t}</Note>
      ))}
    </SyncCard>
  );
}

/**
 * Asks a yes-or-no question and closes with true or false. Closing it in another way gives
 * neither, so callers must test for true. The text keeps its line breaks through pre-line, which
 * the questions built with blank lines rely on. The danger flag changes only the colour of the
 * confirm button.
 */
function ConfirmDialog({
  title,
  text,
  confirm,
  cancel = "取消",
  danger,
}: {
  title: string;
  text: string;
  confirm: string;
  cancel?: string;
  danger?: boolean;
}) {
  const route = useRoute<boolean>();
  return (
    <>
      <DialogTitle component="h2" sx={{ typography: "titleLarge" }}>
        {title}
      </DialogTitle>
      <DialogContent>
        <Box sx={{ typography: "bodyMedium", fontSize: 13, whiteSpace: "pre-line" }}>{text}</Box>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => route.close(false)} sx={{ color: VESKColors.textSecondary }}>
          {cancel}
        </Button>
        <Button
          onClick={() => route.close(true)}
          sx={{ color: danger ? VESKColors.red : VESKColors.darkTeal }}
        >
          {confirm}
        </Button>
      </DialogActions>
    </>
  );
}

/**
 * Closes with the key of the tapped option, and editWindow branches on that key, so the strings
 * here and there must match. The edit entry appears only when a window is set. Closing without a
 * choice gives no key, and the window is kept.
 */
function WindowDialog({ hasWindow }: { hasWindow: boolean }) {
  const route = useRoute<string>();
  const options: [string, string][] = [
    ["all", "不限时段（全天）"],
    ["set", "指定时段"],
    ...(hasWindow ? ([["edit", "修改当前时段"]] as [string, string][]) : []),
  ];
  return (
    <>
      <DialogTitle component="h2" sx={{ typography: "titleLarge" }}>
        同步时间窗
      </DialogTitle>
      <Box sx={{ pb: "12px" }}>
        {options.map(([value, label]) => (
          <Button
            key={value}
            fullWidth
            onClick={() => route.close(value)}
            sx={{
              justifyContent: "flex-start",
              px: "24px",
              py: "12px",
              fontSize: 14,
              color: VESKColors.text,
            }}
          >
            {label}
          </Button>
        ))}
      </Box>
    </>
  );
}

/** The account dialog. A stored password is never put into the field: left empty, the stored one is used. */
function CredentialDialog({ stored }: { stored: SyncCredential | null }) {
  const route = useRoute<SyncCredential>();
  const scheduler = SyncScheduler.instance;
  // The stored address is filled in, which lets an unchanged address be paired with the stored
  // password later.
  const [user, setUser] = useState(stored?.user ?? "");
  const [pass, setPass] = useState("");
  const [verifying, setVerifying] = useState(false);
  const [message, setMessage] = useState<string | null>(null);
  const [ok, setOk] = useState(false);
  // Tells verify whether the dialog still exists when the server's answer arrives; set in the
  // effect so that a repeated mount starts as open.
  const open = useRef(true);
  useEffect(() => {
    open.current = true;
    return () => {
      open.current = false;
    };
  }, []);

  const verify = async () => {
    if (verifying) return;
    const u = user.trim();
    const p = pass.trim() || (stored && stored.user === u ? stored.pass : "");
    if (!u || !p) {
      setMessage("请填写邮箱与应用密码");
      setOk(false);
      return;
    }
    setVerifying(true);
    setMessage(null);
    let text: string;
    try {
      // Resolves with a text for the user in place of a flag; a thrown error is turned into the
      // same kind of text, so one path below handles both.
      text = await scheduler.verifyCredential(u, p);
    } catch (e) {
      text = "操作失败：" + reasonOf(e);
    }
    // If the dialog was closed during the check, the answer is dropped and nothing is handed back
    // to be saved.
    if (!open.current) return;
    // Success is recognised by this exact text, so the wording must stay the same as the one
    // verifyCredential returns; another wording would be shown in red and the credential would not
    // be saved.
    const good = text === "连接成功";
    setOk(good);
    setMessage(text);
    // Only a failure unlocks the buttons. After a success verifying stays true through the 600 ms
    // pause, so neither a second check nor a cancel can come before the dialog closes with the
    // trimmed credential.
    if (!good) {
      setVerifying(false);
      return;
    }
    // The green answer stays in view a moment before the dialog closes.
    setTimeout(() => route.close({ user: u, pass: p }), 600);
  };

  // Shared by both fields, because automatic capitals or corrections would change an address or
  // password as it is typed.
  const noAssist = { autoCorrect: "off", autoCapitalize: "off", spellCheck: false };
  return (
    <>
      <DialogTitle component="h2" sx={{ typography: "titleLarge" }}>
        配置坚果云
      </DialogTitle>
      <DialogContent
        sx={{ display: "flex", flexDirection: "column", gap: "12px", width: 300, maxWidth: "100%" }}
      >
        <Note>
          在坚果云网页端「账户信息 → 安全选项 →
          第三方应用管理」添加一个应用并生成密码。要用这个应用密码，不是登录密码。
        </Note>
        <TextField
          label="坚果云账号（邮箱）"
          type="email"
          variant="outlined"
          size="small"
          value={user}
          onChange={(e) => setUser(e.target.value)}
          slotProps={{
            htmlInput: { ...noAssist, inputMode: "email", autoComplete: "username", maxLength: 320 },
          }}
        />
        <TextField
          label="应用密码"
          type="password"
          variant="outlined"
          size="small"
          value={pass}
          placeholder={stored ? "留空则沿用已保存的密码" : undefined}
          onChange={(e) => setPass(e.target.value)}
          slotProps={{
            htmlInput: {
              ...noAssist,
              autoComplete: "off",
              "data-lpignore": "true",
              "aria-autocomplete": "none",
              maxLength: 256,
            },
          }}
        />
        {message && (
          <Box
            data-testid="credential-message"
            sx={{
              fontSize: 12,
              lineHeight: 1.5,
              color: ok ? VESKColors.teal : VESKColors.red,
              overflowWrap: "anywhere",
              maxHeight: 160,
              overflowY: "auto",
            }}
          >
            {message}
          </Box>
        )}
      </DialogContent>
      <DialogActions>
        <Button disabled={verifying} onClick={() => route.close()} sx={{ color: VESKColors.textSecondary }}>
          取消
        </Button>
        <Button disabled={verifying} onClick={() => void verify()} sx={{ color: VESKColors.darkTeal }}>
          {verifying ? "验证中…" : "验证并保存"}
        </Button>
      </DialogActions>
    </>
  );
}
