import { createElement } from 'react';
import { renderToStaticMarkup } from 'react-dom/server';
import { describe, expect, it } from 'vitest';
import { ProgressRing } from './progress-ring.tsx';

const centre = 15;
const radius = 12.5;

/**
 * How many degrees the green arc covers, clockwise from 12 o'clock on the
 * ring's centre line (0 when there is no arc), read from whichever element
 * draws it: a whole circle, or a path of one arc. Throws when the arc is not
 * on that circle or does not start at 12 o'clock.
 */
function arcDegrees(done: number, total: number): number {
  const markup = renderToStaticMarkup(createElement(ProgressRing, { done, total }));
  const arc = /<(path|circle)\b[^>]*\bclass="progress-ring__arc"[^>]*>/.exec(markup);
  if (!arc) return 0;
  const check = (holds: boolean, what: string) => {
    if (!holds) throw new Error(`the arc ${what}: ${arc[0]}`);
  };
  const read = (name: string) => new RegExp(`\\s${name}="([^"]*)"`).exec(arc[0])?.[1];
  if (arc[1] === 'circle') {
    check(
      Number(read('cx')) === centre && Number(read('cy')) === centre && Number(read('r')) === radius,
      'is off the ring',
    );
    return 360;
  }
  const numbers = (read('d') ?? '').match(/-?\d+(?:\.\d+)?(?:e-?\d+)?/g)!.map(Number);
  const [startX, startY, rx, ry, , largeArc, clockwise, endX, endY] = numbers;
  check(startX === centre && startY === centre - radius, 'does not start at 12 o’clock');
  check(rx === radius && ry === radius && clockwise === 1, 'is not a clockwise arc of the ring');
  check(Math.abs(Math.hypot(endX! - centre, endY! - centre) - radius) < 1e-9, 'ends off the ring');
  const degrees = ((Math.atan2(endX! - centre, centre - endY!) * 180) / Math.PI + 360) % 360;
  // The flag picks which of the two arcs between the ends is drawn: the one over half the ring or the other.
  check(largeArc === (degrees > 180 ? 1 : 0), 'takes the other way round');
  return Number(degrees.toFixed(9));
}

describe('ProgressRing', () => {
  it.each([
    [0, 10, 0],
    [1, 4, 90],
    [3, 10, 108],
    [50, 100, 180],
    [3, 4, 270],
    [99, 100, 356.4],
    // Overlapping runs are ended by the newer one, but a fraction above 1 still draws: the full ring.
    [10, 10, 360],
    [12, 10, 360],
    [-1, 10, 0],
  ])('%i of %i covers %d degrees', (done, total, degrees) => {
    expect(arcDegrees(done, total)).toBe(degrees);
  });
});
