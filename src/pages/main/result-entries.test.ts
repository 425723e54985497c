/*
 * Checks the key rules of ResultEntries on Addresse objects. A property test feeds random
 * sequences of lists to one instance and compares each listing with the one before it; a plain
 * test repeats the same array.
 */
import { describe, expect, it } from 'vitest';
import * as fc from 'fast-check';
import { feature } from '../../../test/fakes/fake-geocoder.ts';
import { Addresse } from '../../models/addresse.ts';
import { ResultEntries, type ResultListEntry } from './result-entries.ts';

/**
 * One shared pool, because entries are found by object identity: a record rebuilt for each list
 * would count as new and get a new key.
 */
const records = Array.from({ length: 6 }, (_, i) => Addresse.fromMap(feature({ id: `a${i}`, label: `${i} Rue` })));

/** The entries of `list` that show `addresse`. */
const entriesOf = (list: readonly ResultListEntry[], addresse: Addresse) =>
  list.filter(({ item }) => item.addresse === addresse);

/** Lists of the pool's records, any order, some listed twice, some left out. */
const lists = fc.array(fc.array(fc.integer({ min: 0, max: records.length - 1 }), { maxLength: 9 }), {
  minLength: 1,
  maxLength: 8,
});

describe('ResultEntries', () => {
  it('gives each record its entry, keys unique in the list, whatever the publications do', () => {
    fc.assert(
      fc.property(lists, (indexes) => {
        const entries = new ResultEntries();
        let before = entries.entriesOf([]);
        for (const picked of indexes) {
          const addresses = picked.map((i) => records[i]!);
          const listing = entries.entriesOf(addresses);
          expect(listing.map(({ item }) => item.addresse)).toEqual(addresses);
          const rowKeys = listing.map(({ item }) => item.key);
          // Picks of [2, 2] list one record object twice, and its two rows still need different
          // keys.
          expect(new Set(rowKeys).size).toBe(addresses.length);
          // A record listed once in both keeps its key.
          const keptKeys = addresses.map((addresse) => {
            const [was, ...more] = entriesOf(before, addresse);
            return was !== undefined && more.length === 0 && entriesOf(listing, addresse).length === 1
              ? was.item.key
              : null;
          });
          // Rows with no claim to an old key are null on both sides: after [0, 1], the list [2, 1]
          // is compared as [null, key of record 1].
          expect(rowKeys.map((key, i) => (keptKeys[i] === null ? null : key))).toEqual(keptKeys);
          before = listing;
        }
      }),
      { numRuns: 500 },
    );
  });

  it('gives the entries it gave for the same list', () => {
    const entries = new ResultEntries();
    const list = [records[0]!, records[1]!];
    const first = entries.entriesOf(list);
    expect(entries.entriesOf(list)).toBe(first);
  });
});
