/**
 * The result list's entries, one per listed record with its divider, and
 * the keys that name them. Each record's entry is made the first time it is
 * listed and kept for as long as the record lives: the key names the record
 * itself, so it is unique even among records of one label (a plain search
 * keeps those). The main page's state owns one.
 *
 * A publication of a run is the list before it with the answer's new
 * records inserted, in the same order, the same record objects: the entries
 * of a new list are found by walking it beside the last one and taking each
 * entry that stayed from it, so only the new records are looked up or made.
 */
import type { Addresse } from '../../models/addresse.ts';

/**
 * One record's entry in the result list, as `addressesWidgets` gives them:
 * its item, then its divider. Keys stay the same for as long as the record
 * is listed, whatever is inserted around it.
 */
export interface ResultListEntry {
  readonly item: { readonly key: string; readonly addresse: Addresse };
  readonly divider: { readonly key: string };
}

/** An entry as the lists keep it. */
interface CachedEntry extends ResultListEntry {
  /** The last list that used it, so a record listed twice in one list gets a second entry. */
  list: number;
}

interface LastList {
  readonly of: readonly Addresse[];
  readonly entries: readonly CachedEntry[];
}

export class ResultEntries {
  #last: LastList | null = null;
  readonly #byRecord = new WeakMap<Addresse, CachedEntry>();
  #keysGiven = 0;
  #lists = 0;

  /** The entries of `addresses`: found once per published list, so drawing and scrolling cost only the rows in view. */
  entriesOf(addresses: readonly Addresse[]): readonly ResultListEntry[] {
    if (this.#last?.of !== addresses) this.#last = { of: addresses, entries: this.#list(addresses, this.#last) };
    return this.#last.entries;
  }

  #list(addresses: readonly Addresse[], last: LastList | null): CachedEntry[] {
    const list = ++this.#lists;
    const before = last?.of ?? [];
    const entriesBefore = last?.entries ?? [];
    const entries: CachedEntry[] = [];
    let next = 0;
    for (const addresse of addresses) {
      while (next < before.length && entriesBefore[next]!.list === list) next++;
      // The record that comes next in the last list, in its place (a run inserts; it never moves records).
      const entry = before[next] === addresse ? entriesBefore[next++]! : this.#entryOf(addresse, list);
      entry.list = list;
      entries.push(entry);
    }
    return entries;
  }

  // A record not in its place of the last list: new, moved, or listed again.
  #entryOf(addresse: Addresse, list: number): CachedEntry {
    const cached = this.#byRecord.get(addresse);
    if (cached !== undefined && cached.list !== list) return cached;
    const made = this.#newEntry(addresse, list);
    // A record listed twice in one list keeps its first entry for later lists.
    if (cached === undefined) this.#byRecord.set(addresse, made);
    return made;
  }

  #newEntry(addresse: Addresse, list: number): CachedEntry {
    const key = `r${++this.#keysGiven}`;
    return { item: { key, addresse }, divider: { key: `${key}/divider` }, list };
  }
}
