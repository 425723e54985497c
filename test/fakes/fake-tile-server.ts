/**
 * A loopback stand-in for the map tile server: answers every /{z}/{x}/{y}.png
 * with one small generated PNG, records each request (path, method, headers,
 * arrival time) so tests can count and time them, and can be told to answer
 * 503, 404, a body that is not an image, or a connection cut mid-body for chosen
 * paths, or to misbehave in the ways a real server on a bad day does (429,
 * 500, a stall, a slow drip, an oversized body, a redirect loop, a wrong
 * Content-Type, a compression bomb), or to hold answers until the test
 * releases them, and notes the answers whose connection the client dropped
 * before they were finished. Answers carry `Access-Control-Allow-Origin: *`, as the real
 * server's do, and let the browser cache tiles for a day, so a test can tell
 * whether the app keeps them out of the HTTP cache.
 */
import { createServer, type IncomingHttpHeaders, type Server } from 'node:http';
import { listenOnLoopback, type LoopbackServer } from '../../scripts/loopback-server.ts';
import { compressionBomb, sendBomb, type BombCoding, type BombDelivery } from './compression-bomb.ts';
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
  /** Status 400 with the tile's own bytes, as a server that refuses a request may still send a body. */
  | 'refused-with-tile'
  | 'not-an-image'
  | 'cut-mid-body'
  /** Status 429, as a server that rations its clients answers. */
  | 'too-many-requests'
  | 'server-error'
  /** The request is read and never answered. */
  | 'stall'
  /** The tile, a few bytes every quarter of a second: about 24 s in all. */
  | 'slow-drip'
  /** The tile followed by padding, 4 MiB in all (the most a tile may weigh), with its Content-Length. */
  | 'largest'
  /** The tile followed by padding, 5 MiB in all, with its Content-Length. */
  | 'oversized'
  /** The same 5 MiB without a Content-Length (chunked), so only counting the bytes can stop it. */
  | 'oversized-chunked'
  /** A redirect to the same path, every time. */
  | 'redirect-loop'
  /** The tile, labelled text/html. */
  | 'wrong-content-type'
  /** The tile, with caching forbidden. */
  | 'uncacheable-tile'
  /** The tile, then zeros to 100 MB, about 100 KB gzip-coded (the coding hidden from CORS). */
  | 'gzip-bomb'
  /** The same, deflate-coded. */
  | 'deflate-bomb'
  /** The tile, then zeros to 600 MB, a few kilobytes brotli-coded. */
  | 'brotli-bomb'
  /** The tile, when the test says so (`releaseHeld`); until then the request waits. */
  | 'held';

const bombs: Readonly<Record<string, { readonly coding: BombCoding; readonly decodedBytes: number }>> = {
  'gzip-bomb': { coding: 'gzip', decodedBytes: 100_000_000 },
  'deflate-bomb': { coding: 'deflate', decodedBytes: 100_000_000 },
  'brotli-bomb': { coding: 'br', decodedBytes: 600_000_000 },
};

const tilePath = /^\/(\d+)\/(\d+)\/(\d+)\.png$/;

export class FakeTileServer {
  readonly #listening: LoopbackServer;
  readonly #answers = new Map<string, TileAnswer>();
  readonly #requests: TileRequest[] = [];
  readonly #droppedPaths: string[] = [];
  readonly #bombDeliveries: (BombDelivery & { readonly path: string })[] = [];
  readonly #held = new Set<() => void>();
  readonly #firstAnswers: TileAnswer[] = [];
  #defaultAnswer: TileAnswer = 'tile';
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
      response.on('close', () => {
        if (!response.writableFinished) this.#droppedPaths.push(path);
      });
      const answer = this.#answers.get(path) ?? this.#firstAnswers.shift() ?? this.#defaultAnswer;
      if (answer === 'held') {
        const release = () => response.writeHead(200, { 'Content-Type': 'image/png' }).end(tilePng);
        this.#held.add(release);
        response.on('close', () => this.#held.delete(release));
        return;
      }
      const bomb = bombs[answer];
      if (bomb !== undefined) {
        void compressionBomb(bomb, tilePng, 0)
          .then((bytes) =>
            sendBomb(response, 200, { 'Access-Control-Allow-Origin': '*', 'Content-Type': 'image/png' }, bomb, bytes),
          )
          .then((delivery) => this.#bombDeliveries.push({ ...delivery, path }));
        return;
      }
      switch (answer) {
        case 'tile':
          response.writeHead(200, { 'Content-Type': 'image/png', 'Cache-Control': 'max-age=86400' }).end(tilePng);
          break;
        case 'unavailable':
          response.writeHead(503, { 'Content-Type': 'text/plain' }).end('busy, try again');
          break;
        case 'not-found':
          response.writeHead(404, { 'Content-Type': 'text/plain' }).end('no such tile');
          break;
        case 'refused-with-tile':
          response.writeHead(400, { 'Content-Type': 'image/png' }).end(tilePng);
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
        case 'largest':
          response
            .writeHead(200, { 'Content-Type': 'image/png', 'Content-Length': String(largestTile().length) })
            .end(largestTile());
          break;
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
  static async listen(port: number): Promise<FakeTileServer> {
    const server = createServer();
    return new FakeTileServer(server, await listenOnLoopback(server, { port }));
  }

  /** Makes the server answer `path` (such as "/14/8414/5842.png") with `answer` from now on. */
  answer(path: string, answer: TileAnswer): void {
    this.#answers.set(path, answer);
  }

  /** Answers the next `count` requests of paths that have no answer of their own with `answer`. */
  answerFirst(count: number, answer: TileAnswer): void {
    for (let i = 0; i < count; i++) this.#firstAnswers.push(answer);
  }

  /** The held requests whose client is still waiting. */
  get heldCount(): number {
    return this.#held.size;
  }

  /** Answers every held request with the tile; returns how many were still waiting. */
  releaseHeld(): number {
    const waiting = [...this.#held];
    this.#held.clear();
    for (const release of waiting) release();
    return waiting.length;
  }

  /** The bombs sent since the last reset, each once its answer ended or its client closed. */
  get bombDeliveries(): readonly (BombDelivery & { readonly path: string })[] {
    return [...this.#bombDeliveries];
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
    this.#bombDeliveries.length = 0;
    this.#held.clear();
    this.#firstAnswers.length = 0;
    this.#defaultAnswer = 'tile';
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

let oversized: Buffer | undefined;
let largest: Buffer | undefined;

/** The tile, then zeros up to 4 MiB, the largest body a tile may have. */
function largestTile(): Buffer {
  largest ??= Buffer.concat([tilePng, Buffer.alloc(4 * 1024 * 1024 - tilePng.length)]);
  return largest;
}

/** The tile, then zeros up to 5 MiB: an image decoder stops at the tile's end, so only a size bound refuses it. */
function oversizedTile(): Buffer {
  oversized ??= Buffer.concat([tilePng, Buffer.alloc(5 * 1024 * 1024 - tilePng.length)]);
  return oversized;
}
