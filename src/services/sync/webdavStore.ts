// The backup's WebDAV connection: one instance per run. Every request waits a
// fixed gap, is timed, gets one log line and fails as a classified
// CloudSyncException; each operation decides which failures are answers.

import { type HttpClientOptions, HttpError, WebDavClient } from "../../platform/http";
import { CloudSyncException, classifySyncError, errorTextOf, statusFromText } from "./errors";

/** The WebDAV calls a run needs; the real one goes through the relay. */
export interface WebDavCalls {
  mkcol(path: string): Promise<void>;
  get(path: string): Promise<Uint8Array>;
  put(path: string, bytes: Uint8Array): Promise<void>;
  delete(path: string): Promise<void>;
  propfind(path: string): Promise<void>;
}

const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/** The status of an HTTP answer that came with the error, else one read from its text. */
export function httpStatusOf(error: unknown): number | null {
  if (error instanceof HttpError && error.hasResponse) return error.status;
  return statusFromText(errorTextOf(error));
}

export function isNotFoundError(error: unknown): boolean {
  const status = httpStatusOf(error);
  if (status !== null) return status === 404;
  return errorTextOf(error).includes("Not Found");
}

export function isAlreadyThereError(error: unknown): boolean {
  const status = httpStatusOf(error);
  if (status !== null) return status === 405 || status === 409;
  const text = errorTextOf(error);
  return text.includes("Method Not Allowed") || text.includes("Conflict");
}

/** The failure part of a log line. */
export function shortErrorText(error: unknown): string {
  const failure = classifySyncError(error, { earlierRequestOk: false });
  const status = failure.status ?? httpStatusOf(error);
  const hint = failure.serverHint ? ` ｜ ${failure.serverHint}` : "";
  let text = errorTextOf(error);
  if (text.length > 120) text = `${text.slice(0, 120)}…`;
  return status !== null ? `HTTP ${status} · ${text}${hint}` : text + hint;
}

export class WebDavStore {
  /** Waited before every request. */
  static requestGap = 250;
  /** Folders known to exist, as base URL + "|" + folder; for the life of the page. */
  static readonly ensuredDirs = new Set<string>();
  /** How new instances reach the server; tests point it at their own stack. */
  static transport: HttpClientOptions = {};

  readonly baseUrl: string;
  private readonly client: WebDavCalls;
  private readonly log: string[] = [];
  anyRequestOk = false;

  constructor(baseUrl: string, user: string, pass: string, client?: WebDavCalls) {
    this.baseUrl = baseUrl;
    this.client = client ?? new WebDavClient(baseUrl, user, pass, WebDavStore.transport);
  }

  requestLog(): readonly string[] {
    return Object.freeze([...this.log]);
  }

  wrapError(error: unknown): CloudSyncException {
    const f = classifySyncError(error, { earlierRequestOk: this.anyRequestOk });
    return new CloudSyncException(f.message, f.kind, f.retryAfter, f.raw);
  }

  private async run<T>(label: string, operation: () => Promise<T>): Promise<T> {
    await sleep(WebDavStore.requestGap);
    const started = performance.now();
    try {
      const result = await operation();
      this.anyRequestOk = true;
      this.log.push(`${label} → OK (${Math.floor(performance.now() - started)}ms)`);
      return result;
    } catch (e) {
      this.log.push(`${label} → ${shortErrorText(e)} (${Math.floor(performance.now() - started)}ms)`);
      throw e;
    }
  }

  async ensureDir(folder: string): Promise<void> {
    const key = `${this.baseUrl}|${folder}`;
    if (WebDavStore.ensuredDirs.has(key)) return;
    try {
      await this.run(`MKCOL ${folder}`, () => this.client.mkcol(folder));
    } catch (e) {
      if (!isNotFoundError(e) && !isAlreadyThereError(e)) throw this.wrapError(e);
    }
    WebDavStore.ensuredDirs.add(key);
  }

  async get(path: string): Promise<Uint8Array | null> {
    try {
      return await this.run(`GET ${path}`, () => this.client.get(path));
    } catch (e) {
      if (isNotFoundError(e)) return null;
      throw this.wrapError(e);
    }
  }

  async put(path: string, bytes: Uint8Array): Promise<void> {
    try {
      await this.run(`PUT ${path} (${bytes.length} B)`, () => this.client.put(path, bytes));
    } catch (e) {
      // The folder may have gone since it was cached (another device removed it).
      if (isNotFoundError(e) || isAlreadyThereError(e)) WebDavStore.ensuredDirs.clear();
      throw this.wrapError(e);
    }
  }

  async delete(path: string): Promise<void> {
    try {
      await this.run(`DELETE ${path}`, () => this.client.delete(path));
    } catch (e) {
      if (isNotFoundError(e)) return;
      throw this.wrapError(e);
    }
  }

  /**
   * PROPFIND of the root: proves the address and the login. A 404 here means a
   * wrong address, so unlike the other operations it is a failure.
   */
  async listRoot(): Promise<void> {
    try {
      await this.run("PROPFIND /", () => this.client.propfind("/"));
    } catch (e) {
      throw this.wrapError(e);
    }
  }
}
