import { describe, expect, it } from 'vitest';
import { serviceOrigins } from './service-origins.ts';

describe('serviceOrigins', () => {
  it('keeps the built-in hosts when nothing is overridden', () => {
    expect(serviceOrigins({})).toEqual({
      searchEndpoint: 'https://data.geopf.fr',
      tileServer: 'https://tile.openstreetmap.org',
      addressBaseSite: 'https://adresse.data.gouv.fr',
    });
  });

  it.each([
    ['http://127.0.0.1:47001', 'http://127.0.0.1:47001'],
    ['https://example.org/', 'https://example.org'],
    ['HTTPS://Example.ORG:443', 'https://example.org'],
  ])('accepts the origin %s', (override, origin) => {
    expect(serviceOrigins({ VITE_TILE_SERVER: override }).tileServer).toBe(origin);
  });

  it.each([
    'example.org',
    'ftp://example.org',
    'https://example.org/api',
    'https://example.org?x=1',
    'https://example.org/#top',
    'https://user:pw@example.org',
    'not a url',
  ])('stops on %s, naming the variable', (override) => {
    expect(() => serviceOrigins({ VITE_SEARCH_ENDPOINT: override })).toThrow(/VITE_SEARCH_ENDPOINT/);
  });
});
