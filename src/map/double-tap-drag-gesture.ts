/**
 * The one-finger zoom's gesture, told from the touches alone: a tap, then a
 * second touch soon after and near it, then a drag up or down. Which touches
 * make the gesture is decided here, with no map and no clock of its own (the
 * caller passes each event's time); what the map does with it is
 * double-tap-drag-zoom.ts's.
 */

/** Longest wait between the first tap's release and the second touch. */
export const secondTouchWithinMs = 300;
/** Farthest the second touch may land from the first tap. */
export const secondTouchWithinPx = 40;
/** Longest press that still counts as a tap. */
export const tapAtMostMs = 300;
/** Movement under which a touch is still a tap, and a second touch not yet a drag. */
export const slopPx = 10;
/** Finger travel that changes the zoom by one level. */
export const pxPerZoomLevel = 100;

export interface TouchPoint {
  readonly x: number;
  readonly y: number;
}

interface Tap extends TouchPoint {
  readonly at: number;
}

/** For a move: not this gesture's, or this gesture's with the zoom change so far (null while within the slop). */
export type MoveVerdict = { readonly own: false } | { readonly own: true; readonly zoomBy: number | null };

export class DoubleTapDragGesture {
  #touchStart: Tap | null = null;
  #lastTap: Tap | null = null;
  #drag: { readonly startY: number; dragging: boolean } | null = null;

  /**
   * Fingers on the screen after a touch came down. True when the touch
   * starts the gesture: its events are then this gesture's, not the map's
   * drag.
   */
  start(touches: readonly TouchPoint[], now: number): boolean {
    const touch = touches[0];
    if (touches.length !== 1 || touch === undefined) {
      // A second finger: a pinch, never a tap or this gesture.
      this.cancel();
      return false;
    }
    const tap = this.#lastTap;
    this.#lastTap = null;
    this.#touchStart = { at: now, x: touch.x, y: touch.y };
    const second =
      tap !== null &&
      now - tap.at <= secondTouchWithinMs &&
      Math.hypot(touch.x - tap.x, touch.y - tap.y) <= secondTouchWithinPx;
    this.#drag = second ? { startY: touch.y, dragging: false } : null;
    return second;
  }

  /** The finger moved to `touch`: down zooms in, up zooms out, once past the slop and from then on. */
  move(touch: TouchPoint): MoveVerdict {
    const drag = this.#drag;
    if (drag === null) return { own: false };
    const travel = touch.y - drag.startY;
    if (!drag.dragging && Math.abs(travel) < slopPx) return { own: true, zoomBy: null };
    drag.dragging = true;
    return { own: true, zoomBy: travel / pxPerZoomLevel };
  }

  /**
   * A finger lifted at `lifted`, `touchesLeft` still down. True when it ends
   * a drag: its release is this gesture's too, so that it makes no click, and
   * hence no double-tap zoom on top of the drag. A second tap without a drag
   * is left to the map's own double-tap zoom.
   */
  end(lifted: TouchPoint | undefined, touchesLeft: number, now: number): boolean {
    const start = this.#touchStart;
    const drag = this.#drag;
    this.#touchStart = null;
    this.#drag = null;
    if (drag?.dragging) return true;
    if (drag !== null || start === null || lifted === undefined || touchesLeft !== 0) return false;
    const still = Math.hypot(lifted.x - start.x, lifted.y - start.y) < slopPx;
    if (still && now - start.at <= tapAtMostMs) this.#lastTap = { at: now, x: lifted.x, y: lifted.y };
    return false;
  }

  /** Forgets any tap and gesture under way (touches cancelled, the handler disabled). */
  cancel(): void {
    this.#touchStart = null;
    this.#lastTap = null;
    this.#drag = null;
  }
}
