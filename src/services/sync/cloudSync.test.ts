// Upload and restore against the real server stack (webdav-server, the
// fault-injecting proxy and the relay), with a real Store on fake-indexeddb.
import { createHash } from "node:crypto";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { DAV_PASS, DAV_USER, DavStack } from "../../../tests/support/davStack";
import { closeStores, makeStore } from "../../../tests/support/syncFixtures";
import { SnapshotPackage } from "../../data/snapshotPackage";
import {
  CloudSync,
  formatBytes,
  isSnapshotFileName,
  RemoteManifest,
  snapshotFileName,
  staleNames,
} from "./cloudSync";
import { SyncConfig } from "./config";
import { CloudSyncException, SyncErrorKind } from "./errors";
import { WebDavStore } from "./webdavStore";

/**
 * One server stack serves the whole file, since the tests differ only in the folder they use and
 * in the faults they inject.
 */
const stack = new DavStack();
beforeAll(() => stack.start());
afterAll(() => stack.stop());
// The WebDavStore settings are static and so shared by each store made here. Clearing ensuredDirs
// makes the first upload of a test send its MKCOL again, which the request logs below count on.
beforeEach(() => {
  stack.reset();
  WebDavStore.ensuredDirs.clear();
  WebDavStore.requestGap = 0;
  WebDavStore.transport = { relayUrl: stack.relayUrl };
});
// Puts the static values back, so that the settings for the local relay do not outlast the test.
afterEach(async () => {
  WebDavStore.requestGap = 250;
  WebDavStore.transport = {};
  await closeStores();
});

/**
 * Each call without a folder name gets a new one (vesk1, vesk2 and so on), so tests on the same
 * server do not see each other's files.
 */
let dirSeq = 0;
function sync(dir = `vesk${++dirSeq}`, baseUrl = stack.baseUrl) {
  const config = new SyncConfig();
  config.remoteDir = dir;
  const dav = new WebDavStore(baseUrl, DAV_USER, DAV_PASS);
  return new CloudSync(dav, config);
}
/**
 * A second client on the same folder with new objects: what it knows about the first upload has to
 * come from the server, apart from the static state of WebDavStore.
 */
const again = (c: CloudSync) => sync(c.config.remoteDir, c.dav.baseUrl);

/**
 * A well-formed manifest whose fields can be replaced one by one. An override of undefined removes
 * the key, because JSON.stringify leaves such keys out; the "no date" case relies on that.
 */
const manifestOf = (over: Record<string, unknown> = {}) =>
  JSON.stringify({
    schemaVersion: 6,
    appVersion: "1.20.0",
    snapshotId: "abc",
    createdAt: "2026-03-05T09:07:00.000",
    contentHash: "h",
    zipSha256: "",
    bytes: 0,
    device: "d",
    file: "snapshot-1.zip",
    ...over,
  });

