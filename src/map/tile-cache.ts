/**
 * The in-memory cache of loaded tiles, shared by every map of the run: object
 * URLs of their image bytes, keyed by tile URL, least recently used first and
 * bounded in bytes. Loads under way are shared too, by the tiles that show the
 * same URL (the world repeats at low zoom); a load is aborted once the last
 * tile waiting for it leaves. A tile not in the cache comes from
 * tile-retries.ts. Failed tiles never enter the cache.
 */
import { untilAborted } from '../platform/abortable-wait.ts';
import { tileWithRetries } from './tile-retries.ts';

/** Bound of the cache, in bytes of image data. */
const cacheBudgetBytes = 48 * 1024 * 1024;

const cache = new Map<string, { readonly imageUrl: string; readonly bytes: number }>();
let cachedBytes = 0;

const loading = new Map<
  string,
  { readonly result: Promise<string>; readonly controller: AbortController; users: number }
>();

/** The object URL of the tile at `url`, from the cache or the server; rejects with the signal's reason once it aborts. */
export function cachedTile(url: string, signal: AbortSignal): Promise<string> {
  if (signal.aborted) return Promise.reject(signal.reason);
  const cached = cache.get(url);
  if (cached !== undefined) {
    cache.delete(url);
    cache.set(url, cached);
    return Promise.resolve(cached.imageUrl);
  }
  let load = loading.get(url);
  if (load === undefined || load.controller.signal.aborted) {
    const controller = new AbortController();
    const result = tileWithRetries(url, controller.signal)
      .then(({ imageUrl, bytes }) => {
        remember(url, imageUrl, bytes);
        return imageUrl;
      })
      .finally(() => {
        if (loading.get(url)?.controller === controller) loading.delete(url);
      });
    load = { result, controller, users: 0 };
    loading.set(url, load);
  }
  const shared = load;
  shared.users += 1;
  const leave = () => {
    shared.users -= 1;
    if (shared.users === 0) shared.controller.abort();
  };
  signal.addEventListener('abort', leave, { once: true });
  return untilAborted(shared.result, signal).finally(() => signal.removeEventListener('abort', leave));
}

function remember(url: string, imageUrl: string, bytes: number): void {
  cache.set(url, { imageUrl, bytes });
  cachedBytes += bytes;
  for (const [oldUrl, old] of cache) {
    if (cachedBytes <= cacheBudgetBytes || oldUrl === url) break;
    cache.delete(oldUrl);
    cachedBytes -= old.bytes;
    URL.revokeObjectURL(old.imageUrl);
  }
}
