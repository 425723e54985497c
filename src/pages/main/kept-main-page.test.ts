import { describe, expect, it } from 'vitest';
import { Addresse } from '../../models/addresse.ts';
import { recordAsFeature } from '../../models/kept-record.ts';
import { keptListData, readKeptForm, readKeptList } from './kept-main-page.ts';

const record = (label: string, lat = 43.69422, lon = 7.25891) =>
  Addresse.fromMap({
    properties: { id: `06088_${label.length}`, label, postcode: '06000', citycode: '06088' },
    geometry: { coordinates: [lon, lat] },
  });

describe('the kept list', () => {
  it('comes back as the same records, in the same order, through JSON', () => {
    const list = [
      record('10 Promenade des Anglais 06000 Nice'),
      record('2 Rue de Paris 97400 Saint-Denis', -20.9, 55.45),
    ];
    const back = readKeptList(JSON.parse(JSON.stringify(keptListData(list))));
    expect(back).toEqual(list);
    expect(back?.map((addresse) => addresse.postcode)).toEqual([6000n, 6000n]);
  });

  const whole = recordAsFeature(record('10 Promenade des Anglais 06000 Nice'));
  it.each([
    ['not a list', { 0: whole }],
    [
      'a record without its label',
      [whole, { properties: { id: 'x', postcode: '06000', citycode: '' }, geometry: { coordinates: [7, 43] } }],
    ],
    [
      'a postcode that is no integer',
      [{ properties: { id: 'x', label: 'y', postcode: '06a00', citycode: '' }, geometry: { coordinates: [7, 43] } }],
    ],
    [
      'one coordinate',
      [{ properties: { id: 'x', label: 'y', postcode: '06000', citycode: '' }, geometry: { coordinates: [7] } }],
    ],
    ['a string where a record goes', [whole, 'record']],
    ['null', null],
  ])('is dropped whole when it holds %s', (_, data) => {
    expect(readKeptList(data)).toBeNull();
  });
});

describe('the kept form', () => {
  it.each([
    ['a form with a "Chercher" taken', true, { postcode: '06000', address: '1* promenade', pressed: '1* promenade' }],
    ['a form without one', true, { postcode: '', address: '', pressed: null }],
    ['a postcode with letters', false, { postcode: '06a00', address: '', pressed: null }],
    ['a text that is no string', false, { postcode: '06000', address: 12, pressed: null }],
    ['no "pressed"', false, { postcode: '06000', address: 'x' }],
    ['a text far longer than any typing', false, { postcode: '', address: 'x'.repeat(10_001), pressed: null }],
    ['an array', false, ['06000', 'x', null]],
  ])('%s is read back: %s', (_, kept, data) => {
    expect(readKeptForm(data)).toEqual(kept ? data : null);
  });
});
