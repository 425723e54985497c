/**
 * The three outside services and how a build may override them (that is how
 * the tests, the benches and the demo point the app at their loopback
 * services). Shared by settings.ts (the app) and vite.config.ts (the build),
 * so that a bad override stops the build with its message instead of
 * producing an app that fails at start.
 */

export interface ServiceOrigins {
  /** Scheme and host of the national geocoding service. */
  readonly searchEndpoint: string;
  /** Scheme and host of the OpenStreetMap standard tile server. */
  readonly tileServer: string;
  /** Scheme and host of the national address base web site. */
  readonly addressBaseSite: string;
}

const builtIn: ServiceOrigins = {
  searchEndpoint: 'https://data.geopf.fr',
  tileServer: 'https://tile.openstreetmap.org',
  addressBaseSite: 'https://adresse.data.gouv.fr',
};

/** The build's environment variable that overrides each origin. */
export const overrideNames: Readonly<Record<keyof ServiceOrigins, string>> = {
  searchEndpoint: 'VITE_SEARCH_ENDPOINT',
  tileServer: 'VITE_TILE_SERVER',
  addressBaseSite: 'VITE_ADDRESS_BASE_SITE',
};

/** The origins in force for a build whose environment is `env`; throws on a malformed override. */
export function serviceOrigins(env: Readonly<Record<string, string | undefined>>): ServiceOrigins {
  const origin = (key: keyof ServiceOrigins): string =>
    checkOrigin(overrideNames[key], env[overrideNames[key]], builtIn[key]);
  return {
    searchEndpoint: origin('searchEndpoint'),
    tileServer: origin('tileServer'),
    addressBaseSite: origin('addressBaseSite'),
  };
}

// Request paths are appended in code, so an override must be a bare origin: a
// path, query or fragment in it would silently change every request.
function checkOrigin(name: string, override: string | undefined, fallback: string): string {
  if (override === undefined || override === '') return fallback;
  let url: URL;
  try {
    url = new URL(override);
  } catch {
    throw new Error(`${name}="${override}" is not an absolute URL; give an origin such as https://example.org`);
  }
  const bare = url.pathname === '/' && !override.includes('?') && !override.includes('#');
  if ((url.protocol !== 'https:' && url.protocol !== 'http:') || !bare || url.username !== '' || url.password !== '') {
    throw new Error(
      `${name}="${override}" must be an http or https origin without credentials, path, query or fragment, such as https://example.org:8443`,
    );
  }
  return url.origin;
}
