import { describe, expect, it } from "vitest";
import { CloudSyncException, SyncErrorKind, syncErrorKindByName } from "./errors";

describe("SyncErrorKind", () => {
  it("has the seven kinds in order, each stored by its name", () => {
    expect(SyncErrorKind.values.map((k) => [k.index, k.name])).toEqual([
      [0, "auth"],
      [1, "forbidden"],
      [2, "rateLimited"],
      [3, "quota"],
      [4, "network"],
      [5, "server"],
      [6, "unknown"],
    ]);
    for (const k of SyncErrorKind.values) expect(syncErrorKindByName(JSON.parse(JSON.stringify(k)))).toBe(k);
  });

  it.each([null, undefined, "", "Auth", "toString", "constructor"])("reads %j as no kind", (name) => {
    expect(syncErrorKindByName(name)).toBeNull();
  });
});

describe("CloudSyncException", () => {
  it("carries its message as it stands and its kind, unknown unless given", () => {
    const own = new CloudSyncException("云端快照格式无法识别。");
    expect(own).toBeInstanceOf(Error);
    expect([own.message, own.kind, String(own)]).toEqual([
      "云端快照格式无法识别。",
      SyncErrorKind.unknown,
      "云端快照格式无法识别。",
    ]);
    expect(new CloudSyncException("x", SyncErrorKind.quota).kind).toBe(SyncErrorKind.quota);
  });
});
