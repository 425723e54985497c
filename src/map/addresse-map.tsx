/**
 * The detail page's street map, loaded with Leaflet only when a detail page
 * first opens. It starts at the given point at zoom 14 and from then on
 * belongs to the user: later draws of the page never move it.
 */
import 'leaflet/dist/leaflet.css';
import './addresse-map.css';
import L from 'leaflet';
import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import { tileServer } from '../settings.ts';
import { CachedTileLayer } from './cached-tile-layer.ts';
import { DoubleTapDragZoom } from './double-tap-drag-zoom.ts';
import { addresseMarker } from './addresse-marker.ts';
import { followReducedMotion } from './reduced-motion.ts';

const initialZoom = 14;
/** How far the view zooms out and in: level-0 tiles drawn reduced, level-19 tiles drawn enlarged. */
const minZoom = -2;
const maxZoom = 22;

/*
 * One line of credits, the tiles' (which OpenStreetMap requires, linked to its copyright page) and
 * Leaflet's. In French, as OpenStreetMap's own site words its credit for French readers, so that a screen
 * reader speaks it in the page's language. On a map narrow for its text (large text) the parts marked
 * "full" are left out, leaving "© OpenStreetMap" on one line (see addresse-map.css).
 */
const credits =
  '<span class="addresse-map__full-credit"><a href="https://leafletjs.com" target="_blank" rel="noopener noreferrer">Leaflet</a> <span aria-hidden="true">|</span> </span>' +
  '© <a href="https://www.openstreetmap.org/copyright" target="_blank" rel="noopener noreferrer"><span class="addresse-map__full-credit">les contributeurs d’</span>OpenStreetMap</a>';

export interface AddresseMapProps {
  readonly lat: number;
  readonly lon: number;
  /** Called once the tiles of the first view are in (drawn, or failed and logged). */
  readonly onFirstTiles?: () => void;
}

export default function AddresseMap({ lat, lon, onFirstTiles }: AddresseMapProps) {
  const container = useRef<HTMLDivElement>(null);
  const firstTiles = useRef(onFirstTiles);
  useLayoutEffect(() => {
    firstTiles.current = onFirstTiles;
  });
  // Only the first draw's point counts.
  const [centre] = useState<L.LatLngTuple>(() => [lat, lon]);

  useEffect(() => {
    const element = container.current;
    if (element === null) return;
    const map = L.map(element, {
      center: centre,
      zoom: initialZoom,
      minZoom,
      maxZoom,
      // Any zoom, as pinch and wheel leave it; tiles come from the nearest level.
      zoomSnap: 0,
      // The tile layer fades its tiles in itself.
      fadeAnimation: false,
      // Pinch, double tap and the wheel zoom; no buttons over the map.
      zoomControl: false,
      attributionControl: false,
      // Enabled by addHandler, as Leaflet's own handlers are by their options.
      doubleTapDragZoom: true,
    });
    L.control.attribution({ prefix: false }).addTo(map);
    map.addHandler('doubleTapDragZoom', DoubleTapDragZoom);
    const tiles = new CachedTileLayer({ urlTemplate: `${tileServer}/{z}/{x}/{y}.png`, attribution: credits });
    tiles.once('load', () => firstTiles.current?.());
    tiles.addTo(map);
    addresseMarker(centre).addTo(map);
    const stopFollowingMotion = followReducedMotion(map);
    const resized = new ResizeObserver(() => map.invalidateSize({ pan: false }));
    resized.observe(element);
    return () => {
      resized.disconnect();
      stopFollowingMotion();
      // Removing the map unloads its tiles, which aborts their requests.
      map.remove();
    };
  }, [centre]);

  return (
    <div
      ref={container}
      className="addresse-map"
      role="region"
      aria-label="Carte de l'adresse"
      aria-description="Flèches pour déplacer la carte, plus et moins pour zoomer"
    />
  );
}
