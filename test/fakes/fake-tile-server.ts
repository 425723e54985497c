/**
 * A loopback stand-in for the map tile server: answers every /{z}/{x}/{y}.png
 * with one small generated PNG, records each request (path, method, headers,
 * arrival time) so tests can count and time them, and can be told to answer
 * 503, 404, a body that is not an image, or a connection cut mid-body for chosen
 * paths, or to misbehave in the ways a real server on a bad day does (429,
 * 500, a stall, a slow drip, an oversized body, a redirect loop, a wrong
 * Content-Type), and notes the answers whose connection the client dropped
 * before they were finished. Answers carry `Access-Control-Allow-Origin: *`, as the real
 * server's do, and let the browser cache tiles for a day, so a test can tell
 * whether the app keeps them out of the HTTP cache.
 */
import { createServer, type IncomingHttpHeaders, type Server } from 'node:http';
import { rgbPng } from './rgb-png.ts';

export interface TileRequest {
  readonly method: string;
  readonly path: string;
  readonly headers: IncomingHttpHeaders;
  /** performance.now() when the request arrived. */
  readonly receivedAt: number;
}

/** What the server answers for one path. */
export type TileAnswer =
  | 'tile'
  | 'unavailable'
  | 'not-found'
  | 'not-an-image'
  | 'cut-mid-body'
  /** Status 429, as a server that rations its clients answers. */
  | 'too-many-requests'
  | 'server-error'
  /** The request is read and never answered. */
  | 'stall'
  /** The tile, a few bytes every quarter of a second: about 24 s in all. */
  | 'slow-drip'
  /** The tile followed by padding, 5 MiB in all, with its Content-Length. */
  | 'oversized'
  /** The same 5 MiB without a Content-Length (chunked), so only counting the bytes can stop it. */
  | 'oversized-chunked'
  /** A redirect to the same path, every time. */
  | 'redirect-loop'
  /** The tile, labelled text/html. */
  | 'wrong-content-type'
  /** The tile, with caching forbidden. */
  | 'uncacheable-tile';

const tilePath = /^\/(\d+)\/(\d+)\/(\d+)\.png$/;

export class FakeTileServer {
  readonly #server: Server;
  readonly #answers = new Map<string, TileAnswer>();
  readonly #requests: TileRequest[] = [];
  readonly #droppedPaths: string[] = [];
  #defaultAnswer: TileAnswer = 'tile';
  readonly url: string;

