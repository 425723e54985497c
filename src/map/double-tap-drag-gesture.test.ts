/*
 * Drives the gesture through sequences of touches with hand-written times and positions, so no
 * browser, map or timer is involved. Two helpers set the scene: one performs a lone first tap, the
 * other goes on to a second touch that has claimed the drag. The tests then check the boolean or
 * verdict returned by each step, since the gesture's state is private and can be seen only through
 * later calls. Limits come from the module's own constants, so the edge cases move with them.
 */
import { describe, expect, it } from 'vitest';
import {
  DoubleTapDragGesture,
  pxPerZoomLevel,
  secondTouchWithinMs,
  secondTouchWithinPx,
  slopPx,
  tapAtMostMs,
  type TouchPoint,
} from './double-tap-drag-gesture.ts';

const at = (x: number, y: number): TouchPoint => ({ x, y });
/**
 * Away from the origin, so a point's coordinates cannot pass for a distance.
 */
const spot = at(200, 300);
/** `distance` px from the spot, along a 3-4-5 diagonal. */
const away = (distance: number) => at(spot.x + (distance * 3) / 5, spot.y + (distance * 4) / 5);

/** A tap on the spot, pressed at `downAt` for `pressMs`, lifted `movedPx` away. */
function tap(gesture: DoubleTapDragGesture, { downAt = 1000, pressMs = 80, movedPx = 0 } = {}) {
  // False holds only while no earlier tap is remembered, so this helper needs a gesture without
  // one.
  expect(gesture.start([spot], downAt)).toBe(false);
  // A release that counts as a tap returns false as well; whether it was remembered shows only at
  // the next start.
  expect(gesture.end(away(movedPx), 0, downAt + pressMs)).toBe(false);
  // The release time, because the window for the second touch runs from the release, not the
  // press.
  return downAt + pressMs;
}

/** A gesture whose tap is done and whose second touch owns the drag, on the spot. */
function secondTouchDown() {
  const gesture = new DoubleTapDragGesture();
  const liftedAt = tap(gesture);
  expect(gesture.start([spot], liftedAt + 50)).toBe(true);
  // With the defaults the tap is released at 1080, so the second touch lands at 1130.
  return { gesture, now: liftedAt + 50 };
}

describe('the second touch', () => {
  // Both windows include their limit: 300 ms and 40 px still start the gesture, 301 ms or 41 px do
  // not.
  it.each([
    ['at once, on the spot', 0, 0, true],
    ['at the end of the time window', secondTouchWithinMs, 0, true],
    ['just after the time window', secondTouchWithinMs + 1, 0, false],
    ['at the edge of the distance window', 0, secondTouchWithinPx, true],
    ['just beyond the distance window', 0, secondTouchWithinPx + 1, false],
  ])('%s after a tap (%i ms, %i px): starts the gesture %s', (_, afterMs, distancePx, starts) => {
    const gesture = new DoubleTapDragGesture();
    const liftedAt = tap(gesture);
    expect(gesture.start([away(distancePx)], liftedAt + afterMs)).toBe(starts);
    expect(gesture.move(away(distancePx + 50)).own).toBe(starts);
  });

  // The press limit is inclusive (300 ms is a tap), the slop is not: 9.5 px is a tap, 10 px is
  // none.
  it.each([
    ['a press held for the longest tap', { pressMs: tapAtMostMs }, true],
    ['a press held longer', { pressMs: tapAtMostMs + 1 }, false],
    ['a press lifted just within the slop', { movedPx: slopPx - 0.5 }, true],
    ['a press lifted at the slop', { movedPx: slopPx }, false],
  ])('follows %s, which is a tap: %s', (_, press, starts) => {
    const gesture = new DoubleTapDragGesture();
    const liftedAt = tap(gesture, press);
    expect(gesture.start([spot], liftedAt + 10)).toBe(starts);
  });

  it('follows nothing after a touch that never ended', () => {
    const gesture = new DoubleTapDragGesture();
    expect(gesture.start([spot], 0)).toBe(false);
    expect(gesture.start([spot], 50)).toBe(false);
  });

  // While the second touch is down a drag record exists, so its release is never stored as a tap.
  it('counts once: a second tap without a drag is no first tap of another gesture', () => {
    const { gesture, now } = secondTouchDown();
    expect(gesture.end(spot, 0, now + 60)).toBe(false);
    expect(gesture.start([spot], now + 120)).toBe(false);
  });
});

