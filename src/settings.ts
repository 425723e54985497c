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

/** Scheme and host of the OpenStreetMap standard tile server. */
export const tileServer = origins.tileServer;

/** Scheme and host of the national address base web site. */
export const addressBaseSite = origins.addressBaseSite;

/** The application identifier: the Android package name, and the tag in the tile requests' User-Agent. */
export const applicationId = 'app.velmora';
