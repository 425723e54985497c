/**
 * A loopback stand-in for the map tile server: answers every /{z}/{x}/{y}.png
 * with one small generated PNG, records each request (path, method, headers,
 * arrival time) so tests can count and time them, and can be told to answer
 * 503, 404, a body that is not an image, or a connection cut mid-body for chosen
 * paths. Answers carry `Access-Control-Allow-Origin: *`, as the real
 * server's do, and let the browser cache tiles for a day, so a test can tell
 * whether the app keeps them out of the HTTP cache.
 */
import { createServer, type IncomingHttpHeaders, type Server } from 'node:http';
import { listenOnLoopback, type LoopbackServer } from '../../scripts/loopback-server.ts';
import { rgbPng } from './rgb-png.ts';

export interface TileRequest {
  readonly method: string;
  readonly path: string;
  readonly headers: IncomingHttpHeaders;
  /** performance.now() when the request arrived. */
  readonly receivedAt: number;
}

/** What the server answers for one path. */
export type TileAnswer = 'tile' | 'unavailable' | 'not-found' | 'not-an-image' | 'cut-mid-body';

const tilePath = /^\/(\d+)\/(\d+)\/(\d+)\.png$/;

export class FakeTileServer {
  readonly #listening: LoopbackServer;
  readonly #answers = new Map<string, TileAnswer>();
  readonly #requests: TileRequest[] = [];
  readonly url: string;

  private constructor(server: Server, listening: LoopbackServer) {
    this.#listening = listening;
    this.url = listening.url;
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
      switch (this.#answers.get(path) ?? 'tile') {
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
      }
    });
  }

  /** Listens on 127.0.0.1:`port`. */
  static async listen(port: number): Promise<FakeTileServer> {
    const server = createServer();
    return new FakeTileServer(server, await listenOnLoopback(server, { port }));
  }

  /** Makes the server answer `path` (such as "/14/8414/5842.png") with `answer` from now on. */
  answer(path: string, answer: TileAnswer): void {
    this.#answers.set(path, answer);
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

  /** Forgets the requests and the chosen answers. */
  reset(): void {
    this.#requests.length = 0;
    this.#answers.clear();
  }

  close(): Promise<void> {
    return this.#listening.close();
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
