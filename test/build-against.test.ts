import { describe, expect, it } from 'vitest';
import { buildAgainstArguments, buildEnvironment, nowhere } from '../scripts/build-against.ts';

const caller = {
  PATH: '/usr/bin',
  VITE_SEARCH_ENDPOINT: 'https://data.geopf.fr',
  VITE_TILE_SERVER: 'https://tile.openstreetmap.org',
  VITE_SOMETHING_ELSE: '1',
};

describe('a build against loopback services', () => {
  it('hands each service to the build, none from the caller, nowhere for a service not given', () => {
    expect(buildEnvironment({ searchEndpoint: 'http://127.0.0.1:8081' }, caller)).toEqual({
      PATH: '/usr/bin',
      VITE_SEARCH_ENDPOINT: 'http://127.0.0.1:8081',
      VITE_TILE_SERVER: nowhere,
      VITE_ADDRESS_BASE_SITE: nowhere,
    });
  });

  it('keeps the built-in settings when asked, whatever the caller says', () => {
    expect(buildEnvironment(null, caller)).toEqual({ PATH: '/usr/bin' });
  });

  it.each([
    [{ searchEndpoint: 'http://[::1]:8081', tileServer: 'http://localhost:8082' }],
    // The address base site is a page opened for the user, not a service the app contacts.
    [{ searchEndpoint: 'http://127.0.0.1:8081', addressBaseSite: 'https://adresse.data.gouv.fr' }],
  ])('accepts %j', (services) => {
    expect(() => buildEnvironment(services, {})).not.toThrow();
  });

  it.each([
    [{ searchEndpoint: 'https://data.geopf.fr' }, 'VITE_SEARCH_ENDPOINT=https://data.geopf.fr is not on loopback'],
    [{ tileServer: 'http://10.0.0.2:8082' }, 'VITE_TILE_SERVER=http://10.0.0.2:8082 is not on loopback'],
    [{ tileServer: 'http://127.0.0.1:8082/tiles' }, 'VITE_TILE_SERVER="http://127.0.0.1:8082/tiles" must be'],
    [{ searchEndpoint: '127.0.0.1:8081' }, 'VITE_SEARCH_ENDPOINT="127.0.0.1:8081" is not an absolute URL'],
  ])('refuses %j: %s', (services, message) => {
    expect(() => buildEnvironment(services, {})).toThrow(message);
  });

  it.each([
    [
      ['--out-dir', 'dist-e2e', '--search-endpoint', 'http://127.0.0.1:1', '--tile-server', 'http://127.0.0.1:2'],
      { outDir: 'dist-e2e', services: { searchEndpoint: 'http://127.0.0.1:1', tileServer: 'http://127.0.0.1:2' } },
    ],
    [
      ['--out-dir=x', '--address-base-site', 'https://a.example'],
      { outDir: 'x', services: { addressBaseSite: 'https://a.example' } },
    ],
  ])('reads %j from the command line', (args, expected) => {
    expect(buildAgainstArguments(args)).toEqual(expected);
  });

  it.each([
    [[], '--out-dir is required'],
    [['--out-dir', 'x', '--search', 'http://127.0.0.1:1'], "Unknown option '--search'"],
    [['--out-dir', 'x', 'dist'], "Unexpected argument 'dist'"],
  ])('refuses the command line %j: %s', (args, message) => {
    expect(() => buildAgainstArguments(args)).toThrow(message);
  });
});
