import { describe, expect, it } from 'vitest';
import { encodeFormComponent, formQuery } from './form-encoding.ts';

describe('encodeFormComponent', () => {
  it.each([
    ['AZaz09-._~', 'AZaz09-._~'],
    ['1 rue', '1+rue'],
    ['a+b', 'a%2Bb'],
    ['1*', '1%2A'],
    ['é', '%C3%A9'],
    ["l'Église & co", 'l%27%C3%89glise+%26+co'],
    ['=?#/%', '%3D%3F%23%2F%25'],
    ['\u00a0\t\n', '%C2%A0%09%0A'],
    ['😀', '%F0%9F%98%80'],
    ['\ud800', '%EF%BF%BD'],
    ['', ''],
  ])('%j → %s', (text, encoded) => {
    expect(encodeFormComponent(text)).toBe(encoded);
  });
});

describe('formQuery', () => {
  it('writes a pair with an empty value as its key alone', () => {
    expect(
      formQuery([
        ['q', ''],
        ['postcode', '06000'],
      ]),
    ).toBe('q&postcode=06000');
    expect(formQuery([['q', '1 rue']])).toBe('q=1+rue');
  });
});
