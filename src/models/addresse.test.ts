import { describe, expect, it, onTestFinished, vi } from 'vitest';
import { Addresse } from './addresse.ts';
import { FormatFailure, SearchFailure, ShapeFailure } from './failures.ts';
import { readInt64 } from './integer-syntax.ts';
import { labelHash, sameLabel } from './label-identity.ts';

interface Parts {
  id?: unknown;
  label?: unknown;
  postcode?: unknown;
  citycode?: unknown;
  coordinates?: unknown;
}

/** A feature as the service writes it, with chosen members replaced; `undefined` drops a member. */
function feature(parts: Parts = {}): unknown {
  const properties: Record<string, unknown> = {
    id: '75101_0001_00012',
    label: '12 Rue de Rivoli 75001 Paris',
    postcode: '75001',
    citycode: '75101',
    score: 0.97,
    type: 'housenumber',
  };
  for (const key of ['id', 'label', 'postcode', 'citycode'] as const) {
    if (key in parts) {
      if (parts[key] === undefined) delete properties[key];
      else properties[key] = parts[key];
    }
  }
  const geometry: Record<string, unknown> = { type: 'Point' };
  if (!('coordinates' in parts)) geometry.coordinates = [2.35, 48.85];
  else if (parts.coordinates !== undefined) geometry.coordinates = parts.coordinates;
  return { type: 'Feature', geometry, properties };
}

describe('Addresse.fromMap', () => {
  it('takes id, label, postcode and [lon, lat] and freezes the record', () => {
    const record = Addresse.fromMap(feature());
    expect({ ...record }).toEqual({
      id: '75101_0001_00012',
      label: '12 Rue de Rivoli 75001 Paris',
      postcode: 75001n,
      lat: 48.85,
      lon: 2.35,
    });
    expect(Object.isFrozen(record)).toBe(true);
    expect(() => {
      (record as { label: string }).label = 'x';
    }).toThrow(TypeError);
  });

  it.each<[string, Parts, Partial<Record<'postcode' | 'lat' | 'lon', unknown>>]>([
    ['leading zeros lost', { postcode: '01000' }, { postcode: 1000n }],
    ['white space around the postcode', { postcode: ' 06000\t' }, { postcode: 6000n }],
    ['hexadecimal postcode', { postcode: '0x1F' }, { postcode: 31n }],
    ['largest 64-bit postcode, exactly', { postcode: '9223372036854775807' }, { postcode: 9223372036854775807n }],
    [
      'four million leading zeros, then a postcode',
      { postcode: `${'0'.repeat(4_000_000)}75001` },
      { postcode: 75001n },
    ],
    ['Corsican city code', { citycode: '2A004' }, {}],
    ['city code of any text', { citycode: '' }, {}],
    ['integer coordinates', { coordinates: [2, 48] }, { lon: 2, lat: 48 }],
    ['coordinates with exponent', { coordinates: [2, -2.5e-8] }, { lon: 2, lat: -2.5e-8 }],
    ['a third coordinate ignored', { coordinates: [7.26, 43.7, 12] }, { lon: 7.26, lat: 43.7 }],
  ])('decodes: %s', (_, parts, expected) => {
    expect(Addresse.fromMap(feature(parts))).toMatchObject(expected);
  });

  it.each<[string, unknown, typeof FormatFailure, RegExp]>([
    ['postcode not an integer', feature({ postcode: '750A1' }), FormatFailure, /postcode "750A1"/],
    ['postcode of an integer and more', feature({ postcode: '750x1' }), FormatFailure, /postcode "750x1"/],
    ['postcode empty', feature({ postcode: '' }), FormatFailure, /postcode/],
    ['postcode beyond 64 bits', feature({ postcode: '9223372036854775808' }), FormatFailure, /postcode/],
    [
      'postcode of four million digits',
      feature({ postcode: '9'.repeat(4_000_000) }),
      FormatFailure,
      /^properties\.postcode "9{40}…" \(4000000 characters\) is not an integer$/,
    ],
    ['postcode as a JSON number', feature({ postcode: 75001 }), ShapeFailure, /postcode is a number/],
    ['id missing', feature({ id: undefined }), ShapeFailure, /properties\.id is missing/],
    ['label null', feature({ label: null }), ShapeFailure, /properties\.label is null/],
    ['label an object', feature({ label: { fr: 'x' } }), ShapeFailure, /properties\.label is an object/],
    ['city code missing', feature({ citycode: undefined }), ShapeFailure, /citycode is missing/],
    ['city code as a number', feature({ citycode: 75101 }), ShapeFailure, /citycode is a number/],
    ['feature not an object', [1, 2], ShapeFailure, /feature is an array/],
    ['feature null', null, ShapeFailure, /feature is null/],
    ['properties missing', { geometry: { coordinates: [2.3, 48.8] } }, ShapeFailure, /properties is missing/],
    [
      'geometry a string',
      { properties: { id: 'a', label: 'b', postcode: '1', citycode: '1' }, geometry: 'x' },
      ShapeFailure,
      /geometry is a string/,
    ],
    ['coordinates missing', feature({ coordinates: undefined }), ShapeFailure, /coordinates is missing/],
    ['one coordinate', feature({ coordinates: [2.35] }), ShapeFailure, /1 element/],
    ['coordinate as text', feature({ coordinates: ['2.35', 48.85] }), ShapeFailure, /coordinates\[0\] is a string/],
    ['coordinate null', feature({ coordinates: [2.35, null] }), ShapeFailure, /coordinates\[1\] is null/],
    ['coordinate infinite (1e400 parsed)', feature({ coordinates: [2.35, Infinity] }), ShapeFailure, /Infinity/],
    [
      'member inherited, not own',
      { ...(feature() as object), properties: Object.create({ id: 'a', label: 'b', postcode: '1', citycode: '1' }) },
      ShapeFailure,
      /id is missing/,
    ],
  ])('refuses: %s', (_, input, failure, reason) => {
    const attempt = () => Addresse.fromMap(input);
    expect(attempt).toThrow(failure);
    expect(attempt).toThrow(SearchFailure);
    expect(attempt).toThrow(reason);
  });

  it('reports the first fault in member order', () => {
    expect(() => Addresse.fromMap(feature({ postcode: 'x', citycode: 1, coordinates: [] }))).toThrow(/postcode "x"/);
  });
});

