// Failures of the WebDAV backup and of the snapshot package. Every failure ends
// up as one of the seven kinds below; screens show the exception's message as
// it stands. The rules that read a kind out of any other error belong here too,
// beside the kinds they produce.

import { EnumMember } from "../../models/enums";

export type SyncErrorKindName =
  "auth" | "forbidden" | "rateLimited" | "quota" | "network" | "server" | "unknown";

/** The kinds of backup failure, stored by member name (e.g. under "syncState.lastErrorKind"). */
export class SyncErrorKind extends EnumMember<SyncErrorKindName> {
  /** The server rejected the account or app password (401). */
  static readonly auth = new SyncErrorKind("auth", 0);
  /** Access refused (403). */
  static readonly forbidden = new SyncErrorKind("forbidden", 1);
  /** The drive's request-rate limit (429, or 503 read as rate limiting). */
  static readonly rateLimited = new SyncErrorKind("rateLimited", 2);
  /** The drive is full (507). */
  static readonly quota = new SyncErrorKind("quota", 3);
  /** No connection, time-out, TLS or socket failure, 408. */
  static readonly network = new SyncErrorKind("network", 4);
  /** Other server errors (5xx). */
  static readonly server = new SyncErrorKind("server", 5);
  /** Anything else, and every check of the app's own. */
  static readonly unknown = new SyncErrorKind("unknown", 6);

  static readonly values: readonly SyncErrorKind[] = Object.freeze([
    SyncErrorKind.auth,
    SyncErrorKind.forbidden,
    SyncErrorKind.rateLimited,
    SyncErrorKind.quota,
    SyncErrorKind.network,
    SyncErrorKind.server,
    SyncErrorKind.unknown,
  ]);

  private constructor(name: SyncErrorKindName, index: number) {
    super("SyncErrorKind", name, index);
  }
}

/** The kind stored under `name`, or null for a missing or unknown name. */
export function syncErrorKindByName(name: string | null | undefined): SyncErrorKind | null {
  if (typeof name !== "string") return null;
  for (const k of SyncErrorKind.values) if (k.name === name) return k;
  return null;
}

/** The sync layer's own error: the text shown to the user as it stands, and the kind of failure. */
export class CloudSyncException extends Error {
  readonly kind: SyncErrorKind;

  constructor(message: string, kind: SyncErrorKind = SyncErrorKind.unknown) {
    super(message);
    this.name = "CloudSyncException";
    this.kind = kind;
  }

  override toString(): string {
    return this.message;
  }
}
