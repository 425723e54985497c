/**
 * The security headers of the production page, computed from the service
 * origins a build is made with. The build writes them next to the app
 * (security-headers.json), and the production server sends exactly those: the
 * policy always names the hosts the built app talks to, never a guess.
 */
import type { Plugin } from 'vite';
import type { ServiceOrigins } from '../src/service-origins.ts';

/** Written into the build's output directory; the server refuses to start without it. */
export const headersFileName = 'security-headers.json';

export function contentSecurityPolicy({ searchEndpoint, tileServer }: ServiceOrigins): string {
  const directives: Record<string, readonly string[]> = {
    'default-src': ["'none'"],
    // The entry and its lazy chunks are files of the build: no inline script, no eval.
    'script-src': ["'self'"],
    // The bundled CSS files. mdui's and Leaflet's run-time styles come through
    // adopted stylesheets and the CSSOM (element.style), which this does not govern.
    'style-src': ["'self'"],
    'font-src': ["'self'"],
    // Map tiles are fetched (connect-src), then shown through blob: URLs; no image is loaded from the tile host.
    'img-src': ["'self'", 'blob:'],
    // 'self': the app fetches its own chunks before importing them (src/platform/chunk.ts).
    'connect-src': [...new Set(["'self'", searchEndpoint, tileServer])],
    'manifest-src': ["'self'"],
    'base-uri': ["'none'"],
    'form-action': ["'none'"],
    'frame-ancestors': ["'none'"],
  };
  return Object.entries(directives)
    .map(([name, sources]) => `${name} ${sources.join(' ')}`)
    .join('; ');
}

export function securityHeaders(origins: ServiceOrigins): Record<string, string> {
  return {
    'Content-Security-Policy': contentSecurityPolicy(origins),
    // The tile server's usage policy asks for the page's origin as referrer.
    'Referrer-Policy': 'strict-origin-when-cross-origin',
    'X-Content-Type-Options': 'nosniff',
  };
}

/** Vite plugin: writes the headers of this build's origins into the output directory. */
export function securityHeadersFile(origins: ServiceOrigins): Plugin {
  return {
    name: 'velmora-security-headers',
    apply: 'build',
    generateBundle() {
      this.emitFile({
        type: 'asset',
        fileName: headersFileName,
        source: `${JSON.stringify(securityHeaders(origins), null, 2)}\n`,
      });
    },
  };
}
