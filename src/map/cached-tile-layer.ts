/**
 * The map's raster tile layer: a Leaflet GridLayer that draws each tile from
 * the app's in-memory tile cache (tile-cache.ts), shared by every map of the
 * run, where Leaflet's own TileLayer would set <img src> and leave the rest to
 * the browser. A tile not yet cached is fetched by script, so that each
 * answer's status is seen (503 is retried, other errors fail the tile:
 * tile-retries.ts), and the requests of tiles the map drops are cancelled.
 *
 * The map must be created with `fadeAnimation: false`: tiles fade in by
 * themselves, over `fadeInMs`.
 */
import L from 'leaflet';
import { cachedTile } from './tile-cache.ts';

export interface CachedTileLayerOptions {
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
/** Fade-in of a tile once its image is ready. */
const fadeInMs = 100;

export class CachedTileLayer extends L.GridLayer {
  readonly #urlTemplate: string;
  readonly #loads = new WeakMap<HTMLElement, AbortController>();

  constructor({ urlTemplate, attribution }: CachedTileLayerOptions) {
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
    const url = L.Util.template(this.#urlTemplate, coords);
    cachedTile(url, controller.signal).then(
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
