/**
 * One-finger zoom, which Leaflet lacks: tap, then put the finger down again
 * at the same place and drag it: down zooms in, up zooms out, around the
 * point where the finger came down. A second tap without a drag stays
 * Leaflet's double-tap zoom. Which touches make the gesture is
 * double-tap-drag-gesture.ts's; this handler applies it to the map.
 *
 * Leaflet listens for touch events on the map container; this handler
 * listens in the capture phase on the same container, so while it owns a
 * gesture it can keep the drag and pinch handlers from seeing it.
 */
import L from 'leaflet';
import { DoubleTapDragGesture, type TouchPoint } from './double-tap-drag-gesture.ts';

declare module 'leaflet' {
  interface MapOptions {
    /** Whether the one-finger zoom is on, once its handler is added (`map.addHandler('doubleTapDragZoom', …)`). */
    doubleTapDragZoom?: boolean;
  }
}

const point = (touch: Touch | undefined): TouchPoint | undefined =>
  touch === undefined ? undefined : { x: touch.clientX, y: touch.clientY };

export class DoubleTapDragZoom extends L.Handler {
  readonly #map: L.Map;
  readonly #gesture = new DoubleTapDragGesture();
  /** The zoom and the point it goes around, from the second touch of the gesture under way. */
  #zoomFrom: { readonly zoom: number; readonly around: L.Point } | null = null;

  constructor(map: L.Map) {
    super(map);
    this.#map = map;
  }

  override addHooks(): void {
    const container = this.#map.getContainer();
    container.addEventListener('touchstart', this.#onStart, { capture: true, passive: false });
    container.addEventListener('touchmove', this.#onMove, { capture: true, passive: false });
    container.addEventListener('touchend', this.#onEnd, { capture: true, passive: false });
    container.addEventListener('touchcancel', this.#onCancel, { capture: true });
  }

  override removeHooks(): void {
    const container = this.#map.getContainer();
    container.removeEventListener('touchstart', this.#onStart, { capture: true });
    container.removeEventListener('touchmove', this.#onMove, { capture: true });
    container.removeEventListener('touchend', this.#onEnd, { capture: true });
    container.removeEventListener('touchcancel', this.#onCancel, { capture: true });
    this.#onCancel();
  }

  readonly #onStart = (event: TouchEvent): void => {
    const touches = Array.from(event.touches, (touch) => point(touch)!);
    if (!this.#gesture.start(touches, performance.now())) return;
    this.#zoomFrom = {
      zoom: this.#map.getZoom(),
      around: this.#map.mouseEventToContainerPoint(event.touches[0] as unknown as MouseEvent),
    };
    // Leaflet's drag would pan the map under the finger instead.
    event.stopPropagation();
  };

  readonly #onMove = (event: TouchEvent): void => {
    const touch = point(event.touches[0]);
    if (touch === undefined) return;
    const verdict = this.#gesture.move(touch);
    if (!verdict.own) return;
    event.stopPropagation();
    event.preventDefault();
    const from = this.#zoomFrom;
    if (verdict.zoomBy === null || from === null) return;
    this.#map.setZoomAround(from.around, from.zoom + verdict.zoomBy, { animate: false });
  };

  readonly #onEnd = (event: TouchEvent): void => {
    const ownsRelease = this.#gesture.end(point(event.changedTouches[0]), event.touches.length, performance.now());
    this.#zoomFrom = null;
    if (!ownsRelease) return;
    // No click, hence no double-tap zoom on top of the drag.
    event.stopPropagation();
    event.preventDefault();
  };

  readonly #onCancel = (): void => {
    this.#gesture.cancel();
    this.#zoomFrom = null;
  };
}
