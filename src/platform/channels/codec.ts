/**
 * What may cross a channel: absent, truth values, numbers, texts, bytes,
 * lists and maps with text keys.
 */
export type ChannelValue =
  null | boolean | number | string | Uint8Array | ChannelValue[] | { [key: string]: ChannelValue };

export type ChannelMap = { [key: string]: ChannelValue };

/** A value that cannot be sent over a channel. */
export class ChannelCodecError extends TypeError {
  constructor(message: string) {
    super(message);
    this.name = "ChannelCodecError";
  }
}

const MAX_DEPTH = 64;

function isPlainObject(value: object): boolean {
  const proto = Object.getPrototypeOf(value);
  return proto === Object.prototype || proto === null;
}

function copy(value: unknown, depth: number): ChannelValue {
  if (depth > MAX_DEPTH) throw new ChannelCodecError("Channel value nested too deeply");
  if (value === null || value === undefined) return null;
  switch (typeof value) {
    case "boolean":
    case "number":
    case "string":
      return value;
    case "object":
      break;
    default:
      throw new ChannelCodecError(`Cannot send a ${typeof value} over a channel`);
  }
  if (value instanceof Uint8Array) return value.slice();
  if (Array.isArray(value)) return value.map((element) => copy(element, depth + 1));
  const entries: [string, unknown][] = [];
  if (value instanceof Map) {
    for (const [key, element] of value) {
      if (typeof key !== "string") throw new ChannelCodecError("Channel map keys must be texts");
      entries.push([key, element]);
    }
  } else if (isPlainObject(value)) {
    for (const key of Object.keys(value)) entries.push([key, (value as Record<string, unknown>)[key]]);
  } else {
    throw new ChannelCodecError(`Cannot send a ${value.constructor?.name ?? "object"} over a channel`);
  }
  const out: ChannelMap = {};
  for (const [key, element] of entries) {
    // defineProperty so a key such as "__proto__" stays a plain key.
    Object.defineProperty(out, key, {
      value: copy(element, depth + 1),
      enumerable: true,
      writable: true,
      configurable: true,
    });
  }
  return out;
}

/**
 * A fresh copy of `value` in channel form, as the far side would decode it:
 * neither side can change what the other holds. Key order is kept; a `Map`
 * with text keys becomes a plain map; `undefined` becomes null. Throws
 * `ChannelCodecError` for anything else.
 */
export function copyChannelValue(value: unknown): ChannelValue {
  return copy(value, 0);
}

/** True for a map value (not a list, bytes or null). */
export function isChannelMap(value: unknown): value is ChannelMap {
  return (
    typeof value === "object" && value !== null && !Array.isArray(value) && !(value instanceof Uint8Array)
  );
}
