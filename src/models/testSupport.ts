// Helpers the record tests share.

import { BoxDatabase, type SerializerRegistry } from "../platform/boxes";
import { registerAdapters } from "./adapters";

/** A registry with every record serializer, for coding without a database. */
export function testRegistry(): SerializerRegistry {
  const db = new BoxDatabase("unused");
  registerAdapters(db);
  return db.registry;
}

/** Every field of a record, embedded records included, tagged with their class; the box link left out. */
export function fieldsOf(v: unknown): unknown {
  if (Array.isArray(v)) return v.map(fieldsOf);
  if (v !== null && typeof v === "object") {
    const out: Record<string, unknown> = { class: v.constructor.name };
    for (const [k, x] of Object.entries(v)) if (k !== "boxLink") out[k] = fieldsOf(x);
    return out;
  }
  return v;
}
