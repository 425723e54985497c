/**
 * One-finger zoom, which Leaflet lacks: tap, then put the finger down again
 * at the same place and drag it: down zooms in, up zooms out, around the
 * point where the finger came down. A second tap without a drag stays
 * Leaflet's double-tap zoom.
 *
 * Leaflet listens for touch events on the map container; this handler
 * listens in the capture phase on the same container, so while it owns a
 * gesture it can keep the drag and pinch handlers from seeing it.
 */
import L from 'leaflet';

/** Longest wait between the first tap's release and the second touch. */
const secondTouchWithinMs = 300;
/** Farthest the second touch may land from the first tap. */
const secondTouchWithinPx = 40;
/** Longest press that still counts as a tap. */
const tapAtMostMs = 300;
/** Movement under which a touch is still a tap, and a second touch not yet a drag. */
const slopPx = 10;
/** Finger travel that changes the zoom by one level. */
const pxPerZoomLevel = 100;

interface Tap {
  readonly at: number;
  readonly x: number;
  readonly y: number;
}

export class DoubleTapDragZoom extends L.Handler {
  readonly #map: L.Map;
  #touchStart: Tap | null = null;
  #lastTap: Tap | null = null;
  #gesture: {
    readonly startY: number;
    readonly startZoom: number;
    readonly around: L.Point;
    dragging: boolean;
  } | null = null;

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
    const touch = event.touches[0];
    if (event.touches.length !== 1 || touch === undefined) {
      // A second finger: a pinch, never a tap or this gesture.
      this.#touchStart = null;
      this.#lastTap = null;
      this.#gesture = null;
      return;
    }
    const now = performance.now();
    const tap = this.#lastTap;
    this.#lastTap = null;
    this.#touchStart = { at: now, x: touch.clientX, y: touch.clientY };
    if (
      tap !== null &&
      now - tap.at <= secondTouchWithinMs &&
      Math.hypot(touch.clientX - tap.x, touch.clientY - tap.y) <= secondTouchWithinPx
    ) {
      this.#gesture = {
        startY: touch.clientY,
        startZoom: this.#map.getZoom(),
        around: this.#map.mouseEventToContainerPoint(touch as unknown as MouseEvent),
        dragging: false,
      };
      // Leaflet's drag would pan the map under the finger instead.
      event.stopPropagation();
    }
  };

  readonly #onMove = (event: TouchEvent): void => {
    const gesture = this.#gesture;
    const touch = event.touches[0];
    if (gesture === null || touch === undefined) return;
    event.stopPropagation();
    event.preventDefault();
    const travel = touch.clientY - gesture.startY;
    if (!gesture.dragging && Math.abs(travel) < slopPx) return;
    gesture.dragging = true;
    this.#map.setZoomAround(gesture.around, gesture.startZoom + travel / pxPerZoomLevel, { animate: false });
  };

  readonly #onEnd = (event: TouchEvent): void => {
    const start = this.#touchStart;
    const touch = event.changedTouches[0];
    const gesture = this.#gesture;
    this.#touchStart = null;
    this.#gesture = null;
    if (gesture?.dragging) {
      // No click, hence no double-tap zoom on top of the drag.
      event.stopPropagation();
      event.preventDefault();
      return;
    }
    if (gesture !== null || start === null || touch === undefined || event.touches.length !== 0) return;
    const now = performance.now();
    const still = Math.hypot(touch.clientX - start.x, touch.clientY - start.y) < slopPx;
    if (still && now - start.at <= tapAtMostMs) this.#lastTap = { at: now, x: touch.clientX, y: touch.clientY };
  };

  readonly #onCancel = (): void => {
    this.#touchStart = null;
    this.#lastTap = null;
    this.#gesture = null;
  };
}
