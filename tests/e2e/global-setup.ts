/*
 * Serves two built directories over HTTP for the length of a test run: the one named by VESK_DIST,
 * or dist without it, and dist-lab. setup hands their addresses to the tests as baseUrl and
 * labUrl. The module-level handles carry the servers over to teardown, which closes them one after
 * the other.
 */
import type { Server } from "node:http";
import http from "node:http";
import { join } from "node:path";
import type { TestProject } from "vitest/node";
// @ts-expect-error plain ES module without types
import { createApp } from "../../server/app.mjs";

let server: Server | undefined;
let labServer: Server | undefined;

export async function setup(project: TestProject): Promise<void> {
  const app = createApp(join(process.cwd(), process.env.VESK_DIST ?? "dist"));
  server = http.createServer(app);
  // Port 0 makes the system pick a free port, so the number can be read only after listening has
  // begun.
  await new Promise<void>((resolve) => server?.listen(0, "127.0.0.1", resolve));
  const addr = server.address();
  if (!addr || typeof addr === "string") throw new Error("no address");
  project.provide("baseUrl", `http://127.0.0.1:${addr.port}`);

  labServer = http.createServer(createApp(join(process.cwd(), "dist-lab")));
  await new Promise<void>((resolve) => labServer?.listen(0, "127.0.0.1", resolve));
  const labAddr = labServer.address();
  if (!labAddr || typeof labAddr === "string") throw new Error("no address");
  project.provide("labUrl", `http://127.0.0.1:${labAddr.port}`);
}

export async function teardown(): Promise<void> {
  for (const s of [server, labServer]) {
    await new Promise<void>((resolve) => (s ? s.close(() => resolve()) : resolve()));
  }
}

declare module "vitest" {
  export interface ProvidedContext {
    baseUrl: string;
    labUrl: string;
  }
}
