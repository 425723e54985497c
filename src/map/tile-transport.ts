/**
 * One HTTP GET of a map tile, bounded in time and size (tile-limits.ts): an
 * attempt that takes longer, or a body larger, fails like any broken answer,
 * and a stalled server cannot keep one of the browser's few connections per
 * host for ever.
 *
 * In a browser it is a plain fetch in the default cache mode. A 'no-store'
 * or 'reload' mode would make the browser add "Cache-Control: no-cache" and
 * "Pragma: no-cache" to every tile request, which the OpenStreetMap tile
 * usage policy forbids, and would ignore the tiles' own caching headers,
 * which it asks clients to honour; so the browser's HTTP cache keeps tiles
 * as long as the server allows. The browser cannot choose the User-Agent.
 *
 * In the Android app it goes through Capacitor's native HTTP, which sends our
 * User-Agent and no cache headers, and keeps tiles in memory only (the app
 * installs no HTTP response cache). A native request cannot be cancelled: the
 * time limit is a timer raced against it, and a late answer is ignored.
 */
import { Capacitor, CapacitorHttp } from '@capacitor/core';
import { announcedPastBound, BodyTooLarge, readBounded } from '../platform/bounded-body.ts';
import { errorText } from '../platform/log.ts';
import { applicationId } from '../settings.ts';
import { tileBodyLimitBase64Chars, tileBodyLimitBytes, tileTimeLimitMs } from './tile-limits.ts';

export interface TileAnswer {
  readonly status: number;
  readonly body: Blob;
}

/** The User-Agent of tile requests: the map component, then the application in round brackets. */
export const tileUserAgent = `Leaflet (${applicationId})`;

/**
 * Fetches `url`; rejects on a connection or transfer failure, past the time
 * limit or the body bound, or with the signal's reason when `signal` aborts.
 */
export async function getTile(url: string, signal: AbortSignal): Promise<TileAnswer> {
  const attempt = attemptWithin(tileTimeLimitMs, signal);
  try {
    return await (Capacitor.isNativePlatform() ? getNatively(url, attempt.signal) : getInBrowser(url, attempt.signal));
  } finally {
    attempt.end();
  }
}

/** A signal that aborts when `outer` does, or with a time-limit error after `ms`. */
function attemptWithin(ms: number, outer: AbortSignal): { readonly signal: AbortSignal; end(): void } {
  const controller = new AbortController();
  const forward = () => controller.abort(outer.reason);
  if (outer.aborted) forward();
  else outer.addEventListener('abort', forward, { once: true });
  const timer = setTimeout(() => controller.abort(new Error(`no complete answer within ${ms} ms`)), ms);
  return {
    signal: controller.signal,
    end() {
      clearTimeout(timer);
      outer.removeEventListener('abort', forward);
    },
  };
}

function tooLarge(): Error {
  return new Error(`the body is larger than ${tileBodyLimitBytes} bytes`);
}

async function getInBrowser(url: string, signal: AbortSignal): Promise<TileAnswer> {
  // A User-Agent set here would be dropped by the browser and would cost a
  // CORS preflight per tile; the browser's own User-Agent and Referer go instead.
  const response = await fetch(url, { signal, credentials: 'omit' }).catch((error: unknown) => {
    throw signal.aborted ? signal.reason : new Error(`the request failed (${errorText(error)})`);
  });
  const contentType = response.headers.get('content-type') ?? '';
  if (announcedPastBound(response.headers, tileBodyLimitBytes)) {
    await response.body?.cancel().catch(() => {});
    throw tooLarge();
  }
  const bytes = await readBounded(response.body, tileBodyLimitBytes).catch((error: unknown) => {
    if (error instanceof BodyTooLarge) throw tooLarge();
    throw signal.aborted ? signal.reason : new Error(`the body was cut off (${errorText(error)})`);
  });
  signal.throwIfAborted();
  return { status: response.status, body: new Blob([bytes], { type: contentType }) };
}

async function getNatively(url: string, signal: AbortSignal): Promise<TileAnswer> {
  signal.throwIfAborted();
  const response = await untilAborted(
    CapacitorHttp.get({
      url,
      headers: { 'User-Agent': tileUserAgent },
      responseType: 'blob',
      connectTimeout: tileTimeLimitMs,
      readTimeout: tileTimeLimitMs,
    }),
    signal,
  );
  const contentType = headerValue(response.headers, 'content-type') ?? 'application/octet-stream';
  return { status: response.status, body: toBlob(response.data, contentType) };
}

/** `work`'s result, or the signal's reason as soon as it aborts; a result that comes later is dropped. */
function untilAborted<T>(work: Promise<T>, signal: AbortSignal): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const abort = () => reject(signal.reason);
    signal.addEventListener('abort', abort, { once: true });
    work.then(
      (result) => {
        signal.removeEventListener('abort', abort);
        resolve(result);
      },
      (error: unknown) => {
        signal.removeEventListener('abort', abort);
        reject(error);
      },
    );
  });
}

function headerValue(headers: Record<string, string>, name: string): string | undefined {
  const key = Object.keys(headers).find((candidate) => candidate.toLowerCase() === name);
  return key === undefined ? undefined : headers[key];
}

// The native layer hands binary bodies over as base64 text; its length is
// checked before decoding so that a huge body is never copied again, and the
// decoded length settles the last few bytes.
function toBlob(data: unknown, contentType: string): Blob {
  if (data instanceof Blob) {
    if (data.size > tileBodyLimitBytes) throw tooLarge();
    return data;
  }
  if (typeof data !== 'string') return new Blob([], { type: contentType });
  if (data.length > tileBodyLimitBase64Chars) throw tooLarge();
  let text: string;
  try {
    text = atob(data);
  } catch {
    return new Blob([data], { type: contentType });
  }
  if (text.length > tileBodyLimitBytes) throw tooLarge();
  const bytes = new Uint8Array(text.length);
  for (let i = 0; i < text.length; i++) bytes[i] = text.charCodeAt(i);
  return new Blob([bytes], { type: contentType });
}
