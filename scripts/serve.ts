/**
 * The production server: serves a built app (dist/) on loopback with the
 * security headers its build wrote, so the page runs under the real
 * Content-Security-Policy. Static files only: GET and HEAD, no path outside
 * the directory, hashed assets (assets/) cached for good and a miss there a
 * 404, and every other path that does not name a file falls back to
 * index.html, which is revalidated on each load: every file carries an ETag
 * and a Last-Modified date, and a conditional request for an unchanged one
 * gets a 304 without the body. Every answer carries the security headers,
 * those to requests Node's HTTP parser refuses included.
 *
 *   node --import tsx scripts/serve.ts [--dir dist] [--port 4173]
 */
import { createHash } from 'node:crypto';
import { createServer, STATUS_CODES, type IncomingMessage, type ServerResponse } from 'node:http';
import type { Duplex } from 'node:stream';
import { readFile, realpath, stat } from 'node:fs/promises';
import { extname, join, resolve, sep } from 'node:path';
import { parseArgs } from 'node:util';
import { gzipSync } from 'node:zlib';
import { fresh } from 'fresh';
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
  const etags = new Map<string, { readonly mtimeMs: number; readonly etag: string }>();

  const server = createServer((req, res) => {
    for (const [name, value] of Object.entries(security)) res.setHeader(name, value);
    handle(req, res).catch((error: unknown) => {
      console.error(`serve: ${req.url}: ${String(error)}`);
      if (!res.headersSent) plain(res, 500, 'Internal server error');
      else res.destroy();
    });
  });
  // Node's parser answers a request it cannot read (an unknown method, a
  // malformed line, headers past its limit) itself, without our headers.
  server.on('clientError', (error: NodeJS.ErrnoException, socket: Duplex) => refuseUnreadable(error, socket, security));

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
    // Hashed names change with their content; the page and the other files are checked again each time.
    res.setHeader('Cache-Control', hashedAsset ? 'public, max-age=31536000, immutable' : 'no-cache');
    if (compressible.has(extension)) res.setHeader('Vary', 'Accept-Encoding');
    res.setHeader('ETag', etagOf(file, body));
    res.setHeader('Last-Modified', new Date(file.mtimeMs).toUTCString());
    // Unchanged since the copy the browser holds (fresh reads the two validators just set): the headers without the
    // body; unless the request asks past every cache (a reload's no-cache), which gets the whole file.
    const pastCaches = /(?:^|,)\s*no-cache\s*(?:,|$)/i.test(String(req.headers['cache-control'] ?? ''));
    if (!pastCaches && fresh(req.headers, res)) {
      res.writeHead(304);
      res.end();
      return;
    }
    res.setHeader('Content-Type', contentTypes[extension] ?? 'application/octet-stream');
    if (compressible.has(extension)) {
      if (body.byteLength > 1024 && /\bgzip\b/.test(String(req.headers['accept-encoding'] ?? ''))) {
        const cached = gzipped.get(file.path);
        const zipped = cached?.mtimeMs === file.mtimeMs ? cached.body : gzipSync(body);
        gzipped.set(file.path, { mtimeMs: file.mtimeMs, body: zipped });
        body = zipped;
        res.setHeader('Content-Encoding', 'gzip');
      }
    }
    res.setHeader('Content-Length', body.byteLength);
    res.writeHead(200);
    res.end(req.method === 'HEAD' ? undefined : body);
  }

  /**
   * A weak tag of the file's bytes: the same for its gzip and identity forms,
   * which are the same content, and the same after a build that left it unchanged.
   */
  function etagOf(file: { readonly path: string; readonly mtimeMs: number }, body: Buffer): string {
    const cached = etags.get(file.path);
    if (cached?.mtimeMs === file.mtimeMs) return cached.etag;
    const etag = `W/"${createHash('sha256').update(body).digest('base64url').slice(0, 27)}"`;
    etags.set(file.path, { mtimeMs: file.mtimeMs, etag });
    return etag;
  }

  return listenOnLoopback(server, { port, host });
}

/** Answers a request the parser refused, under the security headers, and closes the connection. */
function refuseUnreadable(error: NodeJS.ErrnoException, socket: Duplex, security: Record<string, string>): void {
  if (error.code === 'ECONNRESET' || !socket.writable) {
    socket.destroy();
    return;
  }
  const status = error.code === 'HPE_HEADER_OVERFLOW' ? 431 : error.code === 'ERR_HTTP_REQUEST_TIMEOUT' ? 408 : 400;
  const body = `${STATUS_CODES[status] ?? 'Bad request'}\n`;
  const headers = {
    ...security,
    'Content-Type': 'text/plain; charset=utf-8',
    'Cache-Control': 'no-store',
    'Content-Length': String(Buffer.byteLength(body)),
    Connection: 'close',
  };
  const head = Object.entries(headers).map(([name, value]) => `${name}: ${value}\r\n`);
  socket.end(`HTTP/1.1 ${status} ${STATUS_CODES[status]}\r\n${head.join('')}\r\n${body}`);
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