  private constructor(server: Server, url: string) {
    this.#server = server;
    this.url = url;
    server.on('request', (request, response) => {
      const path = new URL(request.url ?? '/', this.url).pathname;
      this.#requests.push({
        method: request.method ?? '',
        path,
        headers: request.headers,
        receivedAt: performance.now(),
      });
      response.setHeader('Access-Control-Allow-Origin', '*');
      if (request.method === 'OPTIONS') {
        response.setHeader('Access-Control-Allow-Headers', request.headers['access-control-request-headers'] ?? '*');
        response.writeHead(204).end();
        return;
      }
      if (request.method !== 'GET' || !tilePath.test(path)) {
        response.writeHead(404, { 'Content-Type': 'text/plain' }).end('no such tile');
        return;
      }
      response.on('close', () => {
        if (!response.writableFinished) this.#droppedPaths.push(path);
      });
      switch (this.#answers.get(path) ?? this.#defaultAnswer) {
        case 'tile':
          response.writeHead(200, { 'Content-Type': 'image/png', 'Cache-Control': 'max-age=86400' }).end(tilePng);
          break;
        case 'unavailable':
          response.writeHead(503, { 'Content-Type': 'text/plain' }).end('busy, try again');
          break;
        case 'not-found':
          response.writeHead(404, { 'Content-Type': 'text/plain' }).end('no such tile');
          break;
        case 'not-an-image':
          response.writeHead(200, { 'Content-Type': 'image/png' }).end('<html>this is not a PNG</html>');
          break;
        case 'cut-mid-body':
          // After the headers, so that the browser does not resend the request by itself.
          response.writeHead(200, { 'Content-Type': 'image/png', 'Content-Length': String(tilePng.length) });
          response.write(tilePng.subarray(0, 64), () => response.destroy());
          break;
        case 'too-many-requests':
          response.writeHead(429, { 'Content-Type': 'text/plain', 'Retry-After': '60' }).end('slow down');
          break;
        case 'server-error':
          response.writeHead(500, { 'Content-Type': 'text/plain' }).end('internal error');
          break;
        case 'stall':
          break;
        case 'slow-drip': {
          response.writeHead(200, { 'Content-Type': 'image/png', 'Content-Length': String(tilePng.length) });
          let sent = 0;
          const drip = setInterval(() => {
            response.write(tilePng.subarray(sent, sent + 8));
            sent += 8;
            if (sent >= tilePng.length) {
              clearInterval(drip);
              response.end();
            }
          }, 250);
          response.on('close', () => clearInterval(drip));
          break;
        }
        case 'oversized':
          response
            .writeHead(200, { 'Content-Type': 'image/png', 'Content-Length': String(oversizedTile().length) })
            .end(oversizedTile());
          break;
        case 'oversized-chunked':
          response.writeHead(200, { 'Content-Type': 'image/png' }).end(oversizedTile());
          break;
        case 'redirect-loop':
          response.writeHead(302, { Location: path }).end();
          break;
        case 'wrong-content-type':
          response.writeHead(200, { 'Content-Type': 'text/html; charset=utf-8' }).end(tilePng);
          break;
        case 'uncacheable-tile':
          response.writeHead(200, { 'Content-Type': 'image/png', 'Cache-Control': 'no-store' }).end(tilePng);
          break;
      }
    });
  }

  /** Listens on 127.0.0.1:`port`. */
  static listen(port: number): Promise<FakeTileServer> {
    const server = createServer();
    return new Promise((resolve, reject) => {
      server.once('error', reject);
      server.listen(port, '127.0.0.1', () => {
        server.off('error', reject);
        resolve(new FakeTileServer(server, `http://127.0.0.1:${port}`));
      });
    });
  }

  /** Makes the server answer `path` (such as "/14/8414/5842.png") with `answer` from now on. */
  answer(path: string, answer: TileAnswer): void {
    this.#answers.set(path, answer);
  }

  /** Answers every path that has no answer of its own with `answer` from now on. */
  answerOthers(answer: TileAnswer): void {
    this.#defaultAnswer = answer;
  }

  /** The paths of answers whose connection closed before they were finished, in order of closing. */
  get droppedPaths(): readonly string[] {
    return [...this.#droppedPaths];
  }

  /** Every request received since the last reset, oldest first. */
  get requests(): readonly TileRequest[] {
    return [...this.#requests];
  }

  /** The GET requests of one path, oldest first. */
  requestsOf(path: string): readonly TileRequest[] {
    return this.#requests.filter((request) => request.method === 'GET' && request.path === path);
  }

  /** The paths requested with GET, each once, in order of first request. */
  requestedPaths(): string[] {
    return [...new Set(this.#requests.filter((request) => request.method === 'GET').map((request) => request.path))];
  }

  /** Forgets the requests, the dropped answers and the chosen answers. */
  reset(): void {
    this.#requests.length = 0;
    this.#droppedPaths.length = 0;
    this.#defaultAnswer = 'tile';
    this.#answers.clear();
  }

  close(): Promise<void> {
    this.#server.closeAllConnections();
    return new Promise((resolve, reject) => this.#server.close((error) => (error ? reject(error) : resolve())));
  }
}

export function startFakeTileServer({ port }: { readonly port: number }): Promise<FakeTileServer> {
  return FakeTileServer.listen(port);
}

/** A 256 × 256 PNG of one opaque green, nowhere near the map's grey background. */
const tilePng = rgbPng(
  256,
  256,
  new Uint8Array(256 * 256 * 3).map((_, i) => [0x5a, 0xa0, 0x5a][i % 3]!),
);

let oversized: Buffer | undefined;

/** The tile, then zeros up to 5 MiB: an image decoder stops at the tile's end, so only a size bound refuses it. */
function oversizedTile(): Buffer {
  oversized ??= Buffer.concat([tilePng, Buffer.alloc(5 * 1024 * 1024 - tilePng.length)]);
  return oversized;
}
