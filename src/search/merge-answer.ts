/**
 * How one answer of an expansion joins the list already shown: appended to
 * it, records whose label is already there dropped (the earlier one stays, so
 * what the user already sees never changes under them), the rest in natural
 * label order.
 *
 * Both lists are already in that order, so one pass merges them: a
 * publication costs the length of the list plus the answer's, with no sort
 * and no re-hash of labels already listed (`AnswerMerger` keeps them).
 */
import type { Addresse } from '../models/addresse.ts';
import { compareByLabel } from '../models/natural-order.ts';
import { LabelSet } from './label-set.ts';

/**
 * Merges the answers of one run. It keeps the labels of the list it last
 * returned, and collects them afresh only when given another base (a list it
 * did not make).
 */
export class AnswerMerger {
  #last: readonly Addresse[] | null = null;
  #labels = new LabelSet();

  merge(base: readonly Addresse[], answer: readonly Addresse[]): Addresse[] {
    let unique = base;
    if (base !== this.#last) {
      const labels = new LabelSet();
      unique = base.filter((record) => labels.add(record));
      this.#labels = labels;
    }
    const merged = mergeSorted(unique, answer, this.#labels);
    this.#last = merged;
    return merged;
  }
}

/** `base` has no two records of one label and `labels` holds exactly its labels; it gains those taken from `answer`. */
function mergeSorted(base: readonly Addresse[], answer: readonly Addresse[], labels: LabelSet): Addresse[] {
  // The service's answers come sorted; anything else is sorted here, stably, as the plain merge would.
  const incoming = isSorted(answer) ? answer : answer.toSorted(compareByLabel);
  const merged: Addresse[] = [];
  let taken = 0;
  for (const record of incoming) {
    if (!labels.add(record)) continue;
    // Base records that do not come after it go first: on a tie the base's record leads.
    const until = firstAfter(base, record, taken);
    while (taken < until) merged.push(base[taken++]!);
    merged.push(record);
  }
  while (taken < base.length) merged.push(base[taken++]!);
  return merged;
}

function isSorted(records: readonly Addresse[]): boolean {
  for (let i = 1; i < records.length; i++) if (compareByLabel(records[i - 1]!, records[i]!) > 0) return false;
  return true;
}

/** The index of the first record of `sorted` at or after `from` that comes after `record` (binary search). */
function firstAfter(sorted: readonly Addresse[], record: Addresse, from: number): number {
  let low = from;
  let high = sorted.length;
  while (low < high) {
    const middle = (low + high) >>> 1;
    if (compareByLabel(sorted[middle]!, record) <= 0) low = middle + 1;
    else high = middle;
  }
  return low;
}
