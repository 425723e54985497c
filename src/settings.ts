/**
 * The built-in settings. No screen, stored preference or run-time
 * configuration changes them. This is the only module that reads
 * import.meta.env, and only for the services' origins, which
 * service-origins.ts describes and checks.
 */
import { serviceOrigins } from './service-origins.ts';

export const { searchEndpoint, tileServer, addressBaseSite } = serviceOrigins(import.meta.env);

/** The application identifier: the Android package name, and the tag in the tile requests' User-Agent. */
export const applicationId = 'app.velmora';
