/**
 * A loopback stand-in for the geocoding service, for unit tests, browser
 * tests and benchmarks. It answers GET /geocodage/search, records every
 * request, and lets a test script each answer: status, headers, body bytes,
 * a delay, a stall, a connection cut mid-body or a redirect, or a
 * compression bomb (compression-bomb.ts). The service's usage limit is
 * played by wrapping a responder (usage-limit.ts).
 */
import { createServer, type IncomingHttpHeaders, type ServerResponse } from 'node:http';
import { listenOnLoopback } from '../../scripts/loopback-server.ts';
import { compressionBomb, sendBomb, type BombDelivery, type BombShape } from './compression-bomb.ts';

/** One feature of a FeatureCollection, as the service writes it. */
export interface FeatureFields {
  readonly id?: string;
  readonly label: string;
  readonly postcode?: string;
  readonly citycode?: string;
  readonly lat?: number;
  readonly lon?: number;
}

export function feature({ id, label, postcode = '75001', citycode = '75101', lat = 48.85, lon = 2.35 }: FeatureFields) {
  return {
    type: 'Feature',
    geometry: { type: 'Point', coordinates: [lon, lat] },
    properties: { id: id ?? `id-${label}`, label, postcode, citycode, type: 'housenumber', score: 0.9 },
  };
}

export function featureCollection(features: readonly object[]) {
  return { type: 'FeatureCollection', version: 'draft', features };
}

/** How to answer one request; every field is optional. */
export interface FakeAnswer {
  /** Status code; 200 by default. */
  readonly status?: number;
  /** Headers over the defaults (JSON in UTF-8, CORS open, Content-Length); null removes a default (no Content-Length: sent chunked). */
  readonly headers?: Readonly<Record<string, string | null>>;
  /** Raw bytes, text, or a value sent as JSON; an empty FeatureCollection by default. */
  readonly body?: Uint8Array | string | object;
  /** Wait before the status line, in ms. */
  readonly delayMs?: number;
  /** Never answer; the connection stays open until the client gives up or the server closes. */
  readonly stall?: boolean;
  /** Announce the whole body's length, send only this many bytes, then cut the connection. */
  readonly cutAfterBytes?: number;
  /** Send only this many bytes of the body, then keep the connection open without sending more. */
  readonly stallAfterBytes?: number;
  /** Answer 302 to this location (absolute, or a path on this server). */
  readonly redirectTo?: string;
  /** Send the body padded with spaces to this decoded size and compressed, its coding hidden from CORS. */
  readonly bomb?: BombShape;
}

export interface RecordedRequest {
  readonly path: string;
  /** The query string exactly as sent, without the "?". */
  readonly rawQuery: string;
  /** Decoded "q" and "postcode", null when absent. */
  readonly q: string | null;
  readonly postcode: string | null;
  readonly headers: IncomingHttpHeaders;
  /** The client's IP address, as the service's usage limit counts it. */
  readonly clientAddress: string;
  /** performance.now() when the request arrived. */
  readonly receivedAt: number;
  /** True once the client has closed the connection before the whole answer was sent (an aborted request). */
  readonly abandoned: boolean;
}

/** Chooses the answer to request number `index` (counted from 0 since the last reset). */
export type Responder = (request: RecordedRequest, index: number) => FakeAnswer | Promise<FakeAnswer>;

export interface FakeGeocoder {
  /** Origin to use as the search endpoint, e.g. http://127.0.0.1:47001. */
  readonly url: string;
  /** The /geocodage/search requests received since the last reset, in order. */
  readonly requests: readonly RecordedRequest[];
  answer(responder: Responder): void;
  /** The bombs sent since the last reset, each once its answer ended or its client closed. */
  readonly bombDeliveries: readonly BombDelivery[];
  /** Forgets the requests and goes back to empty answers. */
  reset(): void;
  close(): Promise<void>;
}

const emptyAnswer: Responder = () => ({});