describe('two fingers', () => {
  it('on the screen between the tap and the second touch: the tap is forgotten', () => {
    const gesture = new DoubleTapDragGesture();
    const liftedAt = tap(gesture);
    expect(gesture.start([spot, at(400, 300)], liftedAt + 20)).toBe(false);
    // Cancelling also cleared the touch's start, so neither of these releases can be taken for a
    // tap.
    gesture.end(at(400, 300), 1, liftedAt + 60);
    gesture.end(spot, 0, liftedAt + 70);
    expect(gesture.start([spot], liftedAt + 100)).toBe(false);
  });

  it('for the first touch: a pinch, no tap, even when one finger lifts still', () => {
    const gesture = new DoubleTapDragGesture();
    expect(gesture.start([spot, at(400, 300)], 0)).toBe(false);
    expect(gesture.end(spot, 1, 60)).toBe(false);
    expect(gesture.start([spot], 100)).toBe(false);
  });

  it('a release that names no finger is no tap', () => {
    const gesture = new DoubleTapDragGesture();
    expect(gesture.start([spot], 0)).toBe(false);
    expect(gesture.end(undefined, 0, 60)).toBe(false);
    expect(gesture.start([spot], 100)).toBe(false);
  });

  it('a finger lifted while another stays down is no tap', () => {
    const gesture = new DoubleTapDragGesture();
    expect(gesture.start([spot], 0)).toBe(false);
    expect(gesture.end(spot, 1, 60)).toBe(false);
    expect(gesture.start([spot], 100)).toBe(false);
  });

  it('during the gesture: it ends, and the moves are the map’s again', () => {
    const { gesture, now } = secondTouchDown();
    // 50 px down at 100 px a level is half a level in.
    expect(gesture.move(at(spot.x, spot.y + 50))).toEqual({ own: true, zoomBy: 50 / pxPerZoomLevel });
    expect(gesture.start([at(spot.x, spot.y + 50), at(400, 300)], now + 40)).toBe(false);
    expect(gesture.move(at(spot.x, spot.y + 80))).toEqual({ own: false });
    expect(gesture.end(at(400, 300), 1, now + 90)).toBe(false);
  });
});

describe('the drag', () => {
  it('zooms in going down and out going up, by the travel from the second touch, once past the slop', () => {
    const { gesture } = secondTouchDown();
    // Each move gives the whole travel from the second touch, not a step from the previous move,
    // and the 30 px sideways must not count. The order matters: 5 px comes last, after the drag
    // has begun, and gives 0.05 rather than null.
    const moves = [slopPx - 1, -(slopPx - 1), slopPx, 250, -100, 5].map((dy) =>
      gesture.move(at(spot.x + 30, spot.y + dy)),
    );
    expect(moves).toEqual([
      { own: true, zoomBy: null },
      { own: true, zoomBy: null },
      { own: true, zoomBy: slopPx / pxPerZoomLevel },
      { own: true, zoomBy: 2.5 },
      { own: true, zoomBy: -1 },
      // Once dragging, back within the slop still follows the finger.
      { own: true, zoomBy: 5 / pxPerZoomLevel },
    ]);
  });

  it("owns its release, so that no click makes the map's double-tap zoom on top of it", () => {
    const { gesture, now } = secondTouchDown();
    gesture.move(at(spot.x, spot.y + 200));
    expect(gesture.end(at(spot.x, spot.y + 200), 0, now + 200)).toBe(true);
    // Over: the next touch starts afresh.
    expect(gesture.start([spot], now + 250)).toBe(false);
    // That touch found no remembered tap, so 200 px of travel still belongs to the map.
    expect(gesture.move(at(spot.x, spot.y + 200))).toEqual({ own: false });
  });

  it("leaves a second tap's release to the map, whose double-tap zoom it is", () => {
    const { gesture, now } = secondTouchDown();
    expect(gesture.move(at(spot.x, spot.y + slopPx - 1))).toEqual({ own: true, zoomBy: null });
    // 9 px never became a drag, so the release is not claimed.
    expect(gesture.end(at(spot.x, spot.y + slopPx - 1), 0, now + 60)).toBe(false);
  });

  it('is nothing without a second touch', () => {
    const gesture = new DoubleTapDragGesture();
    expect(gesture.move(spot)).toEqual({ own: false });
    expect(gesture.start([spot], 0)).toBe(false);
    expect(gesture.move(at(spot.x, spot.y + 200))).toEqual({ own: false });
  });
});

it('forgets a tap and a gesture when cancelled', () => {
  const gesture = new DoubleTapDragGesture();
  const liftedAt = tap(gesture);
  gesture.cancel();
  expect(gesture.start([spot], liftedAt + 20)).toBe(false);

  // The same again with the second touch already down: cancelling must drop the drag record too,
  // or the next move would be claimed.
  const { gesture: dragging, now } = secondTouchDown();
  dragging.cancel();
  expect(dragging.move(at(spot.x, spot.y + 200))).toEqual({ own: false });
  expect(dragging.end(at(spot.x, spot.y + 200), 0, now + 100)).toBe(false);
});
