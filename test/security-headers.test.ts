import { describe, expect, it } from 'vitest';
import { contentSecurityPolicy } from '../scripts/security-headers.ts';
import { serviceOrigins } from '../src/service-origins.ts';

function directives(policy: string): Map<string, string[]> {
  return new Map(
    policy.split('; ').map((directive) => {
      const [name = '', ...sources] = directive.split(' ');
      return [name, sources];
    }),
  );
}

describe('content security policy', () => {
  it.each([
    ['built-in hosts', {}, ['https://data.geopf.fr', 'https://tile.openstreetmap.org']],
    [
      'overridden hosts',
      { VITE_SEARCH_ENDPOINT: 'http://127.0.0.1:8081', VITE_TILE_SERVER: 'http://127.0.0.1:8082/' },
      ['http://127.0.0.1:8081', 'http://127.0.0.1:8082'],
    ],
  ])(
    'lets the page reach only its own origin (its chunks) and the geocoding and tile hosts, and show images only of its own (%s)',
    (_, env, [search, tiles]) => {
      const policy = directives(contentSecurityPolicy(serviceOrigins(env)));
      expect(policy.get('connect-src')).toEqual(["'self'", search, tiles]);
      // Tiles are fetched, then shown from blob: URLs: images come from nowhere else.
      expect(policy.get('img-src')).toEqual(["'self'", 'blob:']);
      expect(policy.get('default-src')).toEqual(["'none'"]);
    },
  );

  it('names one host once when both services share it', () => {
    const env = { VITE_SEARCH_ENDPOINT: 'http://127.0.0.1:8081', VITE_TILE_SERVER: 'http://127.0.0.1:8081' };
    expect(directives(contentSecurityPolicy(serviceOrigins(env))).get('connect-src')).toEqual([
      "'self'",
      'http://127.0.0.1:8081',
    ]);
  });

  it('allows no inline code, no eval and no address base host', () => {
    const policy = contentSecurityPolicy(serviceOrigins({}));
    expect(policy).not.toMatch(/unsafe-|data:|\*|adresse\.data\.gouv\.fr/);
    expect(directives(policy).get('script-src')).toEqual(["'self'"]);
  });
});
