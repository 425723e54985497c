/**
 * The map's raster tile layer: a Leaflet GridLayer whose tiles are fetched by
 * hand rather than by <img src>, so that the layer sees each answer's status
 * (503 is retried, other errors fail the tile), keeps tiles out of the
 * browser's HTTP cache, holds loaded tiles in one in-memory cache shared by
 * every map of the run, and cancels the requests of tiles the map drops.
 *
 * The map must be created with `fadeAnimation: false`: tiles fade in by
 * themselves, over `fadeInMs`.
 */
import L from 'leaflet';
import { errorText, log } from './log.ts';
import { getTile } from './tile-transport.ts';

export interface FetchedTileLayerOptions {
  /** The tile URL; {z}, {x} and {y} become the tile's level, column and row. */
  readonly urlTemplate: string;
  /** Credit shown in the map's attribution control (HTML). */
  readonly attribution?: string;
}

/** Side of a tile in logical pixels, whatever the screen density. */
const tileSize = 256;
/** The levels the server has; beyond them the view shows enlarged or reduced tiles. */
const minNativeZoom = 0;
const maxNativeZoom = 19;
/** Waits before the retries of an answer 503, in order; their number is the number of retries. */
const retryDelaysMs: readonly number[] = [500, 750, 1125];
/** Fade-in of a tile once its image is ready. */
const fadeInMs = 100;
/** Bound of the shared cache of loaded tiles, in bytes of image data. */
const cacheBudgetBytes = 48 * 1024 * 1024;

export class FetchedTileLayer extends L.GridLayer {
  readonly #urlTemplate: string;
  readonly #loads = new WeakMap<HTMLElement, AbortController>();

  constructor({ urlTemplate, attribution }: FetchedTileLayerOptions) {
    super({
      tileSize,
      minNativeZoom,
      maxNativeZoom,
      // Shown at every view zoom: native levels are clamped, never skipped.
      minZoom: -Infinity,
      maxZoom: Infinity,
      ...(attribution === undefined ? {} : { attribution }),
    });
    this.#urlTemplate = urlTemplate;
    this.on('tileunload', (event: L.TileEvent) => this.#unload(event.tile));
  }

  // Leaflet hands over coordinates with the column already wrapped, and asks
  // only for rows inside the map.
  override createTile(coords: L.Coords, done: L.DoneCallback): HTMLElement {
    const tile = document.createElement('img');
    tile.alt = '';
    tile.setAttribute('role', 'presentation');
    tile.style.opacity = '0';
    tile.style.transition = `opacity ${fadeInMs}ms linear`;
    const controller = new AbortController();
    this.#loads.set(tile, controller);
    const url = this.#urlTemplate.replace('{z}', String(coords.z)).replace('{x}', String(coords.x)).replace('{y}', String(coords.y));
    loadTile(url, controller.signal).then(
      (imageUrl) => {
        if (controller.signal.aborted) return;
        tile.src = imageUrl;
        done(undefined, tile);
        requestAnimationFrame(() => (tile.style.opacity = '1'));
      },
      (error: unknown) => {
        if (!controller.signal.aborted) done(error instanceof Error ? error : new Error(String(error)), tile);
      },
    );
    return tile;
  }

  #unload(tile: HTMLElement): void {
    this.#loads.get(tile)?.abort();
    this.#loads.delete(tile);
  }
}

/**
 * Loaded tiles, as object URLs of their image bytes, least recently used
 * first. Failed tiles never enter it.
 */
const cache = new Map<string, { readonly imageUrl: string; readonly bytes: number }>();
let cachedBytes = 0;

/** Loads under way, shared by the tiles that show the same URL (the world repeats at low zoom). */
const loading = new Map<string, { readonly result: Promise<string>; readonly controller: AbortController; users: number }>();

/** The object URL of the tile at `url`, from the cache or the server. */
function loadTile(url: string, signal: AbortSignal): Promise<string> {
  const cached = cache.get(url);
  if (cached !== undefined) {
    cache.delete(url);
    cache.set(url, cached);
    return Promise.resolve(cached.imageUrl);
  }
  let load = loading.get(url);
  if (load === undefined || load.controller.signal.aborted) {
    const controller = new AbortController();
    const result = fetchTile(url, controller.signal).finally(() => {
      if (loading.get(url)?.controller === controller) loading.delete(url);
    });
    load = { result, controller, users: 0 };
    loading.set(url, load);
  }
  const shared = load;
  shared.users += 1;
  return new Promise((resolve, reject) => {
    const leave = () => {
      shared.users -= 1;
      if (shared.users === 0) shared.controller.abort();
      reject(signal.reason);
    };
    signal.addEventListener('abort', leave, { once: true });
    shared.result.then(
      (imageUrl) => {
        signal.removeEventListener('abort', leave);
        resolve(imageUrl);
      },
      (error: unknown) => {
        signal.removeEventListener('abort', leave);
        reject(error);
      },
    );
  });
}

/** One tile from the server, with the retries of 503; a failure is logged once. */
async function fetchTile(url: string, signal: AbortSignal): Promise<string> {
  try {
    for (let retry = 0; ; retry++) {
      const answer = await getTile(url, signal);
      if (answer.status === 503 && retry < retryDelaysMs.length) {
        await sleep(retryDelaysMs[retry]!, signal);
        continue;
      }
      if (answer.status >= 400) throw new Error(`answer ${answer.status}`);
      const imageUrl = URL.createObjectURL(answer.body);
      try {
        await decodable(imageUrl);
      } catch (error) {
        URL.revokeObjectURL(imageUrl);
        throw error;
      }
      remember(url, imageUrl, answer.body.size);
      return imageUrl;
    }
  } catch (error) {
    if (!signal.aborted) log(`Tile ${url} failed: ${errorText(error)}`);
    throw error;
  }
}

async function decodable(imageUrl: string): Promise<void> {
  const probe = new Image();
  probe.src = imageUrl;
  try {
    await probe.decode();
  } catch {
    throw new Error('the body is not an image');
  }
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

function sleep(ms: number, signal: AbortSignal): Promise<void> {
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => {
      signal.removeEventListener('abort', cancel);
      resolve();
    }, ms);
    const cancel = () => {
      clearTimeout(timer);
      reject(signal.reason);
    };
    signal.addEventListener('abort', cancel, { once: true });
  });
}