export async function startFakeGeocoder({ port = 0, host = '127.0.0.1' } = {}): Promise<FakeGeocoder> {
  let responder = emptyAnswer;
  let requests: RecordedRequest[] = [];
  let bombDeliveries: BombDelivery[] = [];
  // Redirects to a path are made absolute with this server's own origin, known once it listens.
  let origin = '';

  const server = createServer((req, res) => {
    const url = new URL(req.url ?? '/', 'http://fake');
    if (req.method === 'OPTIONS') {
      res.writeHead(204, { 'access-control-allow-origin': '*', 'access-control-allow-headers': '*' }).end();
      return;
    }
    if (url.pathname !== '/geocodage/search') {
      res.writeHead(404, { 'access-control-allow-origin': '*', 'content-type': 'text/plain' }).end('not found');
      return;
    }
    let abandoned = false;
    res.once('close', () => {
      abandoned = !res.writableFinished;
    });
    const recorded: RecordedRequest = {
      get abandoned() {
        return abandoned;
      },
      path: url.pathname,
      rawQuery: (req.url ?? '').split('?')[1] ?? '',
      q: url.searchParams.get('q'),
      postcode: url.searchParams.get('postcode'),
      headers: req.headers,
      clientAddress: req.socket.remoteAddress ?? '',
      receivedAt: performance.now(),
    };
    const index = requests.length;
    requests.push(recorded);
    const current = responder;
    void Promise.resolve()
      .then(() => current(recorded, index))
      .then((answer) => send(res, answer, origin, (delivery) => bombDeliveries.push(delivery)))
      .catch((error: unknown) => {
        if (!res.headersSent) res.writeHead(599, { 'content-type': 'text/plain' });
        res.end(`fake geocoder responder failed: ${String(error)}`);
      });
  });
  const listening = await listenOnLoopback(server, { port, host });
  origin = listening.url;

  return {
    url: listening.url,
    get requests() {
      return requests;
    },
    get bombDeliveries() {
      return bombDeliveries;
    },
    answer(next) {
      responder = next;
    },
    reset() {
      responder = emptyAnswer;
      requests = [];
      bombDeliveries = [];
    },
    close: listening.close,
  };
}

async function send(
  res: ServerResponse,
  answer: FakeAnswer,
  origin: string,
  delivered: (delivery: BombDelivery) => void,
): Promise<void> {
  if (answer.delayMs) await new Promise((resolve) => setTimeout(resolve, answer.delayMs));
  if (answer.stall) return;
  if (answer.redirectTo !== undefined) {
    const location = answer.redirectTo.startsWith('/') ? origin + answer.redirectTo : answer.redirectTo;
    res.writeHead(302, { location, 'access-control-allow-origin': '*' }).end();
    return;
  }
  const body = bodyBytes(answer.body ?? featureCollection([]));
  const headers: Record<string, string> = {
    'content-type': 'application/json; charset=utf-8',
    'access-control-allow-origin': '*',
    'cache-control': 'no-store',
    'content-length': String(body.byteLength),
  };
  for (const [name, value] of Object.entries(answer.headers ?? {})) {
    if (value === null) delete headers[name.toLowerCase()];
    else headers[name.toLowerCase()] = value;
  }
  if (answer.bomb !== undefined) {
    const bomb = await compressionBomb(answer.bomb, body);
    delivered(await sendBomb(res, answer.status ?? 200, headers, answer.bomb, bomb));
    return;
  }
  res.writeHead(answer.status ?? 200, headers);
  if (answer.cutAfterBytes !== undefined) {
    res.write(body.subarray(0, answer.cutAfterBytes), () => res.destroy());
    return;
  }
  if (answer.stallAfterBytes !== undefined) {
    res.write(body.subarray(0, answer.stallAfterBytes));
    return;
  }
  res.end(body);
}

function bodyBytes(body: Uint8Array | string | object): Uint8Array {
  if (body instanceof Uint8Array) return body;
  if (typeof body === 'string') return Buffer.from(body, 'utf8');
  return Buffer.from(JSON.stringify(body), 'utf8');
}
