/**
 * The result list's entries, one per listed record with its divider, and
 * the keys that name them. Each record's entry is made the first time it is
 * listed and kept for as long as the record lives: the key names the record
 * itself, so it is unique even among records of one label (a plain search
 * keeps those), and a publication that inserts a few records into a long
 * list makes entries for those few only. The main page's state owns one.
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

/** One published list as the result list draws it: the entries, and their items' keys in order, for its window. */
export interface ResultListing {
  readonly entries: readonly ResultListEntry[];
  readonly rowKeys: readonly string[];
}

interface CachedEntry {
  readonly entry: ResultListEntry;
  /** The last listing that used it, so a record listed twice in one list gets a second entry. */
  listing: number;
}

export class ResultEntries {
  #last: { readonly of: readonly Addresse[]; readonly listing: ResultListing } | null = null;
  readonly #byRecord = new WeakMap<Addresse, CachedEntry>();
  #keysGiven = 0;
  #listings = 0;

  /** The listing of `addresses`: built once per published list, so drawing and scrolling cost only the rows in view. */
  listingOf(addresses: readonly Addresse[]): ResultListing {
    if (this.#last?.of !== addresses) {
      const entries = this.#entriesOf(addresses);
      this.#last = { of: addresses, listing: { entries, rowKeys: entries.map((entry) => entry.item.key) } };
    }
    return this.#last.listing;
  }

  #entriesOf(addresses: readonly Addresse[]): ResultListEntry[] {
    const listing = ++this.#listings;
    return addresses.map((addresse) => {
      const cached = this.#byRecord.get(addresse);
      if (cached !== undefined && cached.listing !== listing) {
        cached.listing = listing;
        return cached.entry;
      }
      const made = { entry: this.#newEntry(addresse), listing };
      // A record listed twice in one list keeps its first entry for later listings.
      if (cached === undefined) this.#byRecord.set(addresse, made);
      return made.entry;
    });
  }

  #newEntry(addresse: Addresse): ResultListEntry {
    const key = `r${++this.#keysGiven}`;
    return { item: { key, addresse }, divider: { key: `${key}/divider` } };
  }
}
