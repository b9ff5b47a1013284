// A real WebDAV server (webdav-server) on loopback under "/dav/", a small
// fault-injecting proxy in front of it, and the app's relay in front of that:
// the same path a browser's request takes, with nothing mocked and no traffic
// off the machine.
import { once } from "node:events";
import http from "node:http";
import type { AddressInfo } from "node:net";
import { v2 as webdav } from "webdav-server";
// @ts-expect-error plain ES module without types
import { createRelay } from "../../server/relay.mjs";

export const DAV_USER = "user@example.com";
export const DAV_PASS = "app-pass-密码";

/** What the proxy does to one matching request. */
export interface Fault {
  method?: string;
  /** Matched against the path below "/dav" (e.g. "/vesk/manifest.json"); a RegExp or an exact text. */
  path?: string | RegExp;
  /** How many matching requests it applies to; default 1. */
  count?: number;
  status?: number;
  headers?: Record<string, string>;
  body?: string;
  /** Accept and never answer. */
  hang?: boolean;
  /** Forward, then send only this many body bytes of the real answer and close. */
  truncateAt?: number;
  /** Forward, then send the real body in pieces of this size with this pause between them. */
  drip?: { bytes: number; everyMs: number };
  /** Forward, then send the first piece and stall. */
  stallAfterBytes?: number;
  /** Answer with a redirect to this address. */
  redirectTo?: string;
}

export interface LoggedRequest {
  method: string;
  path: string;
  authorization: string | undefined;
}

async function listen(server: http.Server): Promise<number> {
  server.listen(0, "127.0.0.1");
  await once(server, "listening");
  return (server.address() as AddressInfo).port;
}

export class DavStack {
  dav!: http.Server;
  proxy!: http.Server;
  relayServer!: http.Server;
  davPort = 0;
  proxyPort = 0;
  relayPort = 0;
  /** Requests that reached the proxy, in order. */
  readonly log: LoggedRequest[] = [];
  readonly relayLog: string[] = [];
  faults: Fault[] = [];
  private davServer!: webdav.WebDAVServer;
  private readonly sockets = new Set<import("node:net").Socket>();

  /** The server root through the proxy: what the app is configured with. */
  get baseUrl(): string {
    return `http://127.0.0.1:${this.proxyPort}/dav/`;
  }

  get relayUrl(): string {
    return `http://127.0.0.1:${this.relayPort}/relay/webdav`;
  }

  async start(relayOptions: Record<string, unknown> = {}): Promise<void> {
    const users = new webdav.SimpleUserManager();
    const user = users.addUser(DAV_USER, DAV_PASS, false);
    const privileges = new webdav.SimplePathPrivilegeManager();
    privileges.setRights(user, "/", ["all"]);
    this.davServer = new webdav.WebDAVServer({
      requireAuthentification: true,
      httpAuthentication: new webdav.HTTPBasicAuthentication(users, "vesk-test"),
      privilegeManager: privileges,
    });
    await new Promise<void>((resolve) =>
      this.davServer.setFileSystem("/dav", new webdav.VirtualFileSystem(), () => resolve()),
    );
    this.dav = http.createServer((req, res) => {
      if (!req.url?.startsWith("/dav/") && req.url !== "/dav") {
        res.statusCode = 404;
        res.end("Not Found");
        return;
      }
      this.davServer.executeRequest(req, res);
    });
    this.davPort = await listen(this.dav);
    this.proxy = http.createServer((req, res) => this.proxyRequest(req, res));
    this.proxy.on("connection", (s) => {
      this.sockets.add(s);
      s.on("close", () => this.sockets.delete(s));
    });
    this.proxyPort = await listen(this.proxy);
    const relay = createRelay({ log: (line: string) => this.relayLog.push(line), ...relayOptions });
    this.relayServer = http.createServer((req, res) => {
      if (relay.handles(req)) relay.handle(req, res);
      else {
        res.statusCode = 404;
        res.end();
      }
    });
    this.relayPort = await listen(this.relayServer);
  }

  async stop(): Promise<void> {
    for (const s of this.sockets) s.destroy();
    for (const s of [this.relayServer, this.proxy, this.dav]) {
      s?.closeAllConnections?.();
      await new Promise<void>((r) => (s ? s.close(() => r()) : r()));
    }
  }

  reset(): void {
    this.log.length = 0;
    this.relayLog.length = 0;
    this.faults = [];
  }

  /** Adds a fault for the next matching request(s). */
  inject(fault: Fault): void {
    this.faults.push({ count: 1, ...fault });
  }

