// Settings kept in box "meta" as JSON texts. Anything that is not such a text,
// or not of the expected shape, reads as absent, so a damaged key never stops
// whoever reads it.

/** The JSON object stored as a text; null when the value is missing, not JSON or not an object. */
export function storedJsonObject(raw: unknown): Record<string, unknown> | null {
  const decoded = decode(raw);
  if (decoded === null || typeof decoded !== "object" || Array.isArray(decoded)) return null;
  return decoded as Record<string, unknown>;
}

/** The JSON array stored as a text; null when the value is missing, not JSON or not an array. */
export function storedJsonList(raw: unknown): unknown[] | null {
  const decoded = decode(raw);
  return Array.isArray(decoded) ? decoded : null;
}

function decode(raw: unknown): unknown {
  if (typeof raw !== "string" || raw === "") return undefined;
  try {
    return JSON.parse(raw);
  } catch {
    return undefined;
  }
}
