import { describe, expect, it } from 'vitest';
import { naturalCompare } from './natural-order.ts';

const sign = (n: number) => Math.sign(n) || 0;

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

  it('is zero for identical texts', () => {
    for (const text of ['', '0', '007 Rue', 'zone', 'Évry 2A']) expect(naturalCompare(text, text)).toBe(0);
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
