// Stored form of a record: [typeId, fieldCount, fieldNo, value, fieldNo, value, ...].
// Embedded records inside a list are nested arrays of the same form.

/** Raised when a stored array ends before the serializer has read what it needs. */
export class StoredRangeError extends RangeError {
  constructor() {
    super("the stored array ends early");
    this.name = "RangeError";
  }
}

/** A value the serializers may write. Records inside lists are written through the registry. */
export type StoredValue = string | number | boolean | null | undefined | StoredValue[] | object;

export interface ValueWriter {
  writeByte(n: number): void;
  write(value: StoredValue): void;
}

export interface ValueReader {
  readByte(): number;
  read(): unknown;
  /**
   * Reads a field count and that many number/value pairs at once, giving the values
   * by field number (a later pair wins; numbers outside 0..63 are dropped). Same
   * failures as reading them one by one; a reader may leave it out.
   */
  readFields?(): unknown[];
}

export interface Serializer<T extends object> {
  readonly typeId: number;
  /** The class whose instances this serializer writes. */
  readonly type: abstract new (
    ...args: never[]
  ) => T;
  write(writer: ValueWriter, obj: T): void;
  /**
   * A fast path for writers whose form is the field count, then the numbers 0..n-1
   * each followed by its value: gives the values in field order, and the registry
   * writes the same array `write` would. Optional.
   */
  fields?(obj: T): StoredValue[];
  read(reader: ValueReader): T;
  /**
   * A fast path for the form `write` gives: reads the record straight from its stored
   * array, or answers undefined for any other form or any value `read` would refuse,
   * and `read` then gives the answer or the error. Optional.
   */
  readStored?(raw: readonly unknown[], registry: SerializerRegistry): T | undefined;
}

/** Serializers by type id and by class; filled before any box opens. */
export class SerializerRegistry {
  private readonly byId = new Map<number, Serializer<object>>();
  private readonly byType = new Map<unknown, Serializer<object>>();

  register<T extends object>(s: Serializer<T>): void {
    const existing = this.byId.get(s.typeId);
    if (existing && existing !== (s as unknown as Serializer<object>)) {
      if (existing.type === s.type) return;
      throw new Error(`type id ${s.typeId} is already taken`);
    }
    this.byId.set(s.typeId, s as unknown as Serializer<object>);
    this.byType.set(s.type, s as unknown as Serializer<object>);
  }

  isRegistered(typeId: number): boolean {
    return this.byId.has(typeId);
  }

  forValue(value: object): Serializer<object> | undefined {
    return this.byType.get(value.constructor);
  }

  byTypeId(typeId: number): Serializer<object> | undefined {
    return this.byId.get(typeId);
  }

  /** Codes one value: records become tagged arrays, lists are coded element by element. */
  encode(value: unknown): unknown {
    if (value === undefined || value === null) return null;
    if (Array.isArray(value)) return value.map((v) => this.encodeElement(v));
    if (typeof value === "object") {
      const s = this.forValue(value);
      if (s) return this.encodeRecord(s, value);
      return value;
    }
    return value;
  }

  private encodeElement(v: unknown): unknown {
    if (v !== null && typeof v === "object" && !Array.isArray(v)) {
      const s = this.forValue(v);
      if (s) return this.encodeRecord(s, v);
    }
    return this.encode(v);
  }

  encodeRecord(s: Serializer<object>, obj: object): unknown[] {
    const out: unknown[] = [s.typeId];
    if (s.fields) {
      // Pushed one by one: a packed array is what IndexedDB stores and reads back fastest.
      const values = s.fields(obj);
      out.push(values.length);
      for (let i = 0; i < values.length; i++) {
        const v = values[i];
        out.push(i, v === undefined || v === null ? null : typeof v === "object" ? this.encode(v) : v);
      }
      return out;
    }
    const writer: ValueWriter = {
      writeByte: (n) => {
        out.push(n);
      },
      write: (v) => {
        out.push(this.encode(v));
      },
    };
    s.write(writer, obj);
    return out;
  }

  /** Decodes a box value of a record box: a tagged array of a registered type. */
  decode(raw: unknown): object {
    if (!Array.isArray(raw) || raw.length === 0 || typeof raw[0] !== "number") {
      throw new TypeError("the stored value is not a record");
    }
    const s = this.byId.get(raw[0]);
    if (!s) throw new TypeError(`no serializer for type id ${raw[0]}`);
    return this.decodeRecord(s, raw);
  }

  decodeRecord(s: Serializer<object>, raw: unknown[]): object {
    if (s.readStored) {
      const v = s.readStored(raw, this);
      if (v !== undefined) return v;
    }
    return s.read(new ArrayReader(this, raw));
  }

  /** @internal */
  decodeValue(v: unknown): unknown {
    if (v === undefined) return null;
    if (Array.isArray(v)) {
      // A list: elements that are arrays are embedded records.
      let out: unknown[] | null = null;
      for (let i = 0; i < v.length; i++) {
        const e = v[i];
        if (Array.isArray(e) && e.length > 0 && typeof e[0] === "number") {
          const s = this.byId.get(e[0]);
          if (s) {
            out ??= v.slice();
            out[i] = this.decodeRecord(s, e);
          }
        }
      }
      return out ?? v;
    }
    return v;
  }
}

/** Reads the values of one stored record array in order. */
class ArrayReader implements ValueReader {
  private pos = 1;

  constructor(
    private readonly registry: SerializerRegistry,
    private readonly raw: unknown[],
  ) {}

  readByte(): number {
    if (this.pos >= this.raw.length) throw new StoredRangeError();
    const v = this.raw[this.pos++];
    if (typeof v !== "number") throw new TypeError("the stored array holds no byte here");
    return v;
  }

  read(): unknown {
    if (this.pos >= this.raw.length) throw new StoredRangeError();
    return this.registry.decodeValue(this.raw[this.pos++]);
  }

  readFields(): unknown[] {
    const raw = this.raw;
    const len = raw.length;
    let pos = this.pos;
    const n = this.readByte();
    pos++;
    const out: unknown[] = [];
    for (let i = 0; i < n; i++) {
      if (pos >= len) throw new StoredRangeError();
      const no = raw[pos++];
      if (typeof no !== "number") throw new TypeError("the stored array holds no byte here");
      if (pos >= len) throw new StoredRangeError();
      let v = raw[pos++];
      if (v === undefined) v = null;
      else if (v !== null && typeof v === "object") v = this.registry.decodeValue(v);
      if (Number.isInteger(no) && no >= 0 && no < 64) out[no] = v;
    }
    this.pos = pos;
    return out;
  }
}
