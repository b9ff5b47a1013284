// A real WebDAV server on loopback for the sync benchmarks, with one Basic-auth user under "/dav/".
import { once } from "node:events";
import http from "node:http";
import { v2 as webdav } from "webdav-server";

export const BENCH_DAV_USER = "bench@example.com";
export const BENCH_DAV_PASS = "bench-pass";

/**
 * Answers the running HTTP server with its address; the caller owns the server and has to close
 * it.
 */
export async function startBenchDav() {
  const users = new webdav.SimpleUserManager();
  const user = users.addUser(BENCH_DAV_USER, BENCH_DAV_PASS, false);
  const privileges = new webdav.SimplePathPrivilegeManager();
  privileges.setRights(user, "/", ["all"]);
  const dav = new webdav.WebDAVServer({
    requireAuthentification: true,
    httpAuthentication: new webdav.HTTPBasicAuthentication(users, "vesk-bench"),
    privilegeManager: privileges,
  });
  // The file system is mounted before the port opens, so the first request already finds "/dav".
  await new Promise((resolve) => dav.setFileSystem("/dav", new webdav.VirtualFileSystem(), resolve));
  const server = http.createServer((req, res) => dav.executeRequest(req, res));
  // Port 0 lets the system pick a free port, which address() can tell only after "listening".
  server.listen(0, "127.0.0.1");
  await once(server, "listening");
  return { server, url: `http://127.0.0.1:${server.address().port}/dav/` };
}
