// The WebDAV calls the backup needs, on the HTTP client, bound to one root
// address and one account. Each call is exactly one request: making sure a
// folder exists is the caller's business, so every request gets its log line.

import { basicAuthorization, HttpClient, type HttpClientOptions, joinPath } from "./httpClient";

const PROPFIND_BODY =
  '<?xml version="1.0" encoding="utf-8"?><d:propfind xmlns:d="DAV:"><d:prop><d:resourcetype/></d:prop></d:propfind>';

export class WebDavClient {
  readonly baseUrl: string;
  private readonly http: HttpClient;
  private readonly authorization: string;

  constructor(baseUrl: string, user: string, pass: string, options: HttpClientOptions = {}) {
    this.baseUrl = baseUrl;
    this.http = new HttpClient(options);
    this.authorization = basicAuthorization(user, pass);
  }

  private url(path: string): string {
    return joinPath(this.baseUrl, path);
  }

  /** MKCOL: 201 or 405 (already there). */
  async mkcol(path: string): Promise<void> {
    await this.http.request({
      method: "MKCOL",
      url: this.url(path.endsWith("/") ? path : `${path}/`),
      headers: { Authorization: this.authorization },
      accept: [201, 405],
    });
  }

  /** GET: the body of a 200. */
  async get(path: string): Promise<Uint8Array> {
    const r = await this.http.request({
      method: "GET",
      url: this.url(path),
      headers: { Authorization: this.authorization },
      accept: [200],
    });
    return r.body;
  }

  /** PUT of the bytes: 200, 201 or 204. */
  async put(path: string, bytes: Uint8Array): Promise<void> {
    await this.http.request({
      method: "PUT",
      url: this.url(path),
      headers: { Authorization: this.authorization, "Content-Type": "application/octet-stream" },
      body: bytes,
      accept: [200, 201, 204],
    });
  }

  /** DELETE: 200, 204 or 404. */
  async delete(path: string): Promise<void> {
    await this.http.request({
      method: "DELETE",
      url: this.url(path),
      headers: { Authorization: this.authorization },
      accept: [200, 204, 404],
    });
  }

  /** PROPFIND of a folder at depth 0: 207. The listing is not needed. */
  async propfind(path: string): Promise<void> {
    await this.http.request({
      method: "PROPFIND",
      url: this.url(path),
      headers: {
        Authorization: this.authorization,
        Depth: "0",
        "Content-Type": "application/xml; charset=utf-8",
      },
      body: new TextEncoder().encode(PROPFIND_BODY),
      accept: [207],
    });
  }
}
