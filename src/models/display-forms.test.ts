import { describe, expect, it } from 'vitest';
import { coordinateText, fiveDigitPostcode, padPostcode, plainPostcode } from './display-forms.ts';

describe('coordinateText', () => {
  it.each([
    [48, '48.0'],
    [0, '0.0'],
    [-0, '-0.0'],
    [1e-7, '1e-7'],
    [2.5e-8, '2.5e-8'],
    [1e-6, '0.000001'],
    [1e21, '1e+21'],
    [1e20, '100000000000000000000.0'],
    [48.85, '48.85'],
    [-21.5, '-21.5'],
    [0.1 + 0.2, '0.30000000000000004'],
  ])('%d → %s', (value, text) => {
    expect(coordinateText(value)).toBe(text);
    expect(Number(text)).toBe(value);
  });
});

describe('postcode forms', () => {
  it.each([
    [1000n, '1000', '01000'],
    [0n, '0', '00000'],
    [75001n, '75001', '75001'],
    [123456n, '123456', '123456'],
    [9223372036854775807n, '9223372036854775807', '9223372036854775807'],
  ])('%s → %s and %s', (postcode, plain, five) => {
    expect(plainPostcode(postcode)).toBe(plain);
    expect(fiveDigitPostcode(postcode)).toBe(five);
  });

  it('keeps the minus sign of a negative postcode', () => {
    expect(plainPostcode(-42n)).toBe('-42');
  });

  it.each([
    ['7500', '07500'],
    ['1', '00001'],
    ['75001', '75001'],
    ['750011', '750011'],
    ['', ''],
  ])('pads the typed postcode %j to %j', (typed, padded) => {
    expect(padPostcode(typed)).toBe(padded);
  });
});
