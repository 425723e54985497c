/**
 * One HTTP GET of a map tile. In a browser it is a plain fetch that never
 * touches the HTTP cache (tiles are not written to the device) and cannot
 * choose its User-Agent; in the Android app it goes through Capacitor's
 * native HTTP, which can, so the tile server sees who is asking.
 */
import { Capacitor, CapacitorHttp } from '@capacitor/core';
import { applicationId } from '../settings.ts';

export interface TileAnswer {
  readonly status: number;
  readonly body: Blob;
}

/** The User-Agent of tile requests: the map component, then the application in round brackets. */
export const tileUserAgent = `Leaflet (${applicationId})`;

/** Fetches `url`; rejects on a connection or transfer failure, or when `signal` aborts. */
export function getTile(url: string, signal: AbortSignal): Promise<TileAnswer> {
  return Capacitor.isNativePlatform() ? getNatively(url, signal) : getInBrowser(url, signal);
}

async function getInBrowser(url: string, signal: AbortSignal): Promise<TileAnswer> {
  // A User-Agent set here would be dropped by the browser and would cost a
  // CORS preflight per tile; the browser's own User-Agent and Referer go instead.
  const response = await fetch(url, { cache: 'no-store', signal, credentials: 'omit' });
  return { status: response.status, body: await response.blob() };
}

async function getNatively(url: string, signal: AbortSignal): Promise<TileAnswer> {
  signal.throwIfAborted();
  // Native requests cannot be cancelled; an aborted one is only ignored.
  const response = await CapacitorHttp.get({ url, headers: { 'User-Agent': tileUserAgent }, responseType: 'blob' });
  signal.throwIfAborted();
  const contentType = headerValue(response.headers, 'content-type') ?? 'application/octet-stream';
  return { status: response.status, body: toBlob(response.data, contentType) };
}

function headerValue(headers: Record<string, string>, name: string): string | undefined {
  const key = Object.keys(headers).find((candidate) => candidate.toLowerCase() === name);
  return key === undefined ? undefined : headers[key];
}

// The native layer hands binary bodies over as base64 text.
function toBlob(data: unknown, contentType: string): Blob {
  if (data instanceof Blob) return data;
  if (typeof data !== 'string') return new Blob([], { type: contentType });
  try {
    const text = atob(data);
    const bytes = new Uint8Array(text.length);
    for (let i = 0; i < text.length; i++) bytes[i] = text.charCodeAt(i);
    return new Blob([bytes], { type: contentType });
  } catch {
    return new Blob([data], { type: contentType });
  }
}
