// Serves the built app. Plain http on loopback; HTTPS when a certificate and key are set,
// which a phone needs (service workers, notifications and Web Crypto want a secure context).
import { readFileSync } from "node:fs";
import http from "node:http";
import https from "node:https";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { configureServer, createApp } from "./app.mjs";

const root = join(dirname(fileURLToPath(import.meta.url)), "..", "dist");
const host = process.env.HOST || "127.0.0.1";
const port = Number(process.env.PORT || 4173);
const certFile = process.env.TLS_CERT;
const keyFile = process.env.TLS_KEY;

// One of the two alone is a mistake in the settings, not a wish for plain http.
if (Boolean(certFile) !== Boolean(keyFile)) {
  console.error(
    `${certFile ? "TLS_CERT" : "TLS_KEY"} is set without ${certFile ? "TLS_KEY" : "TLS_CERT"}: set both to serve over HTTPS, or neither.`,
  );
  process.exit(1);
}

const loopback = host === "127.0.0.1" || host === "localhost" || host === "::1";
if (!loopback && !(certFile && keyFile)) {
  console.error(
    `HOST=${host} is reachable from the network: set TLS_CERT and TLS_KEY so the app is served over HTTPS.`,
  );
  process.exit(1);
}

const tls = Boolean(certFile && keyFile);
const app = createApp(root, { tls });
const server = configureServer(
  tls
    ? https.createServer({ cert: readFileSync(certFile), key: readFileSync(keyFile) }, app)
    : http.createServer(app),
);

server.listen(port, host, () => {
  const addr = server.address();
  const shownHost = host.includes(":") ? `[${host}]` : host;
  const scheme = tls ? "https" : "http";
  console.log(
    `VESK is served at ${scheme}://${shownHost}:${typeof addr === "object" && addr ? addr.port : port}/`,
  );
});

for (const sig of ["SIGINT", "SIGTERM"]) process.on(sig, () => server.close(() => process.exit(0)));
