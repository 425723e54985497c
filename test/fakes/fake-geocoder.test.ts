import { describe, expect, it } from 'vitest';
import { feature, featureCollection } from './fake-geocoder.ts';
import { fakeGeocoderForFile } from './fake-geocoder-for-file.ts';

describe('fake geocoder', () => {
  const fake = fakeGeocoderForFile();

  it('records the raw and decoded query and answers as scripted', async () => {
    fake.answer((request) => ({ body: featureCollection([feature({ label: `${request.q} ok` })]) }));
    const response = await fetch(`${fake.url}/geocodage/search?q=1+rue%2A&postcode=06000`);
    expect(response.status).toBe(200);
    expect(response.headers.get('access-control-allow-origin')).toBe('*');
    const body = (await response.json()) as { features: { properties: { label: string } }[] };
    expect(body.features[0]?.properties.label).toBe('1 rue* ok');
    expect(fake.requests.map((r) => [r.rawQuery, r.q, r.postcode])).toEqual([
      ['q=1+rue%2A&postcode=06000', '1 rue*', '06000'],
    ]);
  });

  it('cuts the body after the bytes it was told to send', async () => {
    fake.answer(() => ({ body: 'x'.repeat(1000), cutAfterBytes: 10 }));
    const response = await fetch(`${fake.url}/geocodage/search?q`);
    await expect(response.text()).rejects.toThrow('terminated');
  });
});
