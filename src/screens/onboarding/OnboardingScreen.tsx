// The first-run page: new user (a letter, then the sample items), returning
// user (a file exported earlier, or the cloud backup), or a look around first.

import type { SvgIconComponent } from "@mui/icons-material";
import CloudDownloadOutlined from "@mui/icons-material/CloudDownloadOutlined";
import FolderOutlined from "@mui/icons-material/FolderOutlined";
import HourglassEmptyRounded from "@mui/icons-material/HourglassEmptyRounded";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import ButtonBase from "@mui/material/ButtonBase";
import CircularProgress from "@mui/material/CircularProgress";
import DialogActions from "@mui/material/DialogActions";
import DialogContent from "@mui/material/DialogContent";
import DialogTitle from "@mui/material/DialogTitle";
import { useEffect, useRef, useState } from "react";
import type { Store } from "../../data";
import { appFileIo } from "../../platform/appFiles";
import type { FileIo } from "../../platform/files";
import { ExportIo } from "../../services/exportIo";
import { SyncConfig } from "../../services/sync/config";
import { CloudSyncException, syncFailureMessage } from "../../services/sync/errors";
import { restoreOnFirstInstall } from "../../services/sync/firstInstall";
import { VESKColors } from "../../theme/theme";
import { navigatorKey, useRoute } from "../../ui/navigator";
import { useStoreOnce } from "../../ui/storeContext";
import { failureReason, reportFailure } from "../../widgets/flowSnack";
import { showSnack } from "../../widgets/snackQueue";
import { WebDavDialog, type WebDavForm } from "./WebDavDialog";

/**
 * Order matters here: the letter dialog opens with just the first two paragraphs, so these have to
 * read well by themselves. The list is joined with blank lines when shown, so an entry needs no
 * trailing break of its own.
 */
export const LETTER_PARAGRAPHS: readonly string[] = [
  "你大概不是为了「管住自己」才打开这个工具的。",
  "你真正想要的，也许是让那些重要却不紧急的事——读一点书、动一动身体、把想清楚的东西写下来——真的一天天发生。它们不会马上给你回报，一忙起来，也总是最先被挤掉的那一批。",
  "所以每一条记录的意义，不在于数字好不好看，而在于它确认了：这段时间，你给了真正在意的事。哪怕只有二十分钟，哪怕中间停了好几次，它也是真的。",
  "也不必去追连续打卡的天数，更不用因为断了一次就从头再来。断了就是断了，仅此而已。记录是为了看见自己在做什么，而不是又多了一件必须完成的任务。",
  "哪一天什么都没记，也完全没关系。工具是为你服务的，而不是反过来。",
  "愿你在这里看到的不是压力，而是一点一点往前走的自己。",
];

/** Where the local import reads its file; the browser's picker unless a test hands in another. */
export interface OnboardingProps {
  files?: FileIo;
}

/**
 * Offers three ways out of onboarding, and each handler sets `busy`, which disables all three
 * buttons so two starts cannot overlap. A successful path never clears `busy`; only `stop` does,
 * and it is called when a path fails or when no usable file came back.
 */
