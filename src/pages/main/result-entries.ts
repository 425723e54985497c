/**
 * The result list's entries, one per listed record with its divider, and
 * the keys that name them. Each record's entry is made the first time it is
 * listed and kept for as long as the record lives: the key names the record
 * itself, so it is unique even among records of one label (a plain search
 * keeps those). The main page's state owns one.
 *
 * A publication of a run is the list before it with the answer's new
 * records inserted, in the same order, the same record objects: a listing
 * walks the new list beside the last one and takes each entry that stayed
 * from it, so only the new records are looked up or made, and it tells the
 * list's window where each row stood, so the window keeps the rows' heights
 * without a look-up by key either.
 */
import type { Addresse } from '../../models/addresse.ts';
import type { RowList } from './result-window.ts';

/**
 * One record's entry in the result list, as `addressesWidgets` gives them:
 * its item, then its divider. Keys stay the same for as long as the record
 * is listed, whatever is inserted around it.
 */
export interface ResultListEntry {
  readonly item: { readonly key: string; readonly addresse: Addresse };
  readonly divider: { readonly key: string };
}

/** One published list as the result list draws it: the entries, and the keys of its rows for the window. */
export interface ResultListing extends RowList {
  readonly entries: readonly ResultListEntry[];
}

/** An entry as the listings keep it. */
interface CachedEntry extends ResultListEntry {
  /** The last listing that used it, so a record listed twice in one list gets a second entry. */
  listing: number;
  /** Its index in that listing. */
  index: number;
}

interface LastListing {
  readonly of: readonly Addresse[];
  readonly listing: ResultListing;
  /** The listing's entries, as kept. */
  readonly entries: readonly CachedEntry[];
}

export class ResultEntries {
  #last: LastListing | null = null;
  readonly #byRecord = new WeakMap<Addresse, CachedEntry>();
  #keysGiven = 0;
  #listings = 0;

  /** The listing of `addresses`: built once per published list, so drawing and scrolling cost only the rows in view. */
  listingOf(addresses: readonly Addresse[]): ResultListing {
    if (this.#last?.of !== addresses) this.#last = this.#list(addresses, this.#last);
    return this.#last.listing;
  }

  #list(addresses: readonly Addresse[], last: LastListing | null): LastListing {
    const listing = ++this.#listings;
    const before = last?.of ?? [];
    const entriesBefore = last?.entries ?? [];
    const n = addresses.length;
    const entries: CachedEntry[] = [];
    const rowKeys: string[] = [];
    const indexOf = new Int32Array(n);
    let next = 0;
    for (let i = 0; i < n; i++) {
      const addresse = addresses[i]!;
      let entry: CachedEntry;
      while (next < before.length && entriesBefore[next]!.listing === listing) next++;
      // The record that comes next in the last listing, in its place (a run inserts; it never moves records).
      if (before[next] === addresse) {
        entry = entriesBefore[next]!;
        indexOf[i] = next++;
      } else {
        entry = this.#entryOf(addresse, listing);
        indexOf[i] = entry.listing === listing - 1 ? entry.index : -1;
      }
      entry.listing = listing;
      entry.index = i;
      entries.push(entry);
      rowKeys.push(entry.item.key);
    }
    const rows = last ? { rowKeys: last.listing.rowKeys, indexOf } : undefined;
    return { of: addresses, listing: { entries, rowKeys, previous: rows }, entries };
  }

  // A record not in its place of the last listing: new, moved, or listed again.
  #entryOf(addresse: Addresse, listing: number): CachedEntry {
    const cached = this.#byRecord.get(addresse);
    if (cached !== undefined && cached.listing !== listing) return cached;
    const made = this.#newEntry(addresse, listing);
    // A record listed twice in one list keeps its first entry for later listings.
    if (cached === undefined) this.#byRecord.set(addresse, made);
    return made;
  }

  #newEntry(addresse: Addresse, listing: number): CachedEntry {
    const key = `r${++this.#keysGiven}`;
    return { item: { key, addresse }, divider: { key: `${key}/divider` }, listing, index: -1 };
  }
}
