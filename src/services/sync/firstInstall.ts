// The first run's restore from the cloud: read the backup the user's other
// device left, replace the (empty) local data with it, and only then keep the
// address and the account for later backups.

import { CardPrefs, CardStore } from "../../cards";
import type { JsonObject } from "../../models/json";
import { twoDigits } from "../../utils/format";
import { CloudSync, type RemoteManifest } from "./cloudSync";
import { type MetaAccess, SyncConfig, SyncState } from "./config";
import { saveSyncCredential } from "./credentials";
import { CloudSyncException, SyncErrorKind } from "./errors";
import { WebDavStore } from "./webdavStore";

/** What the restore needs of the Store. */
export interface FirstInstallTarget {
  importSnapshot(map: JsonObject, merge: boolean): Promise<void>;
  itemsSorted(): readonly unknown[];
  metaBox(): MetaAccess | null;
}

export class OnboardingRestoreResult {
  constructor(
    readonly manifest: RemoteManifest,
    readonly itemCount: number,
    readonly cardCount: number,
    /** Why keeping the account, settings or state failed; the restore itself stands. */
    readonly saveProblem: string | null = null,
  ) {}

  /** "MM-dd HH:mm 的快照：12 个事项、30 片zu" */
  get summary(): string {
    const t = this.manifest.createdAt;
    const parts = [this.itemCount + " 个事项"];
    if (this.cardCount > 0) parts.push(this.cardCount + " 片zu");
    const at = `${twoDigits(t.getMonth() + 1)}-${twoDigits(t.getDate())} ${twoDigits(t.getHours())}:${twoDigits(t.getMinutes())}`;
    return at + " 的快照：" + parts.join("、");
  }
}

function isLoopbackHost(host: string): boolean {
  const h = host.replace(/^\[|\]$/g, "").toLowerCase();
  return h === "localhost" || h === "::1" || /^127(\.\d{1,3}){3}$/.test(h);
}

/**
 * Why an address cannot be used, or null: https only (http only on this
 * machine), and no user name or password inside it.
 */
export function serverAddressProblem(url: string): string | null {
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    return "地址无效";
  }
  if (parsed.username !== "" || parsed.password !== "") return "地址不能包含用户名或密码";
  if (parsed.protocol === "https:") return null;
  if (parsed.protocol === "http:" && isLoopbackHost(parsed.hostname)) return null;
  return "只允许 https 地址（http 仅限本机）";
}

/** The checks of the dialog, in their order; null when the form can be sent. */
export function webDavFormProblem(
  url: string,
  account: string,
  password: string,
  storedPassword: boolean,
): string | null {
  const u = url.trim();
  if (u === "") return "请填写服务器地址";
  if (!u.startsWith("http://") && !u.startsWith("https://")) return "地址要以 http:// 或 https:// 开头";
  const address = serverAddressProblem(u);
  if (address !== null) return address;
  if (account.trim() === "" || (password === "" && !storedPassword)) return "账号与应用密码都要填";
  return null;
}

export interface FirstInstallDeps {
  /** Where the calls go; tests hand in their own. */
  makeStore?: (url: string, user: string, pass: string) => WebDavStore;
  saveCredential?: (user: string, pass: string) => Promise<void>;
}

/**
 * Restores the cloud snapshot into `store`. Fails with a `CloudSyncException`
 * before anything changes when the form is not usable; after a restore the
 * account and settings are kept, and a failure to keep them is reported, not thrown.
 */
export async function restoreOnFirstInstall(
  url: string,
  account: string,
  password: string,
  store: FirstInstallTarget,
  deps: FirstInstallDeps = {},
): Promise<OnboardingRestoreResult> {
  const u = url.trim();
  const a = account.trim();
  const fail = (m: string) => new CloudSyncException(m, SyncErrorKind.unknown);
  if (u === "") throw fail("请填写 WebDAV 地址");
  if (!u.startsWith("http://") && !u.startsWith("https://"))
    throw fail("WebDAV 地址要以 http:// 或 https:// 开头");
  const address = serverAddressProblem(u);
  if (address !== null) throw fail(address);
  if (a === "" || password === "") throw fail("账号与应用密码都要填");

  const config = SyncConfig.load(store.metaBox());
  config.serverUrl = u;
  const dav = deps.makeStore ? deps.makeStore(u, a, password) : new WebDavStore(u, a, password);
  const manifest = await new CloudSync(dav, config).restore(store);

  // The data are restored: what follows must not hide that, only say what did not keep.
  let saveProblem: string | null = null;
  try {
    await (deps.saveCredential ?? saveSyncCredential)(a, password);
    const meta = store.metaBox();
    await config.save(meta);
    const state = SyncState.load(meta);
    state.lastSuccessAt = manifest.createdAt;
    state.lastContentHash = manifest.contentHash;
    state.lastMessage = "首装已从云端恢复";
    state.lastErrorAt = null;
    state.lastErrorKind = null;
    await state.save(meta);
  } catch (e) {
    saveProblem = e instanceof Error ? e.message : String(e);
  }
  await CardPrefs.instance.load();
  return new OnboardingRestoreResult(
    manifest,
    store.itemsSorted().length,
    CardStore.instance.sortedCards().length,
    saveProblem,
  );
}
