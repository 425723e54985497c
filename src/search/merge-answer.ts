/**
 * How one answer of an expansion joins the list already shown: appended to
 * it, records whose label is already there dropped (the earlier one stays, so
 * what the user already sees never changes under them), the rest in natural
 * label order.
 */
import type { Addresse } from '../models/addresse.ts';
import { labelHash, sameLabel } from '../models/label-identity.ts';
import { compareByLabel } from '../models/natural-order.ts';

export function mergeAnswer(base: readonly Addresse[], answer: readonly Addresse[]): Addresse[] {
  const kept: Addresse[] = [];
  const byHash = new Map<ReturnType<typeof labelHash>, Addresse[]>();
  for (const record of [...base, ...answer]) {
    const hash = labelHash(record);
    const sameHash = byHash.get(hash);
    if (sameHash === undefined) byHash.set(hash, [record]);
    else if (sameHash.some((other) => sameLabel(other, record))) continue;
    else sameHash.push(record);
    kept.push(record);
  }
  return kept.toSorted(compareByLabel);
}
