/**
 * The security headers of the production page, computed from the service
 * origins a build is made with. The build writes them next to the app
 * (security-headers.json), and the production server sends exactly those: the
 * policy always names the hosts the built app talks to, never a guess, and
 * allows the inline style blocks of the built index.html by their hashes,
 * computed from the text written there, so the two cannot drift apart.
 */
import { createHash } from 'node:crypto';
import type { Plugin } from 'vite';
import type { ServiceOrigins } from '../src/service-origins.ts';

/** Written into the build's output directory; the server refuses to start without it. */
export const headersFileName = 'security-headers.json';

/** The policy's source for one inline style block: the hash of its text, as the browser computes it. */
export function styleHash(text: string): string {
  return `'sha256-${createHash('sha256').update(text, 'utf8').digest('base64')}'`;
}

/** The texts of the page's inline style blocks. */
export function inlineStyles(html: string): string[] {
  return [...html.matchAll(/<style\b[^>]*>([\s\S]*?)<\/style>/g)].map((found) => found[1]!);
}

export function contentSecurityPolicy(
  { searchEndpoint, tileServer }: ServiceOrigins,
  styleBlocks: readonly string[] = [],
): string {
  const directives: Record<string, readonly string[]> = {
    'default-src': ["'none'"],
    // The entry and its lazy chunks are files of the build: no inline script, no eval.
    'script-src': ["'self'"],
    // The bundled CSS files, and index.html's own block (the first screen's rules) by its hash. mdui's and
    // Leaflet's run-time styles come through adopted stylesheets and the CSSOM (element.style), which this does
    // not govern.
    'style-src': ["'self'", ...styleBlocks.map(styleHash)],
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

export function securityHeaders(origins: ServiceOrigins, styleBlocks: readonly string[] = []): Record<string, string> {
  return {
    'Content-Security-Policy': contentSecurityPolicy(origins, styleBlocks),
    // The tile server's usage policy asks for the page's origin as referrer.
    'Referrer-Policy': 'strict-origin-when-cross-origin',
    'X-Content-Type-Options': 'nosniff',
  };
}

/** Vite plugin: writes the headers of this build's origins and its index.html into the output directory. */
export function securityHeadersFile(origins: ServiceOrigins): Plugin {
  return {
    name: 'velmora-security-headers',
    apply: 'build',
    generateBundle: {
      // After index.html is written, so the hashes are those of its final text.
      order: 'post',
      handler(_options, bundle) {
        const page = bundle['index.html'];
        const source = page?.type === 'asset' ? page.source : '';
        const html = typeof source === 'string' ? source : new TextDecoder().decode(source);
        this.emitFile({
          type: 'asset',
          fileName: headersFileName,
          source: `${JSON.stringify(securityHeaders(origins, inlineStyles(html)), null, 2)}\n`,
        });
      },
    },
  };
}