describe('readInt64', () => {
  it.each([
    ['0', 0n],
    ['-0', 0n],
    ['+12', 12n],
    ['-9223372036854775808', -(2n ** 63n)],
    ['0x7FFFFFFFFFFFFFFF', 2n ** 63n - 1n],
    ['-0x8000000000000000', -(2n ** 63n)],
    ['0Xff', 255n],
    [' \n42 ', 42n],
    [`${'0'.repeat(1000)}9223372036854775807`, 2n ** 63n - 1n],
    [`-${'0'.repeat(1000)}9223372036854775808`, -(2n ** 63n)],
    [`0x${'0'.repeat(1000)}7FFFFFFFFFFFFFFF`, 2n ** 63n - 1n],
    ['00000000000000000000', 0n],
  ])('%j → %s', (text, value) => {
    expect(readInt64(text)).toBe(value);
  });

  it.each([
    '',
    ' ',
    '+',
    '-',
    '0x',
    '1 2',
    '1_000',
    '1.0',
    '1e3',
    '٣',
    'x12',
    '--1',
    '0x-1',
    '9223372036854775808',
    '-9223372036854775809',
    '0x8000000000000000',
    '0xFFFFFFFFFFFFFFFF',
    '10000000000000000000',
    '0x10000000000000000',
  ])('refuses %j', (text) => {
    expect(readInt64(text)).toBeUndefined();
  });

  // The whole text is one integer: a number followed or preceded by more is refused, not read in part.
  it.each([
    ['decimal then hexadecimal garble', '750x1'],
    ['decimal then a hexadecimal number', '12 0x1F'],
    ['hexadecimal then a letter past f', '0x1G'],
    ['hexadecimal then a second number', '0x1F 12'],
    ['the hexadecimal prefix alone', '0x'],
    ['decimal then a letter', '75001a'],
    ['a sign inside', '75-001'],
  ])('refuses %s: %j', (_, text) => {
    expect(readInt64(text)).toBeUndefined();
  });

  // Far past the digits of any 64-bit value; BigInt would spend about a second on each.
  it.each([
    ['decimal', '9'.repeat(4_000_000)],
    ['decimal with a sign', `-1${'0'.repeat(4_000_000)}`],
    ['hexadecimal', `0x${'f'.repeat(4_000_000)}`],
  ])('refuses a %s text of four million digits without reading it as a number', (_, text) => {
    const read = vi.spyOn(globalThis, 'BigInt');
    onTestFinished(() => read.mockRestore());
    expect(readInt64(text)).toBeUndefined();
    expect(read).not.toHaveBeenCalled();
  });
});

describe('label identity', () => {
  const a = Addresse.fromMap(feature({ id: 'one', postcode: '75001', coordinates: [2.35, 48.85] }));
  const b = Addresse.fromMap(feature({ id: 'two', postcode: '13001', coordinates: [5.37, 43.3] }));
  const other = (label: string) => Addresse.fromMap(feature({ label }));

  it('holds records with the same label and different id, postcode or position as the same', () => {
    expect(sameLabel(a, b)).toBe(true);
    expect(labelHash(a)).toBe(labelHash(b));
  });

  it.each(['12 rue de Rivoli 75001 Paris', '12 Rue de Rivoli 75001 Paris ', '12 Rue de Rivoli 75001 Pâris'])(
    'tells %j apart by case, space or accent',
    (label) => {
      expect(sameLabel(a, other(label))).toBe(false);
    },
  );

  it('spreads close labels over different hashes', () => {
    const hashes = new Set(Array.from({ length: 1000 }, (_, i) => labelHash(other(`${i} Rue B`))));
    expect(hashes.size).toBe(1000);
  });
});
