/**
 * The identity of two records when answers are merged: the label alone,
 * code unit for code unit. The id, postcode and coordinates never count, so
 * the same address reached by two expanded searches is listed once.
 */
import type { Addresse } from './addresse.ts';

export function sameLabel(a: Addresse, b: Addresse): boolean {
  return a.label === b.label;
}

/** A 32-bit FNV-1a hash of the label's UTF-16 code units; equal labels hash alike. */
export function labelHash(a: Addresse): number {
  let hash = 0x811c9dc5;
  for (let i = 0; i < a.label.length; i++) {
    hash ^= a.label.charCodeAt(i);
    hash = Math.imul(hash, 0x01000193);
  }
  return hash >>> 0;
}
