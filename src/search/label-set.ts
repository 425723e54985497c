/**
 * The labels of one result list, for merging answers into it: records are
 * bucketed by `labelHash` and told apart within a bucket by `sameLabel`, so a
 * look-up costs one hash of the new label, whatever the list's length.
 */
import type { Addresse } from '../models/addresse.ts';
import { labelHash, sameLabel } from '../models/label-identity.ts';

export class LabelSet {
  // Most buckets hold one record; an array only once two labels collide.
  readonly #buckets = new Map<number, Addresse | Addresse[]>();

  /** Adds the record's label; false, and nothing changes, when a record of that label is already there. */
  add(record: Addresse): boolean {
    const hash = labelHash(record);
    const bucket = this.#buckets.get(hash);
    if (bucket === undefined) {
      this.#buckets.set(hash, record);
      return true;
    }
    if (Array.isArray(bucket)) {
      if (bucket.some((other) => sameLabel(other, record))) return false;
      bucket.push(record);
      return true;
    }
    if (sameLabel(bucket, record)) return false;
    this.#buckets.set(hash, [bucket, record]);
    return true;
  }
}