export function OnboardingScreen({ files }: OnboardingProps = {}) {
  const store = useStoreOnce();
  // `busy` alone locks the buttons and puts a spinner in the first one. The status row above them
  // also needs `busyText`, which just the two import paths set; a new start or a skip shows no
  // text.
  const [busy, setBusy] = useState(false);
  const [busyText, setBusyText] = useState<string | null>(null);
  // A ref and not state, because the handlers below read it after an await, when a state value
  // captured at the start of the call would be out of date.
  const mounted = useRef(true);
  useEffect(() => {
    // Set again on each effect run, not just through the initial value: React's StrictMode runs
    // effect, cleanup and effect again in development, and without this line the ref would stay
    // false on a live page.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  // Unlocks the page after a path that did not finish. Both fields go together, so an old status
  // text cannot reappear when a later path sets `busy` without a text of its own.
  const stop = () => {
    if (!mounted.current) return;
    setBusy(false);
    setBusyText(null);
  };

  // Shows the letter first and starts the write once it is closed. The dialog's result is ignored,
  // since closing it is the sole signal needed.
  const startAsNewUser = async () => {
    await navigatorKey.current.showDialog(() => <LetterDialog />, { dismissible: false });
    // The page may have gone away while the letter was open; then nothing is written to the store.
    if (!mounted.current) return;
    setBusy(true);
    try {
      await store.startAsNewUser();
    } catch (e) {
      // Without this the page would stay busy for ever.
      stop();
      reportFailure(e);
    }
  };

  // Locks the page before the picker opens, so the buttons stay disabled while the user is
  // choosing a file. The outcome comes back through the three callbacks; `empty` and `failed`
  // unlock the page, `done` leaves it locked.
  const importLocal = async () => {
    setBusy(true);
    setBusyText("正在读取文件…");
    await runLocalImport(store, files ?? appFileIo(), {
      empty: () => {
        stop();
        showSnack("未选择文件或文件格式不正确");
      },
      done: (n) => {
        if (mounted.current) showSnack("导入完成：" + n + " 个事项已就绪");
      },
      failed: (e) => {
        stop();
        showSnack("导入失败：" + failureReason(e));
      },
    });
  };

  // The form is asked for before `busy` is set, so cancelling it leaves the page as it was, with
  // nothing to unlock. The initial address comes from the sync configuration kept in the store's
  // meta box.
  const importFromCloud = async () => {
    const form = await navigatorKey.current.showDialog<WebDavForm>(() => (
      <WebDavDialog initialUrl={SyncConfig.load(store.metaBox()).serverUrl} />
    ));
    // `form` is undefined when the dialog was closed without a value, as its cancel button does.
    if (!form || !mounted.current) return;
    setBusy(true);
    setBusyText("正在连接坚果云…");
    try {
      // `storedPass` is non-null just when the password field was left empty for the stored
      // account, so `??` picks the right one: a typed "x" comes with `storedPass` null and "x" is
      // used, while an empty field with a stored password uses that.
      const result = await restoreOnFirstInstall(form.url, form.user, form.storedPass ?? form.pass, store);
      // The data are restored: onboarding ends whatever happened to keeping the account.
      await store.completeOnboarding(result.itemCount >= 1);
      if (mounted.current) {
        // A problem with saving the account is added to the success message in brackets and does
        // not turn the restore into a failure.
        const kept = result.saveProblem ? "（账号未能保存：" + result.saveProblem + "）" : "";
        showSnack("已从云端恢复：" + result.summary + kept);
      }
    } catch (e) {
      // With the page gone there is nothing left to unlock, and the failure dialog is left out
      // too.
      if (!mounted.current) return;
      // Unlocked before the dialog is awaited; otherwise the page would stay busy behind it until
      // the user closed the message.
      stop();
      // A `CloudSyncException` already carries a message to show; other errors are turned into one
      // by `syncFailureMessage`.
      const message = e instanceof CloudSyncException ? e.message : syncFailureMessage(e);
      await navigatorKey.current.showDialog(() => <RestoreFailedDialog message={message} />);
    }
  };

  // The sheet answers "local", "cloud" or, when dismissed, undefined, which ends here with no
  // change to the page. Any string other than "cloud" takes the local path.
  const importExisting = async () => {
    const where = await navigatorKey.current.showBottomSheet<string>(() => <ImportSourceSheet />);
    if (!mounted.current || where === undefined) return;
    if (where === "cloud") await importFromCloud();
    else await importLocal();
  };

  // Sets no status text, so the spinner in the first button is the only sign of progress. A
  // failure unlocks the page and is reported, leaving all three choices open again.
  const skip = async () => {
    setBusy(true);
    try {
      await store.skipOnboarding();
    } catch (e) {
      stop();
      reportFailure(e);
    }
  };

  return (
    <Box
      data-testid="onboarding"
      sx={{
        height: "100%",
        boxSizing: "border-box",
        bgcolor: VESKColors.pageBackground,
        display: "flex",
        flexDirection: "column",
        px: "24px",
        pt: "env(safe-area-inset-top, 0px)",
        pb: "env(safe-area-inset-bottom, 0px)",
      }}
    >
      <Box sx={{ flex: 2 }} />
      <Box
        sx={{
          width: 56,
          height: 56,
          borderRadius: "16px",
          bgcolor: VESKColors.primaryContainer,
          display: "flex",
          alignItems: "center",
          justifyContent: "center",
        }}
      >
        <HourglassEmptyRounded sx={{ fontSize: 28, color: VESKColors.onPrimaryContainer }} />
      </Box>
      <Box
        component="h1"
        sx={{ m: 0, mt: "16px", fontSize: 28, fontWeight: 700, letterSpacing: "1px", color: VESKColors.text }}
      >
        VESK
      </Box>
      <Box sx={{ mt: "8px", fontSize: 16, color: VESKColors.textMuted }}>把时间给真正在意的事</Box>
      <Box sx={{ mt: "16px", fontSize: 12, lineHeight: 1.7, color: VESKColors.textSecondary }}>
        先确认一下你的情况，我好准备合适的内容。
        <br />
        这个选择只影响是否预置示例事项，之后都能改。
      </Box>
      <Box sx={{ flex: 3 }} />
      {busy && busyText && (
        <Box role="status" sx={{ display: "flex", alignItems: "center", gap: "8px", mb: "12px" }}>
          <CircularProgress size={14} thickness={5} sx={{ color: VESKColors.teal }} />
          <Box sx={{ fontSize: 12, color: VESKColors.textSecondary }}>{busyText}</Box>
        </Box>
      )}
      <Button
        disabled={busy}
        onClick={() => void startAsNewUser()}
        aria-label="我是新用户"
        sx={{
          height: 48,
          borderRadius: "12px",
          bgcolor: VESKColors.primaryContainer,
          color: VESKColors.text,
          fontSize: 14,
          fontWeight: 600,
          "&:hover": { bgcolor: VESKColors.primaryContainer },
          "&.Mui-disabled": { bgcolor: VESKColors.primaryContainer, color: VESKColors.textFaint },
        }}
      >
        {busy ? <CircularProgress size={18} sx={{ color: VESKColors.onPrimaryContainer }} /> : "我是新用户"}
      </Button>
      <Button
        disabled={busy}
        onClick={() => void importExisting()}
        variant="outlined"
        sx={{
          mt: "12px",
          height: 48,
          borderRadius: "12px",
          borderColor: VESKColors.outline,
          color: VESKColors.text,
          fontSize: 14,
          fontWeight: 500,
        }}
      >
        导入已有数据
      </Button>
      <Button
        disabled={busy}
        onClick={() => void skip()}
        sx={{ mt: "12px", mb: "16px", alignSelf: "center", fontSize: 12, color: VESKColors.textMuted }}
      >
        先随便看看，稍后在设置里导入
      </Button>
    </Box>
  );
}

/**
 * The ways a local import can end. `runLocalImport` leaves all messages and page state to these
 * callbacks, which lets it run without the screen.
 */
interface LocalImportEnds {
  empty: () => void;
  done: (items: number) => void;
  failed: (e: unknown) => void;
}

/** Reads a picked file and replaces all data with it; samples only when it brought no item. */
export async function runLocalImport(store: Store, io: FileIo, ends: LocalImportEnds): Promise<void> {
  // Declared outside the try so that `done` can be called after it: an error thrown by `done` is
  // then not reported as a failed import.
  let n: number;
  try {
    // A null result is not an error but an early end: the store has not been touched at this
    // point, so the existing data stay as they are.
    const map = await ExportIo.pickAndDecode(io);
    if (!map) {
      ends.empty();
      return;
    }
    await store.importSnapshot(map, false);
    // Counted in the store after the import, not in the decoded file, so the number shown to the
    // user is what the store really lists. It must stay below `importSnapshot`, or it would count
    // the old data.
    n = store.itemsSorted().length;
    // Inside the try on purpose of order: `done` is reported only once onboarding has been
    // completed as well, and a failure of either write ends in `failed`.
    await store.completeOnboarding(n >= 1);
  } catch (e) {
    ends.failed(e);
    return;
  }
  ends.done(n);
}

/**
 * The expand button removes itself once used and there is no way to fold the letter again. Closing
 * works in either state, so reading the whole text is not required.
 */
function LetterDialog() {
  const route = useRoute();
  const [expanded, setExpanded] = useState(false);
  // With six paragraphs, two are shown at first and four wait behind the button.
  const shown = expanded ? LETTER_PARAGRAPHS : LETTER_PARAGRAPHS.slice(0, 2);
  return (
    <>
      <DialogTitle component="h2" sx={{ fontSize: 14, fontWeight: 600 }}>
        致想要追求更好自己的你
      </DialogTitle>
      <DialogContent>
        <Box
          data-testid="letter"
          sx={{ fontSize: 12, lineHeight: 1.75, color: VESKColors.text, whiteSpace: "pre-wrap" }}
        >
          {shown.join("\n\n")}
        </Box>
      </DialogContent>
      <DialogActions>
        {!expanded && (
          <Button onClick={() => setExpanded(true)} sx={{ color: VESKColors.textSecondary }}>
            查看完整
          </Button>
        )}
        <Button onClick={() => route.close()}>开始使用</Button>
      </DialogActions>
    </>
  );
}

/**
 * Keeps line breaks in the message and lets long unbroken text, such as an address, wrap anywhere,
 * so it cannot push the dialog wider.
 */
function RestoreFailedDialog({ message }: { message: string }) {
  const route = useRoute();
  return (
    <>
      <DialogTitle component="h2" sx={{ fontSize: 14, fontWeight: 600 }}>
        没有恢复成功
      </DialogTitle>
      <DialogContent>
        <Box
          sx={{
            fontSize: 12,
            lineHeight: 1.6,
            color: VESKColors.textMuted,
            whiteSpace: "pre-wrap",
            overflowWrap: "anywhere",
          }}
        >
          {message}
        </Box>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => route.close()}>知道了</Button>
      </DialogActions>
    </>
  );
}

/**
 * The two strings passed to `close` are a contract with `importExisting`; a further source needs
 * its own branch there, or it would be treated as a local file.
 */
function ImportSourceSheet() {
  const route = useRoute<string>();
  return (
    <Box sx={{ px: "16px", pt: "4px", pb: "calc(16px + env(safe-area-inset-bottom, 0px))" }}>
      <Box sx={{ fontSize: 14, fontWeight: 600, color: VESKColors.text, py: "8px" }}>从哪里导入</Box>
      <SourceRow
        icon={FolderOutlined}
        title="本地文件"
        subtitle="选择之前导出的 JSON 或 ZIP"
        onTap={() => route.close("local")}
      />
      <SourceRow
        icon={CloudDownloadOutlined}
        title="坚果云（WebDAV）"
        subtitle="用自动备份到云端的那份快照恢复"
        onTap={() => route.close("cloud")}
      />
      <Box sx={{ mt: "8px", fontSize: 10, color: VESKColors.textMuted }}>
        云端只读不写：这一步不会用空库覆盖你的备份。
      </Box>
    </Box>
  );
}

function SourceRow(p: { icon: SvgIconComponent; title: string; subtitle: string; onTap: () => void }) {
  // Given a capitalised name because JSX reads a lower-case tag as an HTML element.
  const Icon = p.icon;
  return (
    <ButtonBase
      onClick={p.onTap}
      sx={{
        width: "100%",
        justifyContent: "flex-start",
        gap: "12px",
        py: "10px",
        px: "4px",
        borderRadius: "12px",
      }}
    >
      <Icon sx={{ fontSize: 24, color: VESKColors.textSecondary }} />
      <Box sx={{ textAlign: "left" }}>
        <Box sx={{ fontSize: 14, color: VESKColors.text }}>{p.title}</Box>
        <Box sx={{ fontSize: 12, color: VESKColors.textMuted }}>{p.subtitle}</Box>
      </Box>
    </ButtonBase>
  );
}
