/**
 * The built-in settings. No screen, stored preference or run-time
 * configuration changes them. This is the only module that reads
 * import.meta.env: for the services' origins, which service-origins.ts
 * describes and checks, and to tell the build from the development server.
 */
import { serviceOrigins } from './service-origins.ts';

// Node has no import.meta.env: a bench script that reads a setting here gets the built-in ones.
const env = import.meta.env as ImportMetaEnv | undefined;

export const { searchEndpoint, tileServer, addressBaseSite } = serviceOrigins(env ?? {});

/**
 * The service worker of an offline start, which the build writes
 * (scripts/offline-worker.ts); null in the development server, which has none.
 */
export const offlineWorkerUrl: string | null = env?.PROD ? '/sw.js' : null;

/**
 * Most requests to `searchEndpoint` started in any sliding second. The
 * geoplatform documents a usage limit of 50 requests per second per IP
 * address for its geocoding service (over it: HTTP 429 for 5 s, kept while
 * the over-use goes on); 40 leaves a margin.
 */
export const searchRequestsPerSecond = 40;

/**
 * Most time one search run spends, in all, waiting out the service's 429
 * answers, and so also the longest any one wait can be, whatever its
 * Retry-After asks; past it, a 429 is that request's failure, so a block that
 * never lifts cannot hold a run for ever. Six of the service's 5 s blocks.
 */
export const searchWaitBudgetMs = 30_000;

/** The application identifier: the Android package name, and the tag in the tile requests' User-Agent. */
export const applicationId = 'app.velmora';
