// The JSON map of a card, as snapshots, exports and trash payloads carry it.
// The key order is part of the format: snapshot hashes are taken over the text.

import { type JsonObject, outOfDateRange } from "../models/json";
import { Card } from "../models/records";
import { normalizeTags } from "./cardStore";

export function cardToMap(c: Card): JsonObject {
  return {
    id: c.id,
    text: c.text,
    createdAt: c.createdAt,
    updatedAt: c.updatedAt,
    tags: c.tags,
    source: c.source,
    canonText: c.canonText,
    canonAt: c.canonAt,
    pinned: c.pinned,
    refDate: c.refDate,
    refItemId: c.refItemId,
    styleId: c.styleId,
    archivedAt: c.archivedAt,
    kind: c.kind,
    sourceUrl: c.sourceUrl,
    author: c.author,
    excerptAt: c.excerptAt,
  };
}

function kindOf(v: unknown): string {
  if (Array.isArray(v)) return "a list";
  if (typeof v === "number") return Number.isFinite(v) ? "a number" : String(v);
  return typeof v;
}

/** Text form of any JSON value; texts stay as they are. */
function textForm(v: unknown): string {
  if (typeof v === "string") return v;
  if (typeof v === "number" || typeof v === "boolean" || typeof v === "bigint") return String(v);
  return JSON.stringify(v) ?? String(v);
}

class CardFields {
  constructor(private readonly m: Record<string, unknown>) {}

  /** A missing key and null are both absent. */
  get(key: string): unknown {
    return Object.hasOwn(this.m, key) ? (this.m[key] ?? null) : null;
  }

  text(key: string): string {
    const v = this.get(key);
    return v === null ? "" : textForm(v);
  }

  optText(key: string): string | null {
    const v = this.get(key);
    if (v === null) return null;
    const s = textForm(v);
    return s === "" ? null : s;
  }

  optInt(key: string): number | null {
    const v = this.get(key);
    if (v === null) return null;
    if (typeof v !== "number" || !Number.isFinite(v)) {
      throw new TypeError(`card "${key}" must be a number, found ${kindOf(v)}`);
    }
    if (outOfDateRange(v))
      throw new TypeError(`card "${key}" must be within the range of dates (±8.64e15), found ${v}`);
    // Math.trunc gives -0 for small negative fractions; keep plain 0.
    return Math.trunc(v) + 0;
  }

  optBool(key: string): boolean | null {
    const v = this.get(key);
    if (v === null || typeof v === "boolean") return v;
    throw new TypeError(`card "${key}" must be true, false or null, found ${kindOf(v)}`);
  }
}

/** The stored tags text of a JSON "tags" value. */
export function cardTagsFromJson(v: unknown): string | null {
  if (v == null) return null;
  if (typeof v === "string") return v.trim() === "" ? null : v;
  if (Array.isArray(v)) {
    const tags: string[] = [];
    for (const e of v) if (e != null) tags.push(textForm(e));
    return normalizeTags(tags);
  }
  return null;
}

/**
 * Reads a card map. Unknown keys are ignored; a time or a pin of the wrong kind
 * throws a TypeError; a missing id gives the empty id, which callers skip.
 */
export function cardFromMap(map: unknown): Card {
  if (map === null || typeof map !== "object" || Array.isArray(map)) {
    throw new TypeError(`a card must be a JSON object, found ${map === null ? "null" : kindOf(map)}`);
  }
  const f = new CardFields(map as Record<string, unknown>);
  const now = Math.floor(Date.now());
  return new Card({
    id: f.text("id"),
    text: f.text("text"),
    createdAt: f.optInt("createdAt") ?? now,
    updatedAt: f.optInt("updatedAt") ?? now,
    tags: cardTagsFromJson(f.get("tags")),
    source: f.optText("source"),
    canonTextRaw: f.optText("canonText"),
    canonAtRaw: f.optInt("canonAt"),
    pinned: f.optBool("pinned"),
    refDate: f.optInt("refDate"),
    refItemId: f.optText("refItemId"),
    styleIdRaw: f.optText("styleId"),
    archivedAt: f.optInt("archivedAt"),
    kind: f.optText("kind"),
    sourceUrl: f.optText("sourceUrl"),
    author: f.optText("author"),
    excerptAt: f.optInt("excerptAt"),
  });
}
