import type { Box } from "./box";

/** Base of the records that live one per key in a box of their own. */
export abstract class StoredRecord {
  /** The box and key this record was last put under or read from. */
  boxLink: { box: Box<StoredRecord>; key: string } | null = null;

  get isInBox(): boolean {
    return this.boxLink !== null;
  }

  /** Writes the record again under its linked key. */
  save(): Promise<void> {
    const link = this.boxLink;
    if (!link) return Promise.reject(new Error("this record is in no box"));
    return link.box.put(link.key, this);
  }

  /** Removes the record's linked key from its box. */
  delete(): Promise<void> {
    const link = this.boxLink;
    if (!link) return Promise.reject(new Error("this record is in no box"));
    return link.box.delete(link.key);
  }
}
