import { describe, expect, it } from 'vitest';
import { FormatFailure } from '../models/failures.ts';
import { decodeText } from './text-decoding.ts';

const bytes = (...values: number[]) => Uint8Array.from(values);

describe('decodeText', () => {
  it.each<[string, Uint8Array, 'utf-8' | 'latin-1' | 'us-ascii', string]>([
    ['UTF-8 accents', bytes(0xc3, 0xa9), 'utf-8', 'é'],
    ['UTF-8 four-byte character', bytes(0xf0, 0x9f, 0x98, 0x80), 'utf-8', '😀'],
    ['UTF-8 byte order mark dropped', bytes(0xef, 0xbb, 0xbf, 0x7b, 0x7d), 'utf-8', '{}'],
    ['UTF-8 second mark kept', bytes(0xef, 0xbb, 0xbf, 0xef, 0xbb, 0xbf), 'utf-8', '\ufeff'],
    ['Latin-1 is not windows-1252', bytes(0x80, 0x9f, 0xe9, 0xff), 'latin-1', '\u0080\u009fé\u00ff'],
    ['Latin-1 of UTF-8 bytes: two characters', bytes(0xc3, 0xa9), 'latin-1', 'Ã©'],
    ['US-ASCII', bytes(0x00, 0x41, 0x7f), 'us-ascii', '\u0000A\u007f'],
    ['empty', bytes(), 'utf-8', ''],
  ])('%s', (_, input, encoding, text) => {
    expect(decodeText(input, encoding)).toBe(text);
  });

  it('decodes a long Latin-1 body whole', () => {
    const long = new Uint8Array(100_003).map((_, i) => i % 256);
    const text = decodeText(long, 'latin-1');
    expect(text.length).toBe(long.length);
    expect(text.charCodeAt(100_002)).toBe(100_002 % 256);
  });

  it.each<[string, Uint8Array, 'utf-8' | 'us-ascii']>([
    ['stray continuation byte', bytes(0x41, 0x80), 'utf-8'],
    ['truncated sequence', bytes(0xc3), 'utf-8'],
    ['truncated before the end', bytes(0xe2, 0x82, 0x41), 'utf-8'],
    ['overlong form', bytes(0xc0, 0xaf), 'utf-8'],
    ['encoded surrogate', bytes(0xed, 0xa0, 0x80), 'utf-8'],
    ['above U+10FFFF', bytes(0xf4, 0x90, 0x80, 0x80), 'utf-8'],
    ['Latin-1 é as UTF-8', bytes(0x43, 0x61, 0x66, 0xe9), 'utf-8'],
    ['US-ASCII byte above 127', bytes(0x41, 0x80), 'us-ascii'],
    ['US-ASCII UTF-8 é', bytes(0xc3, 0xa9), 'us-ascii'],
  ])('refuses %s', (_, input, encoding) => {
    expect(() => decodeText(input, encoding)).toThrow(FormatFailure);
  });
});
