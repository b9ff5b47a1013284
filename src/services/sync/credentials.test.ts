/*
 * Checks how the sync account and password are stored, read, retried and deleted. Tests install a
 * storage with setSecureStorage, and the credential functions then find it through
 * secureStorage(). An IndexedDB storage under a fresh name covers the real round trip, and
 * FailingStorage covers the error paths and counts the attempts. The installed storage is shared
 * module state, so it is withdrawn after each test.
 */
import { openDB } from "idb";
import { afterEach, describe, expect, it } from "vitest";
import { IdbSecureStorage, type SecureStorage, setSecureStorage } from "../../platform/secureStorage";
import {
  deleteSyncCredential,
  maskEmail,
  readStoredCredential,
  readSyncCredential,
  readSyncUser,
  saveSyncCredential,
} from "./credentials";

let n = 0;
afterEach(() => setSecureStorage(null));

/**
 * The counter gives each call its own database, so values from one test can't show up in another.
 * The name is returned so a test can open the database directly.
 */
async function fresh(): Promise<[IdbSecureStorage, string]> {
  const name = `secure-test-${n++}`;
  const s = new IdbSecureStorage(name);
  setSecureStorage(s);
  return [s, name];
}

/**
 * Every write rejects. Reads are counted and then throw the given error or return null, and a
 * delete fails just for the chosen key, so a test can see what still happens after one failure.
 */
class FailingStorage implements SecureStorage {
  reads = 0;
  failDeleteOf: string | null = null;
  deleted: string[] = [];
  constructor(private readonly readError: Error | null) {}
  async read(): Promise<string | null> {
    this.reads++;
    if (this.readError) throw this.readError;
    return null;
  }
  async write(): Promise<void> {
    throw new Error("quota");
  }
  async delete(key: string): Promise<void> {
    if (key === this.failDeleteOf) throw new Error("locked");
    this.deleted.push(key);
  }
}

describe("credentials in secure storage", () => {
  it("round-trips, trims, and keeps no plaintext in IndexedDB under a non-extractable key", async () => {
    const [s, name] = await fresh();
    await saveSyncCredential("  user@example.com ", " 中文密码-secret ");
    expect(await readStoredCredential()).toEqual({ user: "user@example.com", pass: "中文密码-secret" });
    expect(await readSyncUser()).toBe("user@example.com");
    await s.close();
    const raw = await openDB(name);
    const values = await raw.getAll("values");
    const key = (await raw.get("keys", "master")) as CryptoKey;
    raw.close();
    // Plain JSON would turn an ArrayBuffer into {} and hide its content. The bytes appear as
    // decimal numbers, so this dump reveals plaintext kept as strings; the loop below decodes the
    // bytes to look for text there.
    const dump = JSON.stringify(values, (_k, v) =>
      v instanceof Uint8Array || v instanceof ArrayBuffer ? [...new Uint8Array(v)] : v,
    );
    expect(dump).not.toContain("secret");
    for (const v of values) {
      const bytes = new Uint8Array(v.data);
      expect(new TextDecoder().decode(bytes)).not.toContain("secret");
      expect(v.iv.length).toBe(12);
    }
    // The two values are encrypted under one key, so each must have its own iv.
    expect(values[0].iv).not.toEqual(values[1].iv);
    expect(key.extractable).toBe(false);
    // Web Crypto refuses to export a key whose extractable flag is false.
    await expect(crypto.subtle.exportKey("raw", key)).rejects.toThrow();
    // A new connection reads what the old one wrote.
    setSecureStorage(new IdbSecureStorage(name));
    expect(await readStoredCredential()).toEqual({ user: "user@example.com", pass: "中文密码-secret" });
  });

  it("reads spaces-only values as missing, once", async () => {
    await fresh();
    await saveSyncCredential("   ", "pw");
    // Trimming leaves no account text, which the read reports as missing, not as an error.
    expect((await readSyncCredential()).status).toBe("missing");
  });

  it("tries a failing store three times, about 450 ms, before giving up", async () => {
    const failing = new FailingStorage(new Error("busy"));
    setSecureStorage(failing);
    const t0 = performance.now();
    const r = await readSyncCredential();
    const ms = performance.now() - t0;
    // Three reads for three attempts: the account read throws first, so the password is never
    // asked for.
    expect([r.status, failing.reads, (r.error as Error).message]).toEqual(["error", 3, "busy"]);
    // The waits are 150 and 300 ms, 450 together; the bound of 440 leaves room for timer rounding.
    expect(ms).toBeGreaterThanOrEqual(440);
    expect(await readSyncUser()).toBeNull();
  });

  it("gives up at once where there is no secure storage", async () => {
    // The retry check uses instanceof, so the error must come from the same module the credentials
    // code imports.
    const { SecureStorageUnavailable } = await import("../../platform/secureStorage");
    const failing = new FailingStorage(new SecureStorageUnavailable("no crypto"));
    setSecureStorage(failing);
    expect((await readSyncCredential()).status).toBe("error");
    // Waiting can't make a missing storage appear, so there is no second attempt.
    expect(failing.reads).toBe(1);
  });

  it("reports failed writes and deletes instead of swallowing them", async () => {
    const failing = new FailingStorage(null);
    setSecureStorage(failing);
    await expect(saveSyncCredential("a@b.c", "p")).rejects.toThrow("quota");
    failing.failDeleteOf = "vesk.sync.user";
    await expect(deleteSyncCredential()).rejects.toThrow("locked");
    // The account's delete failed first, yet the password was still deleted; the failure is thrown
    // only after both were tried.
    expect(failing.deleted).toEqual(["vesk.sync.pass"]);
  });

  it("signs out by deleting both keys", async () => {
    await fresh();
    await saveSyncCredential("user@example.com", "pw");
    await deleteSyncCredential();
    expect(await readSyncCredential()).toEqual({ status: "missing" });
    expect(await readSyncUser()).toBeNull();
  });

  it.each([
    ["user@example.com", "us****@example.com"],
    ["abcdefg@x.cn", "ab****@x.cn"],
    ["ab@x.cn", "ab@x.cn"],
    ["abc@x.cn", "ab****@x.cn"],
    ["noat", "noat"],
  ])("maskEmail(%j) is %j", (account, shown) => {
    expect(maskEmail(account)).toBe(shown);
  });
});
