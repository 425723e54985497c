import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { loadPlaces, startDemoGeocoder } from '../scripts/demo-geocoder.ts';
import { startDemoTiles } from '../scripts/demo-tiles.ts';
import type { LoopbackServer } from '../scripts/loopback-server.ts';
import { startDemo } from '../scripts/demo.ts';

interface Answer {
  readonly features: {
    geometry: { coordinates: number[] };
    properties: { label: string; type: string; citycode: string };
  }[];
}

describe('demo geocoding service', () => {
  let geocoder: LoopbackServer;
  beforeAll(async () => {
    geocoder = await startDemoGeocoder();
  });
  afterAll(() => geocoder.close());

  const search = async (q: string, postcode?: string) => {
    const query = new URLSearchParams({ q, ...(postcode === undefined ? {} : { postcode }) });
    return fetch(`${geocoder.url}/geocodage/search?${query.toString()}`);
  };
  const labels = async (q: string, postcode?: string) =>
    ((await (await search(q, postcode)).json()) as Answer).features.map((f) => f.properties.label);

  it.each([
    ['12 promenade des anglais', '06000', ['12 Promenade des Anglais 06000 Nice']],
    ['12 Promenade des Anglais', undefined, ['12 Promenade des Anglais 06000 Nice']],
    // No such number: the street itself, as the real service answers.
    ['99 promenade des Anglais', '06000', ['Promenade des Anglais 06000 Nice']],
    ['3 rue masse', '06000', ['3 Rue Masséna 06000 Nice']],
    ['07 rue de Rivoli', '75001', ['7 Rue de Rivoli 75001 Paris']],
    ['10 rue de Paris', '97400', ['10 Rue de Paris 97400 Saint-Denis']],
    // The postcode filters: the same street text elsewhere finds nothing.
    ['10 rue de Rivoli', '97400', []],
    ['rue de rivoli 75001', undefined, ['Rue de Rivoli 75001 Paris']],
  ])('answers q=%s postcode=%s', async (q, postcode, expected) => {
    expect(await labels(q, postcode)).toEqual(expected);
  });

  it('finds each address of a one-digit expansion, as the app sends them', async () => {
    const found = await Promise.all(
      Array.from({ length: 10 }, (_, i) => labels(`1${i} promenade des Anglais`, '06000')),
    );
    expect(found).toEqual(Array.from({ length: 10 }, (_, i) => [`1${i} Promenade des Anglais 06000 Nice`]));
  });

  it('answers in the service’s shape, CORS open, coordinates always with a fraction', async () => {
    const response = await search('1 cours napoleon', '20000');
    expect(response.headers.get('content-type')).toBe('application/json; charset=utf-8');
    expect(response.headers.get('access-control-allow-origin')).toBe('*');
    const text = await response.text();
    const answer = JSON.parse(text) as Answer & { type: string };
    expect(answer.type).toBe('FeatureCollection');
    expect(answer.features[0]?.properties).toMatchObject({
      label: '1 Cours Napoléon 20000 Ajaccio',
      citycode: '2A004',
      type: 'housenumber',
    });
    for (const [, lon, lat] of text.matchAll(/"coordinates":\[([^,\]]+),([^,\]]+)\]/g)) {
      expect(`${lon} ${lat}`).toMatch(/^-?\d+\.\d+ -?\d+\.\d+$/);
    }
  });

  it.each([
    ['', undefined],
    ['ab', undefined],
    ['* rue', undefined],
    ['1 rue de Paris', '6000'],
  ])('refuses q=%j postcode=%j with 400, as the real service does', async (q, postcode) => {
    const response = await search(q, postcode);
    expect(response.status).toBe(400);
    expect(response.headers.get('access-control-allow-origin')).toBe('*');
  });

  it('holds a few hundred addresses, overseas ones south of the equator and west of Greenwich', () => {
    const places = loadPlaces();
    expect(places.length).toBeGreaterThan(300);
    expect(new Set(places.map((p) => p.id)).size).toBe(places.length);
    expect(places.every((p) => !Number.isInteger(p.lat) && !Number.isInteger(p.lon))).toBe(true);
    expect(places.some((p) => p.lat < 0 && p.postcode === '97400')).toBe(true);
    expect(places.some((p) => p.lon < 0 && p.postcode === '97200')).toBe(true);
    expect(places.filter((p) => p.citycode === '2B033').length).toBeGreaterThan(0);
  });
});

describe('demo tile server', () => {
  let tiles: LoopbackServer;
  beforeAll(async () => {
    tiles = await startDemoTiles();
  });
  afterAll(() => tiles.close());

  it('draws a 256 × 256 PNG for a tile of the map', async () => {
    const response = await fetch(`${tiles.url}/14/8468/5974.png`);
    expect([
      response.status,
      response.headers.get('content-type'),
      response.headers.get('access-control-allow-origin'),
    ]).toEqual([200, 'image/png', '*']);
    const png = Buffer.from(await response.arrayBuffer());
    expect([png.subarray(1, 4).toString(), png.readUInt32BE(16), png.readUInt32BE(20)]).toEqual(['PNG', 256, 256]);
  });

  it.each(['/3/8/0.png', '/0/0/1.png', '/20/0/0.png', '/a/b/c.png', '/1/0/0.jpg'])('has no tile %s', async (path) => {
    expect((await fetch(`${tiles.url}${path}`)).status).toBe(404);
  });
});

describe('npm run demo', () => {
  it('serves the app built against the demo services, under their policy', { timeout: 120_000 }, async () => {
    const outDir = await mkdtemp(join(tmpdir(), 'velmora-demo-'));
    const demo = await startDemo({ port: 0, outDir });
    try {
      const response = await fetch(`${demo.url}/`);
      expect(await response.text()).toContain('<title>Velmora</title>');
      expect(response.headers.get('content-security-policy')).toContain(
        `connect-src 'self' ${demo.geocoderUrl} ${demo.tilesUrl}`,
      );
    } finally {
      await demo.close();
      await rm(outDir, { recursive: true, force: true });
    }
  });
});
