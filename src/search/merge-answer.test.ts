import { describe, expect, it } from 'vitest';
import * as fc from 'fast-check';
import { feature } from '../../test/fakes/fake-geocoder.ts';
import { Addresse } from '../models/addresse.ts';
import { labelHash, sameLabel } from '../models/label-identity.ts';
import { compareByLabel } from '../models/natural-order.ts';
import { LabelSet } from './label-set.ts';
import { AnswerMerger } from './merge-answer.ts';

/**
 * The plain definition the one-pass merge must match: the base followed by
 * the answer, later records of a label already seen dropped, then a stable
 * sort in natural label order.
 */
function plainMerge(base: readonly Addresse[], answer: readonly Addresse[]): Addresse[] {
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

// Pairs of distinct labels with the same 32-bit label hash.
const collidingLabels = [
  ['27644 Rue 1', '34306 Rue 6'],
  ['47462 Rue 2', '58168 Rue 5'],
  ['18747 Rue 1', '61403 Rue 6'],
] as const;

// Triples of distinct labels with the same 32-bit label hash.
const collidingTriples = [
  ['382867 Rue de la Paix', '2292380 Rue de la Paix', '6336864 Rue de la Paix'],
  ['382860 Rue de la Paix', '2292387 Rue de la Paix', '6336863 Rue de la Paix'],
] as const;

let serial = 0;
/** A record with an id of its own, so two records of one label stay apart. */
function withLabel(label: string): Addresse {
  serial += 1;
  return Addresse.fromMap(feature({ id: `r${serial}`, label }));
}

/** Ids in order: which records, not only which labels, a merge kept. */
const ids = (records: readonly Addresse[]) => records.map((r) => r.id);

// Labels drawn from few parts, so that equal labels, numbers inside labels
// (of several lengths, with leading zeros that the order tells apart) and
// labels differing only in case or accent come up often; plus labels whose
// hashes collide.
const labelPart = fc.oneof(
  fc.constantFrom('Rue ', 'rue ', 'Rué ', ' ', '-', 'b', 'B'),
  fc.nat(120).map(String),
  fc.constantFrom('0', '00', '007', '7', '07', '10', '010', '9'),
);
const label = fc.oneof(
  { weight: 5, arbitrary: fc.array(labelPart, { maxLength: 4 }).map((parts) => parts.join('')) },
  { weight: 1, arbitrary: fc.constantFrom(...collidingLabels.flat(), ...collidingTriples.flat()) },
);
const labels = fc.array(label, { maxLength: 30 });
/** An answer as the service's request gives it: sorted, duplicates possible. */
const sortedAnswer = labels.map((texts) => texts.map(withLabel).toSorted(compareByLabel));
/** A run's answers; the base of each is what the merges before it made. */
const answers = fc.array(sortedAnswer, { maxLength: 8 });

/** One merge by a fresh merger: the first answer of a run, or any answer into a list the merger did not make. */
const mergeOnce = (base: readonly Addresse[], answer: readonly Addresse[]) => new AnswerMerger().merge(base, answer);

describe('one merge', () => {
  it('keeps the labels that collide in the hash apart', () => {
    for (const [a, b] of collidingLabels) expect(labelHash(withLabel(a))).toBe(labelHash(withLabel(b)));
  });

  it.each([
    { name: 'an empty answer', base: ['1 Rue', '2 Rue'], answer: [], merged: ['1 Rue', '2 Rue'] },
    { name: 'into an empty list', base: [], answer: ['2 Rue', '10 Rue'], merged: ['2 Rue', '10 Rue'] },
    {
      name: 'numbers by value',
      base: ['2 Rue', '10 Rue'],
      answer: ['1 Rue', '9 Rue'],
      merged: ['1 Rue', '2 Rue', '9 Rue', '10 Rue'],
    },
    { name: 'before and after all', base: ['5 Rue'], answer: ['1 Rue', '7 Rue'], merged: ['1 Rue', '5 Rue', '7 Rue'] },
    { name: 'leading zeros after', base: ['7 Rue'], answer: ['07 Rue'], merged: ['7 Rue', '07 Rue'] },
    {
      name: 'colliding hashes',
      base: ['27644 Rue 1'],
      answer: ['34306 Rue 6'],
      merged: ['27644 Rue 1', '34306 Rue 6'],
    },
  ])('merges $name in natural order', ({ base, answer, merged }) => {
    const result = mergeOnce(base.map(withLabel), answer.map(withLabel).toSorted(compareByLabel));
    expect(result.map((r) => r.label)).toEqual(merged);
  });

  it('keeps the base’s record of a label, and the answer’s first of its own duplicates', () => {
    const listed = withLabel('3 Rue');
    const base = [withLabel('1 Rue'), listed];
    const answer = [withLabel('2 Rue'), withLabel('3 Rue'), withLabel('4 Rue'), withLabel('4 Rue')];
    const merged = mergeOnce(base, answer);
    expect(ids(merged)).toEqual([base[0]!.id, answer[0]!.id, listed.id, answer[2]!.id]);
  });

  it('equals the plain merge on any sorted base and answer', () => {
    fc.assert(
      fc.property(answers, sortedAnswer, (earlier, answer) => {
        const base = earlier.reduce<Addresse[]>((list, next) => plainMerge(list, next), []);
        expect(ids(mergeOnce(base, answer))).toEqual(ids(plainMerge(base, answer)));
      }),
      { numRuns: 500 },
    );
  });

  it('equals the plain merge on answers out of order and bases with duplicates', () => {
    const unsorted = labels.map((texts) => texts.map(withLabel));
    fc.assert(
      fc.property(sortedAnswer, unsorted, (base, answer) => {
        expect(ids(mergeOnce(base, answer))).toEqual(ids(plainMerge(base, answer)));
      }),
      { numRuns: 500 },
    );
  });
});

describe('AnswerMerger', () => {
  it('gives, answer after answer, what the plain merge gives', () => {
    fc.assert(
      fc.property(answers, (run) => {
        const merger = new AnswerMerger();
        let fast: readonly Addresse[] = [];
        let plain: readonly Addresse[] = [];
        for (const answer of run) {
          fast = merger.merge(fast, answer);
          plain = plainMerge(plain, answer);
          expect(ids(fast)).toEqual(ids(plain));
        }
      }),
      { numRuns: 300 },
    );
  });

  it('starts afresh from a base it did not make', () => {
    fc.assert(
      fc.property(answers, answers, sortedAnswer, (first, second, answer) => {
        const merger = new AnswerMerger();
        let fast: readonly Addresse[] = [];
        for (const next of first) fast = merger.merge(fast, next);
        // Another list was published meanwhile (a copy counts as another list).
        const replaced = second.reduce<Addresse[]>((list, next) => plainMerge(list, next), []);
        expect(ids(merger.merge(replaced, answer))).toEqual(ids(plainMerge(replaced, answer)));
        expect(ids(merger.merge([...fast], answer))).toEqual(ids(plainMerge(fast, answer)));
      }),
      { numRuns: 300 },
    );
  });
});

describe('LabelSet', () => {
  it.each(collidingLabels)('holds %s and %s, whose hashes collide, apart', (a, b) => {
    const set = new LabelSet();
    expect([set.add(withLabel(a)), set.add(withLabel(b)), set.add(withLabel(a)), set.add(withLabel(b))]).toEqual([
      true,
      true,
      false,
      false,
    ]);
  });

  it.each(collidingTriples)('holds %s, %s and %s, three labels of one hash, apart', (...triple) => {
    expect(new Set(triple.map((text) => labelHash(withLabel(text)))).size).toBe(1);
    const set = new LabelSet();
    expect(triple.map((text) => set.add(withLabel(text)))).toEqual([true, true, true]);
    expect(triple.toReversed().map((text) => set.add(withLabel(text)))).toEqual([false, false, false]);
  });

  it('refuses a label it holds, whatever the rest of the record', () => {
    const set = new LabelSet();
    expect([set.add(withLabel('1 Rue')), set.add(withLabel('1 Rue')), set.add(withLabel('1 rue'))]).toEqual([
      true,
      false,
      true,
    ]);
  });
});
