/**
 * Benchmark of a hostile postcode: how long the record's decoding takes to
 * refuse a feature whose postcode has four million digits, beside what
 * `BigInt` alone would spend on those digits (the decoder bounds the digits
 * before any parsing, so it should not pay that). Median of a few runs, in
 * Node on this machine; a phone's CPU is several times slower.
 *
 *   npm run bench:postcode
 */
import { parseArgs } from 'node:util';
import { performance } from 'node:perf_hooks';
import { Addresse } from '../src/models/addresse.ts';
import { FormatFailure } from '../src/models/failures.ts';
import { median } from './bench-kit/statistics.ts';
import { markdownTable } from './bench-kit/table.ts';

const digits = '9'.repeat(4_000_000);
const runs = 5;

function feature(postcode: string): unknown {
  return {
    type: 'Feature',
    geometry: { type: 'Point', coordinates: [2.35, 48.85] },
    properties: { id: '75101_0001_00012', label: '12 Rue de Rivoli 75001 Paris', postcode, citycode: '75101' },
  };
}

/** The median time of `runs` calls of `work`, in ms. */
function medianMs(work: () => void): number {
  const times: number[] = [];
  for (let i = 0; i < runs; i++) {
    const start = performance.now();
    work();
    times.push(performance.now() - start);
  }
  return median(times);
}

// It takes no options: one given is a mistake, refused by name.
parseArgs({ args: process.argv.slice(2), options: {} });

const hostile = feature(digits);
const refusal = medianMs(() => {
  try {
    Addresse.fromMap(hostile);
  } catch (error) {
    if (!(error instanceof FormatFailure)) throw error;
    return;
  }
  throw new Error('a four-million-digit postcode was accepted');
});
const bigInt = medianMs(() => void BigInt(digits));

console.log('\nA postcode of 4,000,000 digits (Node, median of 5)\n');
console.log(
  markdownTable(
    ['measure', 'ms'],
    [
      ['refused by Addresse.fromMap', refusal.toFixed(2)],
      ['BigInt of the same digits, for comparison', bigInt.toFixed(1)],
    ],
  ),
);
