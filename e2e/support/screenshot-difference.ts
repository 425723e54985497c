/**
 * Where two screenshots of the same size differ, the way an eye would: a
 * pixel differs when no pixel of the other screenshot within one device
 * pixel of it has its colour, each channel within `tolerance` levels. An
 * edge drawn a fraction of a pixel apart, or a shadow rasterised a level
 * lighter, does not count; an outline, a changed colour, a line that
 * appears or text that moves by more than a device pixel does. Gives the
 * box around the pixels that differ, and their count.
 */
import { decodePng, type Pixels } from './png-pixels.ts';

export interface Difference {
  readonly pixels: number;
  /** x, y, width, height in device pixels; null when the screenshots look the same. */
  readonly box: readonly [number, number, number, number] | null;
}

export function screenshotDifference(a: Buffer, b: Buffer, tolerance = 8): Difference {
  const [p, q] = [decodePng(a), decodePng(b)];
  if (p.width !== q.width || p.height !== q.height) throw new Error('screenshots of different sizes');
  let pixels = 0;
  let [left, top, right, bottom] = [Infinity, Infinity, -1, -1];
  for (let y = 0; y < p.height; y++)
    for (let x = 0; x < p.width; x++) {
      if (matchedNear(p, q, x, y, tolerance) && matchedNear(q, p, x, y, tolerance)) continue;
      pixels += 1;
      [left, top, right, bottom] = [Math.min(left, x), Math.min(top, y), Math.max(right, x), Math.max(bottom, y)];
    }
  return { pixels, box: pixels === 0 ? null : [left, top, right - left + 1, bottom - top + 1] };
}

/** Whether `from`'s pixel at (x, y) has its colour in `other` at (x, y) or next to it. */
function matchedNear(from: Pixels, other: Pixels, x: number, y: number, tolerance: number): boolean {
  const i = (y * from.width + x) * 4;
  for (let dy = -1; dy <= 1; dy++)
    for (let dx = -1; dx <= 1; dx++) {
      const [ox, oy] = [x + dx, y + dy];
      if (ox < 0 || oy < 0 || ox >= other.width || oy >= other.height) continue;
      const j = (oy * other.width + ox) * 4;
      if ([0, 1, 2].every((c) => Math.abs(from.rgba[i + c]! - other.rgba[j + c]!) <= tolerance)) return true;
    }
  return false;
}