describe("names, sizes and the manifest", () => {
  it.each([
    [new Date(2026, 2, 5, 9, 7), "m4k2x9a1zz", "snapshot-2603050907-m4k2x9a1.zip"],
    [new Date(2005, 2, 5, 9, 7), "m4k2x9a1", "snapshot-503050907-m4k2x9a1.zip"],
    [new Date(2000, 0, 1, 0, 0), "ab", "snapshot-001010000-ab.zip"],
  ])("snapshotFileName at %s with id %s", (createdAt, snapshotId, name) => {
    // The year is not padded, so 2005 gives "5" and 2000 gives "0", and the stamp gets shorter.
    // The id is cut to eight characters, which turns "m4k2x9a1zz" into "m4k2x9a1". Each result
    // must still match the pattern, or the app could not fetch its own file.
    expect(snapshotFileName({ createdAt, snapshotId })).toBe(name);
    expect(isSnapshotFileName(name)).toBe(true);
  });

  it("names every snapshot this app writes within the allowed pattern", async () => {
    const store = await makeStore();
    const pkg = SnapshotPackage.build(store);
    expect(isSnapshotFileName(snapshotFileName(pkg))).toBe(true);
    // These try the anchors and the character set of the pattern: a path in front, a path or a
    // second extension behind, an upper-case letter, and the manifest's own name.
    for (const bad of [
      "../x",
      "manifest.json",
      "snapshot-A.zip",
      "snapshot-.zip/..",
      "x/snapshot.zip",
      "snapshot.zip.exe",
    ]) {
      expect(isSnapshotFileName(bad)).toBe(false);
    }
  });

  it.each([
    [500, "500 B"],
    [1023, "1023 B"],
    [1536, "2 KB"],
    [1_572_864, "1.50 MB"],
  ])("formatBytes(%i) is %s", (n, text) => {
    // 1536 bytes are 1.5 KB and round up to 2, while megabytes keep two decimals.
    expect(formatBytes(n)).toBe(text);
  });

  it("writes the nine keys in order and reads them back", () => {
    const m = new RemoteManifest(
      6,
      "1.20.0",
      "id",
      new Date(2026, 2, 5, 9, 7, 1, 20),
      "c",
      "z",
      10,
      "dev",
      "snapshot-1.zip",
    );
    // Key order is compared as well as content, since Object.keys returns the order in which
    // toJson writes them.
    const json = m.toJson();
    expect(Object.keys(json)).toEqual([
      "schemaVersion",
      "appVersion",
      "snapshotId",
      "createdAt",
      "contentHash",
      "zipSha256",
      "bytes",
      "device",
      "file",
    ]);
    expect(json.createdAt).toBe("2026-03-05T09:07:01.020");
    // The date text has no zone and is read back as local time, so the round trip gives the same
    // instant whatever zone the tests run in.
    const back = RemoteManifest.fromJson(JSON.parse(JSON.stringify(json)));
    expect(back?.createdAt.getTime()).toBe(m.createdAt.getTime());
    expect(back?.toJson()).toEqual(json);
  });

  it.each([
    ["a list", "[]"],
    ["a text", '"x"'],
    ["a bad date", manifestOf({ createdAt: "yesterday" })],
    ["no date", manifestOf({ createdAt: undefined })],
    ["a number as file", manifestOf({ file: 5 })],
    ["a text as bytes", manifestOf({ bytes: "10" })],
  ])("rejects %s", (_name, text) => {
    expect(RemoteManifest.fromJson(JSON.parse(text))).toBeNull();
  });

  it("defaults what is missing, and a missing file to snapshot.zip", () => {
    // Only the date is required. The missing schemaVersion becomes 0 and the fraction of 12.9 is
    // cut off, not rounded.
    const m = RemoteManifest.fromJson({ createdAt: "2026-01-01T00:00:00", bytes: 12.9 })!;
    expect([m.schemaVersion, m.bytes, m.file, m.zipSha256]).toEqual([0, 12, "snapshot.zip", ""]);
  });

  // Built through fromJson, so these old manifests pass the same checks as one read from the
  // server.
  const old = (file: string) => RemoteManifest.fromJson(JSON.parse(manifestOf({ file })))!;
  it.each([
    ["no old manifest", null, "snapshot-new.zip", ["snapshot.zip", "snapshot.tmp"]],
    ["an older layout", old("snapshot.zip"), "snapshot-new.zip", ["snapshot.zip", "snapshot.tmp"]],
    ["the previous snapshot", old("snapshot-old.zip"), "snapshot-new.zip", ["snapshot-old.zip"]],
    ["the same name", old("snapshot-new.zip"), "snapshot-new.zip", []],
    ["a name outside the folder", old("../x"), "snapshot-new.zip", []],
    ["the manifest itself", old("manifest.json"), "snapshot-new.zip", []],
  ])("deletes after %s", (_name, m, name, list) => {
    // Without an old manifest both fixed names are tried; with one, the file it names goes, unless
    // that is the new file or a name outside the pattern.
    expect(staleNames(m, name)).toEqual(list);
  });
});

