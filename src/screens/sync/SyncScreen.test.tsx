// @vitest-environment jsdom
import { ThemeProvider } from "@mui/material/styles";
import { act, cleanup, fireEvent, render, screen, waitFor, within } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { closeStores, makeStore } from "../../../tests/support/syncFixtures";
import type { Store } from "../../data";
import { IdbSecureStorage, type SecureStorage, setSecureStorage } from "../../platform/secureStorage";
import { saveSyncCredential } from "../../services/sync/credentials";
import { SyncErrorKind, SyncFailure } from "../../services/sync/errors";
import { SyncScheduler } from "../../services/sync/scheduler";
import { VESKTheme } from "../../theme/theme";
import { AppNavigator, NavigatorHost, navigatorKey } from "../../ui/navigator";
import { StoreProvider } from "../../ui/storeContext";
import { SnackHost } from "../../widgets/shared";
import { hideSnack } from "../../widgets/snackQueue";
import { frequencyLabel, SyncScreen, waitText } from "./SyncScreen";

/**
 * Drives the sync page as a user would, inside a real navigator and snack host, and checks the two
 * text helpers apart from it. Each test gets a new store, a secure storage under its own name and
 * a reset scheduler. A test sets up credentials and scheduler state first, then calls openPage,
 * because the page reads the stored account when it mounts. Scheduler calls that would upload,
 * restore or check an account are spied on.
 */
let store: Store;
/**
 * Numbers the storage name so that one test's credentials are not found by the next. It stays
 * readable so a test can open the current storage a second time.
 */
let seq = 0;

beforeEach(async () => {
  setSecureStorage(new IdbSecureStorage(`screen-secure-${++seq}`));
  store = await makeStore();
  // The scheduler is reached through a shared instance, so the reset must come before start or
  // state from an earlier test would carry over.
  SyncScheduler.resetForTests();
  SyncScheduler.instance.start(store);
  // A new navigator per test, set before the render so that NavigatorHost starts without leftover
  // pages.
  navigatorKey.current = new AppNavigator();
  render(
    <ThemeProvider theme={VESKTheme.light}>
      <StoreProvider store={store}>
        <NavigatorHost />
        <SnackHost />
      </StoreProvider>
    </ThemeProvider>,
  );
});

afterEach(async () => {
  // Done while SnackHost is still mounted, and inside act because it can cause a redraw; cleanup
  // then removes the tree.
  act(() => hideSnack());
  cleanup();
  vi.restoreAllMocks();
  SyncScheduler.resetForTests();
  setSecureStorage(null);
  await closeStores();
});

async function openPage() {
  await act(async () => {
    void navigatorKey.current.push(() => <SyncScreen />);
  });
  await screen.findByText("坚果云账号");
  // The account card shows this text until the stored user has been read. Waiting for it to go
  // means the buttons have reached their final state.
  await waitFor(() => expect(screen.queryByText("读取中…")).toBeNull());
}

/**
 * The async act also flushes promise work started by the click, such as the credential read that
 * comes before a dialog opens.
 */
async function tap(el: HTMLElement) {
  await act(async () => {
    fireEvent.click(el);
  });
}

const button = (name: string) => screen.getByRole("button", { name });

