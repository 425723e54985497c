import { describe, expect, it } from 'vitest';
import * as fc from 'fast-check';
import { feature } from '../../../test/fakes/fake-geocoder.ts';
import { Addresse } from '../../models/addresse.ts';
import { ResultEntries, type ResultListing } from './result-entries.ts';

const records = Array.from({ length: 6 }, (_, i) => Addresse.fromMap(feature({ id: `a${i}`, label: `${i} Rue` })));

/** What each row of `listing` should carry from `before`: the index of its key there, or -1. */
const expectedIndexes = (listing: ResultListing, before: ResultListing) =>
  listing.rowKeys.map((key) => before.rowKeys.indexOf(key));

/** The entries of `list` that show `addresse`. */
const entriesOf = (list: ResultListing, addresse: Addresse) =>
  list.entries.filter(({ item }) => item.addresse === addresse);

/** Lists of the pool's records, any order, some listed twice, some left out. */
const lists = fc.array(fc.array(fc.integer({ min: 0, max: records.length - 1 }), { maxLength: 9 }), {
  minLength: 1,
  maxLength: 8,
});

describe('ResultEntries', () => {
  it('tells, for each row, where it stood in the listing before, whatever the publications do', () => {
    fc.assert(
      fc.property(lists, (indexes) => {
        const entries = new ResultEntries();
        let before = entries.listingOf([]);
        for (const picked of indexes) {
          const addresses = picked.map((i) => records[i]!);
          const listing = entries.listingOf(addresses);
          expect(listing.entries.map(({ item }) => item.addresse)).toEqual(addresses);
          expect(listing.rowKeys).toEqual(listing.entries.map(({ item }) => item.key));
          expect(new Set(listing.rowKeys).size).toBe(addresses.length);
          expect(listing.previous?.rowKeys).toBe(before.rowKeys);
          expect([...(listing.previous?.indexOf ?? [])]).toEqual(expectedIndexes(listing, before));
          // A record listed once in both keeps its key.
          const keptKeys = addresses.map((addresse) => {
            const [was, ...more] = entriesOf(before, addresse);
            return was !== undefined && more.length === 0 && entriesOf(listing, addresse).length === 1
              ? was.item.key
              : null;
          });
          expect(listing.rowKeys.map((key, i) => (keptKeys[i] === null ? null : key))).toEqual(keptKeys);
          before = listing;
        }
      }),
      { numRuns: 500 },
    );
  });

  it('gives the listing it gave for the same list, and a first listing follows none', () => {
    const entries = new ResultEntries();
    const list = [records[0]!, records[1]!];
    const first = entries.listingOf(list);
    expect(first.previous).toBeUndefined();
    expect(entries.listingOf(list)).toBe(first);
    const inserted = entries.listingOf([records[0]!, records[2]!, records[1]!]);
    expect([...inserted.previous!.indexOf]).toEqual([0, -1, 1]);
  });
});
