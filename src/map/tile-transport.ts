/**
 * One HTTP GET of a map tile, once, with no retry (tile-retries.ts decides
 * those), bounded in time and size (tile-limits.ts): an attempt that takes
 * longer, or a body larger, fails like any broken answer, and a stalled
 * server cannot keep one of the browser's few connections per host for ever.
 *
 * In a browser it is the app's bounded GET (platform/bounded-get.ts), the
 * body counted as it streams in whatever length it announces, in the
 * default cache mode. A 'no-store' or 'reload' mode would make the browser add "Cache-Control: no-cache" and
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
import { untilAborted } from '../platform/abortable-wait.ts';
import { attemptSignal, bodyTooLargeFailure, boundedGet } from '../platform/bounded-get.ts';
import { inNativeShell } from '../platform/native-shell.ts';
import { applicationId } from '../settings.ts';
import { tileBodyLimitBase64Chars, tileBodyLimitBytes, tileTimeLimitMs } from './tile-limits.ts';

export interface TileAnswer {
  readonly status: number;
  readonly body: Blob;
}

/** The User-Agent of tile requests: the map component, then the application in round brackets. */
export const tileUserAgent = `Leaflet (${applicationId})`;

/**
 * Fetches `url` once; rejects on a connection or transfer failure, past the
 * time limit or the body bound, or with the signal's reason when `signal` aborts.
 */
export function getTileOnce(url: string, signal: AbortSignal): Promise<TileAnswer> {
  return inNativeShell() ? getNatively(url, signal) : getInBrowser(url, signal);
}

// Capacitor is loaded in the app only, with the map, before its first tile asks for it. The module is kept
// whole: a plugin answers every property, `then` too, so a promise cannot hold the plugin itself.
const capacitorCore = inNativeShell() ? import('@capacitor/core') : null;

async function getInBrowser(url: string, signal: AbortSignal): Promise<TileAnswer> {
  // A User-Agent set here would be dropped by the browser and would cost a
  // CORS preflight per tile; the browser's own User-Agent and Referer go instead.
  const answer = await boundedGet(url, {
    timeLimitMs: tileTimeLimitMs,
    maxBodyBytes: tileBodyLimitBytes,
    cache: 'default',
    signal,
  });
  return { status: answer.status, body: new Blob([answer.body], { type: answer.headers.get('content-type') ?? '' }) };
}

async function getNatively(url: string, signal: AbortSignal): Promise<TileAnswer> {
  const { CapacitorHttp } = await capacitorCore!;
  signal.throwIfAborted();
  const attempt = attemptSignal(tileTimeLimitMs, signal);
  try {
    const response = await untilAborted(
      CapacitorHttp.get({
        url,
        headers: { 'User-Agent': tileUserAgent },
        responseType: 'blob',
        connectTimeout: tileTimeLimitMs,
        readTimeout: tileTimeLimitMs,
      }),
      attempt.signal,
    );
    const contentType = headerValue(response.headers, 'content-type') ?? 'application/octet-stream';
    return { status: response.status, body: toBlob(response.data, contentType) };
  } finally {
    attempt.end();
  }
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
    if (data.size > tileBodyLimitBytes) throw bodyTooLargeFailure(tileBodyLimitBytes);
    return data;
  }
  if (typeof data !== 'string') return new Blob([], { type: contentType });
  if (data.length > tileBodyLimitBase64Chars) throw bodyTooLargeFailure(tileBodyLimitBytes);
  let text: string;
  try {
    text = atob(data);
  } catch {
    return new Blob([data], { type: contentType });
  }
  if (text.length > tileBodyLimitBytes) throw bodyTooLargeFailure(tileBodyLimitBytes);
  const bytes = new Uint8Array(text.length);
  for (let i = 0; i < text.length; i++) bytes[i] = text.charCodeAt(i);
  return new Blob([bytes], { type: contentType });
}