describe("the sync page", () => {
  it("disables both sync buttons without an account", async () => {
    await openPage();
    expect(screen.getByText("配置账号后才能同步。")).toBeTruthy();
    expect((button("上传到云端") as HTMLButtonElement).disabled).toBe(true);
    expect((button("从云端恢复") as HTMLButtonElement).disabled).toBe(true);
  });

  it("never puts the stored password into the field, and checks with the stored one when left empty", async () => {
    await saveSyncCredential("user@example.com", "stored-secret");
    // Resolves with the exact text that the dialog takes as success, so the test goes on to the
    // saving step.
    const verify = vi.spyOn(SyncScheduler.instance, "verifyCredential").mockResolvedValue("连接成功");
    await openPage();
    expect(screen.getByText("us****@example.com")).toBeTruthy();
    await tap(button("重新配置"));
    const dialog = await screen.findByRole("dialog");
    const pass = within(dialog).getByLabelText("应用密码") as HTMLInputElement;
    expect([pass.value, pass.type, pass.autocomplete]).toEqual(["", "password", "off"]);
    expect((within(dialog).getByLabelText("坚果云账号（邮箱）") as HTMLInputElement).value).toBe(
      "user@example.com",
    );
    await tap(within(dialog).getByRole("button", { name: "验证并保存" }));
    // The field was left empty and the address unchanged, so the dialog falls back to the stored
    // password.
    expect(verify).toHaveBeenCalledWith("user@example.com", "stored-secret");
    // The dialog waits 600 ms after a good answer and the save follows that, so the default wait
    // of one second would be tight.
    await screen.findByText("账号已保存", {}, { timeout: 3000 });
  });

  it("asks for both fields when neither the field nor the store has a password", async () => {
    const verify = vi.spyOn(SyncScheduler.instance, "verifyCredential");
    await openPage();
    await tap(button("配置账号"));
    const dialog = await screen.findByRole("dialog");
    fireEvent.change(within(dialog).getByLabelText("坚果云账号（邮箱）"), { target: { value: "a@b.cn" } });
    await tap(within(dialog).getByRole("button", { name: "验证并保存" }));
    expect(within(dialog).getByText("请填写邮箱与应用密码")).toBeTruthy();
    // Incomplete input is refused inside the dialog, before the scheduler is asked.
    expect(verify).not.toHaveBeenCalled();
  });

  it("does not say it signed out when the password could not be deleted", async () => {
    await saveSyncCredential("user@example.com", "pw");
    // Uses the same name as beforeEach did, so reads still find the credential saved above while
    // only delete fails.
    const real = new IdbSecureStorage(`screen-secure-${seq}`);
    const failing: SecureStorage = {
      read: (k) => real.read(k),
      write: (k, v) => real.write(k, v),
      delete: async () => {
        throw new Error("存储被锁定");
      },
    };
    setSecureStorage(failing);
    await openPage();
    await tap(button("退出登录"));
    await tap(within(await screen.findByRole("dialog")).getByRole("button", { name: "退出" }));
    await screen.findByText("操作失败：存储被锁定");
    // The deletion comes first in the sign-out, so its error skips the success message.
    expect(screen.queryByText("已退出登录")).toBeNull();
  });

  it("stops a restore whose local backup failed, before anything is overwritten", async () => {
    await saveSyncCredential("user@example.com", "pw");
    const restore = vi.spyOn(SyncScheduler.instance, "restoreNow");
    // The local backup asks the browser for its private file directory; rejecting here makes that
    // step fail. The property is configurable so the finally block can replace it.
    Object.defineProperty(navigator, "storage", {
      configurable: true,
      value: { getDirectory: () => Promise.reject(new Error("没有可用空间")) },
    });
    try {
      await openPage();
      await tap(button("从云端恢复"));
      const dialog = await screen.findByRole("dialog");
      // The hold is taken before the question is shown, not after the user agrees.
      expect(SyncScheduler.instance.held).toBe(true);
      await tap(within(dialog).getByRole("button", { name: "覆盖恢复" }));
      await screen.findByText("操作失败：没有可用空间");
      expect(restore).not.toHaveBeenCalled();
      // The hold must be given back on the failure path too, or automatic runs would stay held.
      expect(SyncScheduler.instance.held).toBe(false);
    } finally {
      Object.defineProperty(navigator, "storage", { configurable: true, value: undefined });
    }
  });

  it("asks before a forced upload in a back-off, naming the automatic back-off", async () => {
    await saveSyncCredential("user@example.com", "pw");
    const s = SyncScheduler.instance;
    s.lastFailure = new SyncFailure(SyncErrorKind.network, "m");
    s.cooldownUntil = new Date(Date.now() + 10 * 60_000);
    const sync = vi.spyOn(s, "syncNow");
    await openPage();
    // Some milliseconds pass before the render and the minutes are rounded down, so 10 minutes
    // usually reads as 9.
    expect(screen.getByText(/^冷却中：还需 (9|10) 分钟。网络刚才是断的/)).toBeTruthy();
    await tap(button("上传到云端"));
    const dialog = await screen.findByRole("dialog");
    expect(within(dialog).getByText(/这次冷却只是自动退避，多试一次不会让等待变长。/)).toBeTruthy();
    await tap(within(dialog).getByRole("button", { name: "继续等待" }));
    expect(sync).not.toHaveBeenCalled();
  });

  it("shows the daily time row only for the once-a-day-at choice", async () => {
    const s = SyncScheduler.instance;
    s.config.autoEnabled = true;
    // Values below 1 mean once a day at a set time, which is the only choice with a time row. The
    // fields can be set directly here because the page has not been drawn yet.
    s.config.intervalMinutes = 0;
    await openPage();
    expect(screen.getByText("时刻")).toBeTruthy();
    await act(async () => {
      const c = s.config.copy();
      c.intervalMinutes = 1440;
      // Goes through applyConfig, since the open page redraws only when the scheduler reports a
      // change.
      await s.applyConfig(c);
    });
    expect(screen.queryByText("时刻")).toBeNull();
    expect(screen.getByText("尚未配置账号，自动同步还不会生效。")).toBeTruthy();
  });
});

describe("page texts", () => {
  it.each([
    [15, "每 15 分钟"],
    [60, "每 1 小时"],
    [180, "每 3 小时"],
    [1440, "每天一次"],
    [0, "每天 22:00"],
    [90, "每 90 分钟"],
  ])("frequency %i reads %s", (n, label) => {
    // 1320 is 22 × 60, or 22:00. Only the row with 0 uses it; the others must ignore it.
    expect(frequencyLabel(n, 1320)).toBe(label);
  });

  // Covers each unit, the null case, and hours with and without a minute part. The leading space
  // belongs to the expected text.
  it.each([
    [null, " 0 秒"],
    [42_000, " 42 秒"],
    [12 * 60_000, " 12 分钟"],
    [3 * 3_600_000, " 3 小时"],
    [2 * 3_600_000 + 5 * 60_000, " 2 小时 5 分钟"],
  ])("wait text for %j is %j", (ms, text) => {
    expect(waitText(ms)).toBe(text);
  });
});
