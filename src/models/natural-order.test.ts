import * as fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { naturalCompare } from './natural-order.ts';

const sign = (n: number) => Math.sign(n) || 0;

// The reference model of the order, written for reading, not speed: texts cut
// into runs of digits and single other code units, compared run by run.
const runs = (text: string) => text.match(/[0-9]+|[^0-9]/g) ?? [];
const isNumber = (unit: string) => unit >= '0' && unit <= '9';
function reference(a: string, b: string): number {
  const ra = runs(a);
  const rb = runs(b);
  for (let k = 0; k < Math.min(ra.length, rb.length); k++) {
    const x = ra[k]!;
    const y = rb[k]!;
    if (x === y) continue;
    if (isNumber(x[0]!) && isNumber(y[0]!)) {
      const value = BigInt(x) - BigInt(y);
      if (value !== 0n) return value < 0n ? -1 : 1;
      // The same value: the one with more leading zeros after.
      return x.length - y.length;
    }
    return x.charCodeAt(0) - y.charCodeAt(0);
  }
  return ra.length - rb.length;
}

describe('naturalCompare', () => {
  // Each label comes before every label after it.
  const chain = [
    '1 Rue B',
    '2 Rue A',
    '2 Rue B',
    '2 rue B',
    '2bis Rue B',
    '02 Rue B',
    '002 Rue B',
    '10 Rue B',
    'Rue B',
    'Zone',
    'zone',
    'Évry',
  ];

  it('orders the example chain, every pair both ways', () => {
    for (let i = 0; i < chain.length; i++) {
      for (let j = 0; j < chain.length; j++) {
        expect(sign(naturalCompare(chain[i]!, chain[j]!)), `${chain[i]} vs ${chain[j]}`).toBe(sign(i - j));
      }
    }
  });

  it.each([
    // equal numbers: the one with more leading zeros comes after, whatever follows
    ['a2b', 'a02a'],
    ['a1', 'a01'],
    ['a01x', 'a001a'],
    // zero before any non-zero number at the same place
    ['a0b', 'a1'],
    ['a00b', 'a1'],
    ['a0', 'a00'],
    ['a0b', 'a00b'],
    // values, not digit by digit
    ['x9', 'x10'],
    ['x9', 'x010'],
    ['v1.9', 'v1.10'],
    ['a01z', 'a005'],
    ['100', '101'],
    ['109', '1010'],
    // beyond the exact range of a double
    ['n12345678901234567890', 'n12345678901234567891'],
    ['n9007199254740993', 'n9007199254740994'],
    // prefixes and the empty text
    ['', '0'],
    ['Rue', 'Rue 1'],
  ])('%j before %j', (first, second) => {
    expect(naturalCompare(first, second)).toBeLessThan(0);
    expect(naturalCompare(second, first)).toBeGreaterThan(0);
  });

  // Street lists as the service answers them: each case sorted from a shuffled order.
  it.each([
    [
      'house numbers of one, two and three digits',
      [
        '2 Rue de Paris',
        '9 Rue de Paris',
        '45 Rue de Paris',
        '99 Rue de Paris',
        '123 Rue de Paris',
        '450 Rue de Paris',
      ],
    ],
    ['a number against a name after a shared prefix', ['Place du 8 Mai 1945', 'Place du Marché']],
    ['a later digit deciding after leading zeros', ['012 Rue', '13 Rue', '013 Rue', '0013 Rue', '014 Rue']],
    ['numbers of two and three digits inside a label', ['Rue 9 A', 'Rue 10', 'Rue 10 B', 'Rue 99', 'Rue 100']],
    ['numbers differing late after a shared leading digit', ['Bât 119', 'Bât 1100', 'Bât 1101', 'Bât 10001']],
  ])('sorts %s', (_, ordered) => {
    const reversed = ordered.toReversed();
    const shuffled = [...reversed.slice(1), reversed[0]!];
    expect(shuffled.toSorted(naturalCompare)).toEqual(ordered);
  });

  it('is zero for identical texts', () => {
    for (const text of ['', '0', '007 Rue', 'zone', 'Évry 2A']) expect(naturalCompare(text, text)).toBe(0);
  });

  describe('against a reference model of the order', () => {
    const part = fc.oneof(
      fc.constantFrom('0', '00', '1', '2', '8', '9', '10', '012', '13', '99', '100', '123', '1945'),
      fc.nat(2000).map(String),
      fc.constantFrom(' ', 'a', 'b', 'B', 'M', 'Z', 'é', 'É', '-', '/'),
    );
    const label = fc.array(part, { maxLength: 6 }).map((parts) => parts.join(''));

    it('agrees with the model on the sign of every comparison', () => {
      fc.assert(
        fc.property(label, label, (a, b) => {
          expect(sign(naturalCompare(a, b)), `${a} vs ${b}`).toBe(sign(reference(a, b)));
        }),
        { numRuns: 3000 },
      );
    });

    it('agrees with the model on a pair that shares all but its end', () => {
      fc.assert(
        fc.property(label, label, label, (shared, a, b) => {
          expect(sign(naturalCompare(shared + a, shared + b))).toBe(sign(reference(shared + a, shared + b)));
        }),
        { numRuns: 3000 },
      );
    });
  });

  describe('on random texts over digits, zeros, letters, space and accents', () => {
    // A fixed seed keeps any failure reproducible.
    let seed = 0x9e3779b9;
    const random = () => {
      seed = (seed + 0x6d2b79f5) | 0;
      let t = Math.imul(seed ^ (seed >>> 15), 1 | seed);
      t = (t + Math.imul(t ^ (t >>> 7), 61 | t)) ^ t;
      return ((t ^ (t >>> 14)) >>> 0) / 2 ** 32;
    };
    const alphabet = ['0', '0', '0', '1', '2', '9', 'a', 'b', 'A', 'Z', ' ', 'é', 'É'];
    const text = () => {
      let s = '';
      const length = Math.floor(random() * 7);
      for (let i = 0; i < length; i++) s += alphabet[Math.floor(random() * alphabet.length)];
      return s;
    };
    const texts = Array.from({ length: 600 }, text);

    it('is antisymmetric and zero only for identical texts', () => {
      for (let i = 0; i + 1 < texts.length; i += 1) {
        const a = texts[i]!;
        const b = texts[(i * 7 + 3) % texts.length]!;
        const ab = sign(naturalCompare(a, b));
        expect(sign(naturalCompare(b, a)) + ab, `${a} vs ${b}`).toBe(0);
        expect(ab === 0, `${a} vs ${b}`).toBe(a === b);
      }
    });

    it('is transitive: a sorted sample is in order for every pair', () => {
      const sorted = [...new Set(texts)].slice(0, 300).toSorted(naturalCompare);
      const outOfOrder: string[][] = [];
      for (let i = 0; i < sorted.length; i++) {
        for (let j = i + 1; j < sorted.length; j++) {
          if (naturalCompare(sorted[i]!, sorted[j]!) >= 0) outOfOrder.push([sorted[i]!, sorted[j]!]);
        }
      }
      expect(outOfOrder).toEqual([]);
    });
  });
});
