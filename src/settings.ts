/**
 * The built-in settings. No screen, stored preference or run-time
 * configuration changes them; a build may point the services at other hosts
 * (see service-origins.ts), which is how tests and benchmarks reach loopback
 * services. This is the only module that reads import.meta.env.
 */
import { serviceOrigins } from './service-origins.ts';

const origins = serviceOrigins(import.meta.env);

/** Scheme and host of the national geocoding service. */
export const searchEndpoint = origins.searchEndpoint;

/**
 * Most geocoding requests started in any sliding second. The geoplatform
 * documents a usage limit of 50 requests per second per IP address for its
 * geocoding service (over it: HTTP 429 for 5 s, kept while the over-use goes
 * on); 40 leaves a margin for the network bunching requests on the way.
 */
export const searchRequestsPerSecond = 40;

/**
 * Most time one search run spends, in all, waiting out the service's 429
 * answers; past it, a 429 is that request's failure, so a block that never
 * lifts cannot hold a run for ever. Six of the service's 5 s blocks.
 */
export const searchWaitBudgetMs = 30_000;

/** Scheme and host of the OpenStreetMap standard tile server. */
export const tileServer = origins.tileServer;

/** Scheme and host of the national address base web site. */
export const addressBaseSite = origins.addressBaseSite;

/** The application identifier: the Android package name, and the tag in the tile requests' User-Agent. */
export const applicationId = 'app.velmora';
