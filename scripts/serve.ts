/**
 * The production server: serves a built app (dist/) on loopback with the
 * security headers its build wrote, so the page runs under the real
 * Content-Security-Policy. Static files only: GET and HEAD, no path outside
 * the directory, hashed assets (assets/) cached for good and a miss there a
 * 404, and every other path that does not name a file falls back to
 * index.html, which is revalidated on each load.
 *
 *   node --import tsx scripts/serve.ts [--dir dist] [--port 4173]
 */
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import { readFile, realpath, stat } from 'node:fs/promises';
import { extname, join, resolve, sep } from 'node:path';
import { parseArgs } from 'node:util';
import { gzipSync } from 'node:zlib';
import { headersFileName } from './security-headers.ts';
import { isMainModule, runServerScript, portOption } from './command-line.ts';
import { listenOnLoopback, type LoopbackServer } from './loopback-server.ts';

const contentTypes: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.webmanifest': 'application/manifest+json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.txt': 'text/plain; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.webp': 'image/webp',
  '.ico': 'image/x-icon',
  '.woff2': 'font/woff2',
  '.woff': 'font/woff',
  '.ttf': 'font/ttf',
};

const compressible = new Set(['.html', '.js', '.mjs', '.css', '.json', '.webmanifest', '.map', '.txt', '.svg']);

export interface ServeOptions {
  /** The build's output directory, holding index.html and security-headers.json. */
  readonly dir: string;
  readonly port?: number;
  readonly host?: string;
}

/** The production server once it listens: its URL and its close. */
export type RunningServer = LoopbackServer;

export async function serve({ dir, port = 4173, host = '127.0.0.1' }: ServeOptions): Promise<RunningServer> {
  const root = await realpath(resolve(dir));
  const security = await readSecurityHeaders(root);
  await stat(join(root, 'index.html')).catch(() => {
    throw new Error(`${dir} has no index.html: build the app first`);
  });
  const gzipped = new Map<string, { readonly mtimeMs: number; readonly body: Buffer }>();

  const server = createServer((req, res) => {
    for (const [name, value] of Object.entries(security)) res.setHeader(name, value);
    handle(req, res).catch((error: unknown) => {
      console.error(`serve: ${req.url}: ${String(error)}`);
      if (!res.headersSent) plain(res, 500, 'Internal server error');
      else res.destroy();
    });
  });

  async function handle(req: IncomingMessage, res: ServerResponse): Promise<void> {
    if (req.method !== 'GET' && req.method !== 'HEAD') {
      res.setHeader('Allow', 'GET, HEAD');
      plain(res, 405, 'Method not allowed');
      return;
    }
    const segments = pathSegments(req.url ?? '/');
    if (segments === null) {
      plain(res, 400, 'Bad request');
      return;
    }
    const hashedAsset = segments[0] === 'assets';
    let file = await findFile(root, segments);
    if (file === null) {
      // A miss under assets/, or of a path that names a file (an extension, or
      // a hidden name), is a 404: a missing script is never answered with the
      // page, and the page is never cached for good under an asset's name.
      const last = segments.at(-1) ?? '';
      if (hashedAsset || extname(last) !== '' || last.startsWith('.')) {
        plain(res, 404, 'Not found');
        return;
      }
      file = await findFile(root, ['index.html']);
      if (file === null) throw new Error('index.html has gone');
    }
    const extension = extname(file.path).toLowerCase();
    let body: Buffer = await readFile(file.path);
    res.setHeader('Content-Type', contentTypes[extension] ?? 'application/octet-stream');
    // Hashed names change with their content; the page and the other files are checked again each time.
    res.setHeader('Cache-Control', hashedAsset ? 'public, max-age=31536000, immutable' : 'no-cache');
    if (compressible.has(extension)) {
      res.setHeader('Vary', 'Accept-Encoding');
      if (body.byteLength > 1024 && /\bgzip\b/.test(String(req.headers['accept-encoding'] ?? ''))) {
        const cached = gzipped.get(file.path);
        const fresh = cached?.mtimeMs === file.mtimeMs ? cached.body : gzipSync(body);
        gzipped.set(file.path, { mtimeMs: file.mtimeMs, body: fresh });
        body = fresh;
        res.setHeader('Content-Encoding', 'gzip');
      }
    }
    res.setHeader('Content-Length', body.byteLength);
    res.writeHead(200);
    res.end(req.method === 'HEAD' ? undefined : body);
  }

  return listenOnLoopback(server, { port, host });
}

async function readSecurityHeaders(root: string): Promise<Record<string, string>> {
  let text: string;
  try {
    text = await readFile(join(root, headersFileName), 'utf8');
  } catch {
    throw new Error(`${root} has no ${headersFileName}: build the app with this project's vite.config.ts`);
  }
  const headers = JSON.parse(text) as unknown;
  if (
    typeof headers !== 'object' ||
    headers === null ||
    !Object.values(headers).every((value) => typeof value === 'string') ||
    !('Content-Security-Policy' in headers)
  ) {
    throw new Error(`${headersFileName} in ${root} holds no Content-Security-Policy`);
  }
  return headers as Record<string, string>;
}

/**
 * The decoded segments of a request path, or null when it cannot name a file
 * inside the directory: undecodable, a NUL, a "." or ".." segment, or a
 * segment that decodes to a slash or backslash.
 */
export function pathSegments(url: string): string[] | null {
  const path = url.split(/[?#]/, 1)[0] ?? '';
  if (!path.startsWith('/')) return null;
  const segments: string[] = [];
  for (const raw of path.split('/')) {
    if (raw === '') continue;
    let segment: string;
    try {
      segment = decodeURIComponent(raw);
    } catch {
      return null;
    }
    if (segment === '.' || segment === '..' || /[/\\\0]/.test(segment)) return null;
    segments.push(segment);
  }
  return segments;
}

async function findFile(root: string, segments: readonly string[]): Promise<{ path: string; mtimeMs: number } | null> {
  // Hidden files and the headers file are the server's business, not the page's.
  if (segments.some((segment) => segment.startsWith('.')) || (segments.length === 1 && segments[0] === headersFileName))
    return null;
  const candidate = segments.length === 0 ? join(root, 'index.html') : join(root, ...segments);
  try {
    const real = await realpath(candidate);
    if (real !== root && !real.startsWith(root + sep)) return null;
    const info = await stat(real);
    if (info.isDirectory()) return null;
    return { path: real, mtimeMs: info.mtimeMs };
  } catch {
    return null;
  }
}

function plain(res: ServerResponse, status: number, text: string): void {
  res.writeHead(status, { 'Content-Type': 'text/plain; charset=utf-8', 'Cache-Control': 'no-store' });
  res.end(`${text}\n`);
}

/** The options of `node scripts/serve.ts`; the last of a repeated option wins, so `npm start -- --port 5000` works. */
export function serveArguments(args: readonly string[]): ServeOptions & { readonly port: number } {
  const { values } = parseArgs({ args: [...args], options: { dir: { type: 'string' }, port: { type: 'string' } } });
  return { dir: values.dir ?? 'dist', port: portOption(values.port, 4173) };
}

async function main(args: readonly string[], stopOnSignals: (close: () => Promise<void>) => void): Promise<void> {
  const { dir, port } = serveArguments(args);
  const running = await serve({ dir, port });
  console.log(`Velmora is served on ${running.url}/ — open it in a browser. Ctrl+C stops the server.`);
  stopOnSignals(() => running.close());
}

if (isMainModule(import.meta.url)) runServerScript('serve', main);
