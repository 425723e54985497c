/**
 * PLACEHOLDER until the record's identity and natural order land: the names
 * are final, the bodies below only let the search run build meanwhile.
 */
import type { Addresse } from './addresse.ts';

export { Addresse } from './addresse.ts';

export function sameLabel(a: Addresse, b: Addresse): boolean {
  return a.label === b.label;
}

export function labelHash(a: Addresse): number {
  let hash = 0;
  for (let i = 0; i < a.label.length; i++) hash = (hash * 31 + a.label.charCodeAt(i)) | 0;
  return hash;
}

export function compareByLabel(a: Addresse, b: Addresse): number {
  return a.label < b.label ? -1 : a.label > b.label ? 1 : 0;
}