describe("upload", () => {
  it("writes the snapshot, then the manifest, and skips unchanged data", async () => {
    const store = await makeStore();
    const c = sync();
    const dir = `/${c.config.remoteDir}`;
    const pkg = await SnapshotPackage.buildAsync(store);
    const report = await c.upload(pkg, "Chrome · Linux", false);
    expect(report).toEqual({ skipped: false, message: `已上传 ${formatBytes(pkg.zipBytes.length)}` });
    const names = await stack.list(dir);
    const name = snapshotFileName(pkg);
    expect(names).toEqual([name, "manifest.json"].sort());
    const manifest = JSON.parse((await stack.read(`${dir}/manifest.json`))!.toString("utf8"));
    // Size and checksum are compared with the bytes the server really holds, and the hash comes
    // from Node's own crypto, not from the app's code.
    const zip = (await stack.read(`${dir}/${name}`))!;
    expect([manifest.bytes, manifest.zipSha256, manifest.file, manifest.device]).toEqual([
      zip.length,
      createHash("sha256").update(zip).digest("hex"),
      name,
      "Chrome · Linux",
    ]);
    // The order matters. The manifest follows the snapshot it names, and deletions come last, so a
    // break at any step leaves a manifest whose file is still there.
    expect(stack.log.map((r) => `${r.method} ${r.path}`)).toEqual([
      `MKCOL ${dir}`,
      `GET ${dir}/manifest.json`,
      `PUT ${dir}/${name}`,
      `PUT ${dir}/manifest.json`,
      `DELETE ${dir}/snapshot.zip`,
      `DELETE ${dir}/snapshot.tmp`,
    ]);

    // Empties the request log but keeps the stored files; the skip below needs the manifest from
    // the first upload.
    stack.reset();
    // Built again from the same store, the package has the same contentHash, which is all the skip
    // compares. The folder is remembered in ensuredDirs, so a single GET is the whole traffic.
    const skip = await again(c).upload(await SnapshotPackage.buildAsync(store), "d", false);
    expect(skip).toEqual({ skipped: true, message: "数据没有变化，已跳过上传" });
    expect(stack.log.map((r) => r.method)).toEqual(["GET"]);
  });

  it("with force uploads again and removes the old file; deletions never fail it", async () => {
    const store = await makeStore();
    const c = sync();
    const dir = `/${c.config.remoteDir}`;
    const first = await SnapshotPackage.buildAsync(store);
    await c.upload(first, "d", false);
    // The same data packed again has a new snapshot id and so a new file name; force is what gets
    // it past the equal contentHash.
    const second = await SnapshotPackage.buildAsync(store);
    // Makes the removal of the first snapshot fail. The upload must still report success, with
    // both snapshots left in the folder.
    stack.inject({ method: "DELETE", status: 500 });
    const r = await again(c).upload(second, "d", true);
    expect(r.skipped).toBe(false);
    expect(await stack.list(dir)).toEqual(
      [snapshotFileName(first), snapshotFileName(second), "manifest.json"].sort(),
    );
    // The manifest now names the second snapshot, so this upload removes that one. The first is no
    // longer named by any manifest and stays, which leaves two: the first and the third.
    await again(c).upload(await SnapshotPackage.buildAsync(store), "d", true);
    expect((await stack.list(dir)).filter((n) => n.startsWith("snapshot-"))).toHaveLength(2);
  });

  it("never deletes the manifest or a path outside the folder named by an old manifest", async () => {
    const store = await makeStore();
    for (const file of ["manifest.json", "../x"]) {
      const c = sync();
      const dir = `/${c.config.remoteDir}`;
      // The contentHash differs from that of the package, so the upload is not skipped and really
      // reaches the deletion step.
      await stack.write(`${dir}/manifest.json`, manifestOf({ file, contentHash: "other" }));
      stack.reset();
      await c.upload(await SnapshotPackage.buildAsync(store), "d", false);
      // Both names fail the pattern in staleNames, so not even an attempt at deletion may show up
      // in the log.
      expect(stack.log.filter((r) => r.method === "DELETE")).toEqual([]);
      expect(await stack.list(dir)).toContain("manifest.json");
    }
  });

  it("treats an unreadable manifest as absent but a manifest cut short as a network failure", async () => {
    const store = await makeStore();
    const c = sync();
    const dir = `/${c.config.remoteDir}`;
    // The byte 0xff cannot occur in UTF-8, so the strict decoder throws and fetchManifest returns
    // null; the upload then goes on as if it were the first.
    await stack.write(`${dir}/manifest.json`, Buffer.from([0xff, 0xfe, 0x7b]));
    const r = await c.upload(await SnapshotPackage.buildAsync(store), "d", false);
    expect(r.skipped).toBe(false);
    // A cut transfer says nothing about what the server holds, so it must not count as "no
    // manifest". The error also shows that a forced upload still reads the manifest, which it
    // needs to find the old file.
    stack.inject({ method: "GET", path: `${dir}/manifest.json`, truncateAt: 20 });
    const err = await again(c)
      .upload(await SnapshotPackage.buildAsync(store), "d", true)
      .catch((e) => e);
    expect(err).toBeInstanceOf(CloudSyncException);
    expect(err.kind).toBe(SyncErrorKind.network);
  });

  it.each([
    [507, SyncErrorKind.quota],
    [423, SyncErrorKind.unknown],
  ])("a %i on PUT fails the upload as %s", async (status, kind) => {
    const store = await makeStore();
    // The first PUT carries the snapshot, so the failure stops the upload before the manifest is
    // written. Only 423 gets a body, to show that the server's text ends up in the message.
    stack.inject({ method: "PUT", status, body: status === 423 ? "Locked" : "" });
    const err = await sync()
      .upload(await SnapshotPackage.buildAsync(store), "d", false)
      .catch((e) => e);
    expect(err.kind).toBe(kind);
    if (status === 423) expect(err.message).toBe("同步失败：Locked");
  });
});

