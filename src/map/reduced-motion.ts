/**
 * The map under the system's reduced motion setting: zooms (wheel, double
 * tap, keys) and the pans the map makes by itself (arrow keys) jump to their
 * end instead of animating. A fling still glides on after the finger, as
 * Android's own lists do with animations removed: it is the gesture itself,
 * not a movement the app adds. The setting is followed while the map is open.
 */
import type L from 'leaflet';

const reducedMotion = '(prefers-reduced-motion: reduce)';

/** Makes `map` follow the setting until the returned function is called. */
export function followReducedMotion(map: L.Map): () => void {
  const query = matchMedia(reducedMotion);
  const animatedZoomsUpTo = map.options.zoomAnimationThreshold;
  const follow = () => {
    // Leaflet animates no zoom of more levels than this threshold, so 0 animates none; it is read at each zoom.
    map.options.zoomAnimationThreshold = query.matches ? 0 : animatedZoomsUpTo;
  };
  follow();
  query.addEventListener('change', follow);

  // Leaflet animates a pan unless told `animate: false`; the fling asks for `animate: true` and keeps it.
  const panBy = map.panBy.bind(map);
  map.panBy = (offset, options) =>
    panBy(offset, query.matches && options?.animate !== true ? { ...options, animate: false } : options);

  return () => query.removeEventListener('change', follow);
}