  /** A request straight to the real server, past proxy and relay. */
  private async direct(
    method: string,
    path: string,
    body?: string | Buffer,
    headers: Record<string, string> = {},
  ) {
    const auth = `Basic ${Buffer.from(`${DAV_USER}:${DAV_PASS}`, "utf8").toString("base64")}`;
    return fetch(`http://127.0.0.1:${this.davPort}/dav${path}`, {
      method,
      headers: { Authorization: auth, ...headers },
      body: typeof body === "string" || body === undefined ? body : new Uint8Array(body),
    });
  }

  /** The file names in a folder of the real server. */
  async list(folder: string): Promise<string[]> {
    const r = await this.direct("PROPFIND", `${folder}/`, undefined, { Depth: "1" });
    if (r.status !== 207) return [];
    const xml = await r.text();
    const names = [...xml.matchAll(/<(?:\w+:)?href>([^<]*)<\/(?:\w+:)?href>/g)]
      .map((m) => decodeURIComponent(m[1]).replace(/\/$/, "").split("/").pop() ?? "")
      .filter((n) => n && `/${n}` !== folder && n !== folder.split("/").pop());
    return names.sort();
  }

  /** A file's bytes on the real server, or null. */
  async read(path: string): Promise<Buffer | null> {
    const r = await this.direct("GET", path);
    return r.status === 200 ? Buffer.from(await r.arrayBuffer()) : null;
  }

  /** Writes a file on the real server, making its folder. */
  async write(path: string, content: string | Buffer): Promise<void> {
    await this.direct("MKCOL", `${path.slice(0, path.lastIndexOf("/"))}/`);
    const r = await this.direct("PUT", path, content);
    if (r.status >= 300) throw new Error(`write ${path}: ${r.status}`);
  }

  private takeFault(method: string, path: string): Fault | null {
    for (const f of this.faults) {
      if ((f.count ?? 0) <= 0) continue;
      if (f.method && f.method !== method) continue;
      if (f.path !== undefined) {
        if (typeof f.path === "string" ? f.path !== path : !f.path.test(path)) continue;
      }
      f.count = (f.count ?? 1) - 1;
      return f;
    }
    return null;
  }

  private proxyRequest(req: http.IncomingMessage, res: http.ServerResponse): void {
    const method = req.method ?? "";
    const path = decodeURIComponent((req.url ?? "").replace(/^\/dav/, "").replace(/\/$/, "") || "/");
    this.log.push({ method, path, authorization: req.headers.authorization });
    const fault = this.takeFault(method, path);
    if (fault?.hang) {
      req.resume();
      return;
    }
    if (fault?.redirectTo) {
      req.resume();
      res.writeHead(302, { Location: fault.redirectTo });
      res.end();
      return;
    }
    if (fault?.status) {
      req.resume();
      res.writeHead(fault.status, {
        "Content-Type": "text/plain; charset=utf-8",
        "WWW-Authenticate": 'Basic realm="vesk-test"',
        ...(fault.headers ?? {}),
      });
      res.end(fault.body ?? "");
      return;
    }
    const up = http.request(
      { host: "127.0.0.1", port: this.davPort, method, path: req.url, headers: req.headers },
      (upRes) => {
        if (!fault) {
          res.writeHead(upRes.statusCode ?? 502, upRes.headers);
          upRes.pipe(res);
          return;
        }
        const chunks: Buffer[] = [];
        upRes.on("data", (c: Buffer) => chunks.push(c));
        upRes.on("end", () => {
          const body = Buffer.concat(chunks);
          res.writeHead(upRes.statusCode ?? 502, { ...upRes.headers, "content-length": String(body.length) });
          if (fault.truncateAt !== undefined) {
            res.write(body.subarray(0, fault.truncateAt));
            setTimeout(() => res.socket?.destroy(), 20);
          } else if (fault.stallAfterBytes !== undefined) {
            res.write(body.subarray(0, fault.stallAfterBytes));
          } else if (fault.drip) {
            let at = 0;
            const { bytes, everyMs } = fault.drip;
            const step = () => {
              if (at >= body.length) return void res.end();
              res.write(body.subarray(at, at + bytes));
              at += bytes;
              setTimeout(step, everyMs);
            };
            step();
          } else {
            res.end(body);
          }
        });
      },
    );
    up.on("error", () => res.destroy());
    req.pipe(up);
  }
}

/** A fetch for the browser-side code in Node, through the relay of the stack. */
export function stackTransport(stack: DavStack, timeouts: Record<string, number> = {}) {
  return { relayUrl: stack.relayUrl, ...timeouts };
}
