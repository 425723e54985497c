import { describe, expect, it } from 'vitest';
import { coordinateText } from '../../models/display-forms.ts';
import { addressBasePageUrl, navigationUri } from './addresse-links.ts';

describe('navigationUri', () => {
  it.each([
    [-21.5, 55.5, 'geo:-21.5,55.5'],
    [48.0, 2.0, 'geo:48.0,2.0'],
    [48.8566, 2.3522, 'geo:48.8566,2.3522'],
    [0, -0, 'geo:0.0,-0.0'],
    [1e-6, -180, 'geo:0.000001,-180.0'],
  ])('writes lat %s, lon %s as the result list does, latitude first', (lat, lon, uri) => {
    expect(navigationUri({ lat, lon })).toBe(uri);
    expect(uri).toBe(`geo:${coordinateText(lat)},${coordinateText(lon)}`);
  });

  // The list writes these with an exponent, which a geo URI does not allow.
  it.each([
    [1e-7, '0.0000001'],
    [-2.5e-8, '-0.000000025'],
    [-1.2345e-10, '-0.00000000012345'],
    [5e-324, `0.${'0'.repeat(323)}5`],
  ])('spells %s out in plain decimal with the same digits', (value, text) => {
    expect(coordinateText(value)).toMatch(/e-/);
    expect(navigationUri({ lat: value, lon: 2.5 })).toBe(`geo:${text},2.5`);
    expect(navigationUri({ lat: 2.5, lon: value })).toBe(`geo:2.5,${text}`);
    expect(Number(text)).toBe(value);
  });
});

describe('addressBasePageUrl', () => {
  const site = 'https://adresse.example';

  it.each([
    ['75056_1234_00012', `${site}/carte-base-adresse-nationale?id=75056_1234_00012`],
    ['a b/é', `${site}/carte-base-adresse-nationale?id=a+b%2F%C3%A9`],
    ['x&id=y#z', `${site}/carte-base-adresse-nationale?id=x%26id%3Dy%23z`],
    ['', `${site}/carte-base-adresse-nationale?id`],
  ])('encodes the id %j as a form component', (id, url) => {
    expect(addressBasePageUrl({ id }, site)).toBe(url);
  });
});
