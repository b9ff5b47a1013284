/*
 * Exercises the first-run restore without a network: the summary text, the form checks, and what
 * is left behind after a failed restore. The checks are pure functions compared with their exact
 * messages. The restore itself runs against a fresh app state, with the store factory and the
 * credential saver handed in through the deps argument, so a test can refuse requests and see
 * whether anything was kept.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { HttpError } from "../../platform/http";
import { freshAppState, tearDownAppState } from "../../test-support/appState";
import { RemoteManifest } from "./cloudSync";
import { SyncConfig, SyncState } from "./config";
import {
  OnboardingRestoreResult,
  restoreOnFirstInstall,
  serverAddressProblem,
  webDavFormProblem,
} from "./firstInstall";
import { WebDavStore } from "./webdavStore";

const manifest = (at: Date) =>
  new RemoteManifest(6, "1.20.0", "s1", at, "hash", "zip", 10, "Chrome · Android", "snapshot.zip");

describe("the restore's summary", () => {
  it.each([
    [12, 30, "03-05 09:07 的快照：12 个事项、30 片zu"],
    [12, 0, "03-05 09:07 的快照：12 个事项"],
  ])("%i items and %i cards read %s", (items, cards, want) => {
    // Month 2 is March, since Date months count from zero. Building and reading the date both use
    // local time, so the text is the same in any time zone.
    expect(new OnboardingRestoreResult(manifest(new Date(2026, 2, 5, 9, 7)), items, cards).summary).toBe(
      want,
    );
  });
});

describe("the dialog's checks", () => {
  it.each([
    ["", "a@b.c", "pw", false, "请填写服务器地址"],
    ["ftp://dav.example.com/", "a@b.c", "pw", false, "地址要以 http:// 或 https:// 开头"],
    ["http://dav.example.com/", "a@b.c", "pw", false, "只允许 https 地址（http 仅限本机）"],
    ["https://me:pw@dav.example.com/", "a@b.c", "pw", false, "地址不能包含用户名或密码"],
    ["https://dav.example.com/", "a@b.c", "", false, "账号与应用密码都要填"],
    ["https://dav.example.com/", "  ", "pw", false, "账号与应用密码都要填"],
    // A stored password stands in for an empty field.
    ["https://dav.example.com/", "a@b.c", "", true, null],
    ["  http://127.0.0.1:8080/dav/ ", "a@b.c", "pw", false, null],
  ])("%j %j %j (stored %s) → %s", (url, user, pass, stored, want) => {
    expect(webDavFormProblem(url, user, pass, stored)).toBe(want);
  });

  it("takes https anywhere and http only on this machine", () => {
    expect(serverAddressProblem("https://dav.jianguoyun.com/dav/")).toBeNull();
    expect(serverAddressProblem("http://localhost:9/")).toBeNull();
    expect(serverAddressProblem("http://[::1]:9/")).toBeNull();
    expect(serverAddressProblem("http://192.168.1.2/")).not.toBeNull();
  });
});

describe("restoreOnFirstInstall", () => {
  beforeEach(() => {
    WebDavStore.requestGap = 0;
  });
  afterEach(async () => {
    await tearDownAppState();
  });

  it("saves no account, settings or state when the restore fails", async () => {
    const { store } = await freshAppState({ name: "first-install" });
    const saveCredential = vi.fn(async () => {});
    // Only propfind rejects; the other calls succeed quietly, so the failure can come only from
    // the 401.
    const refused = {
      propfind: async () => {
        throw new HttpError({ type: "badResponse", message: "401 Unauthorized", status: 401 });
      },
      mkcol: async () => {},
      get: async () => new Uint8Array(0),
      put: async () => {},
      delete: async () => {},
    };
    await expect(
      restoreOnFirstInstall(" https://dav.example.com/dav/ ", "a@b.c", "wrong", store, {
        makeStore: (u, a, p) => new WebDavStore(u, a, p, refused),
        saveCredential,
      }),
    ).rejects.toThrow();
    expect(saveCredential).not.toHaveBeenCalled();
    // The address is set on an in-memory config before the restore starts. Loading the config
    // afresh shows that it did not reach storage.
    expect(SyncConfig.load(store.metaBox()).serverUrl).not.toBe("https://dav.example.com/dav/");
    expect(SyncState.load(store.metaBox()).lastMessage).toBeNull();
  });

  it("refuses an unusable address before any request", async () => {
    const { store } = await freshAppState({ name: "first-install-2" });
    const makeStore = vi.fn();
    await expect(
      restoreOnFirstInstall("http://dav.example.com/", "a", "p", store, { makeStore }),
    ).rejects.toThrow("只允许 https 地址（http 仅限本机）");
    // The address check throws before the factory is called, so no client exists that could send
    // the password over plain http.
    expect(makeStore).not.toHaveBeenCalled();
  });
});