describe("restore", () => {
  // Fills a new folder from a source store and returns the items as that store exports them, so a
  // restored store can be compared in the same form.
  async function uploaded(items: string[]) {
    const source = await makeStore(items);
    const c = sync();
    await c.upload(await SnapshotPackage.buildAsync(source), "d", false);
    return { c, dir: `/${c.config.remoteDir}`, items: source.exportSnapshot().items };
  }

  it("replaces the local data with the cloud snapshot", async () => {
    const { c, items } = await uploaded(["其他设备的事项"]);
    const target = await makeStore(["本机事项"]);
    // The target starts with an item of its own, which must be gone afterwards: a restore replaces
    // and does not merge.
    const m = await again(c).restore(target);
    expect(m.schemaVersion).toBe(6);
    expect(target.exportSnapshot().items).toEqual(items);
  });

  it.each([
    ["no manifest", async () => {}, "云端还没有快照，请先上传一次。"],
    [
      "schema 7",
      (dir: string) => stack.write(`${dir}/manifest.json`, manifestOf({ schemaVersion: 7 })),
      "云端快照由更新版本导出（格式 v7），请先升级 app。",
    ],
    [
      "a missing file",
      (dir: string) => stack.write(`${dir}/manifest.json`, manifestOf({ file: "snapshot-gone.zip" })),
      "云端缺少快照文件（snapshot-gone.zip），请重新上传。",
    ],
    [
      "a path outside",
      (dir: string) => stack.write(`${dir}/manifest.json`, manifestOf({ file: "../x" })),
      "云端缺少快照文件（../x），请重新上传。",
    ],
    [
      "the manifest as file",
      (dir: string) => stack.write(`${dir}/manifest.json`, manifestOf({ file: "manifest.json" })),
      "云端缺少快照文件（manifest.json），请重新上传。",
    ],
    [
      "a long bad name",
      (dir: string) => stack.write(`${dir}/manifest.json`, manifestOf({ file: "y".repeat(70) })),
      `云端缺少快照文件（${"y".repeat(64)}…），请重新上传。`,
    ],
  ])("stops on %s with its message, fetching nothing outside the pattern", async (_name, setup, message) => {
    const c = sync();
    const dir = `/${c.config.remoteDir}`;
    await setup(dir);
    const target = await makeStore(["本机事项"]);
    const before = target.exportSnapshot().items;
    // Comes after the setup, so that the log holds the restore's requests alone.
    stack.reset();
    await expect(c.restore(target)).rejects.toThrow(message);
    // PROPFIND checks the root and the first GET reads the manifest. Only "snapshot-gone.zip" is a
    // permitted name and leads to a second GET; for the other bad names the same message comes
    // without a request.
    expect(stack.log.map((r) => r.method)).toEqual(
      message.includes("snapshot-gone") ? ["PROPFIND", "GET", "GET"] : ["PROPFIND", "GET"],
    );
    expect(target.exportSnapshot().items).toEqual(before);
  });

  it("checks size and checksum before anything local changes", async () => {
    const { c, dir } = await uploaded(["云端"]);
    const manifest = JSON.parse((await stack.read(`${dir}/manifest.json`))!.toString());
    const target = await makeStore(["本机"]);
    const before = target.exportSnapshot().items;
    // Only the expected size is wrong here, one byte too many, so the size check must be what
    // stops the restore.
    await stack.write(`${dir}/manifest.json`, JSON.stringify({ ...manifest, bytes: manifest.bytes + 1 }));
    await expect(again(c).restore(target)).rejects.toThrow(
      `云端快照不完整（期望 ${manifest.bytes + 1} 字节，实际 ${manifest.bytes} 字节），请重新上传。`,
    );
    // Spreads the original manifest again, so the size is right and the restore gets as far as the
    // checksum.
    await stack.write(`${dir}/manifest.json`, JSON.stringify({ ...manifest, zipSha256: "0".repeat(64) }));
    await expect(again(c).restore(target)).rejects.toThrow("云端快照校验失败（sha256 不一致），已取消恢复。");
    // Covers both failed attempts: neither may have reached the import.
    expect(target.exportSnapshot().items).toEqual(before);
  });

  it("fails a snapshot cut short as a network failure", async () => {
    const { c, dir } = await uploaded(["云端"]);
    // The pattern matches the snapshot's path and not the manifest's, so the manifest arrives
    // whole and the cut hits the download after it.
    stack.inject({ method: "GET", path: /snapshot-/, truncateAt: 30 });
    const target = await makeStore();
    const err = await again(c)
      .restore(target)
      .catch((e) => e);
    // The kind tells this apart from the size check in restore, which would raise "unknown": the
    // short transfer is noticed before the lengths are compared.
    expect(err.kind).toBe(SyncErrorKind.network);
    expect(dir).toBeTruthy();
  });

  it("fails on a wrong root before reading the manifest", async () => {
    // The server is running but has nothing under this root, so the failure comes from the address
    // and not from the connection.
    const c = sync("vesk", `http://127.0.0.1:${stack.proxyPort}/nothing/`);
    stack.reset();
    await expect(c.restore(await makeStore())).rejects.toBeInstanceOf(CloudSyncException);
    expect(stack.log.map((r) => r.method)).toEqual(["PROPFIND"]);
  });
});
