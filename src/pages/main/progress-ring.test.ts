import { createElement } from 'react';
import { renderToStaticMarkup } from 'react-dom/server';
import { describe, expect, it } from 'vitest';
import { ProgressRing } from './progress-ring.tsx';

/** The arc's path, its numbers rounded to 6 places; "full ring" for a whole circle; null when absent. */
function arcOf(done: number, total: number): string | null {
  const markup = renderToStaticMarkup(createElement(ProgressRing, { done, total }));
  const arc = /<(path|circle) class="progress-ring__arc"[^>]*>/.exec(markup);
  if (!arc) return null;
  if (arc[1] === 'circle') return 'full ring';
  return rounded(/d="([^"]*)"/.exec(arc[0])![1]!);
}

function rounded(path: string): string {
  return path.replace(/-?\d+(?:\.\d+)?(?:e-?\d+)?/g, (n) => String(Number(Number(n).toFixed(6))));
}

describe('ProgressRing', () => {
  it.each([
    [0, 10, null],
    [1, 4, 'M 15 2.5 A 12.5 12.5 0 0 1 27.5 15'],
    [50, 100, 'M 15 2.5 A 12.5 12.5 0 0 1 15 27.5'],
    [3, 4, 'M 15 2.5 A 12.5 12.5 0 1 1 2.5 15'],
    // Overlapping runs are ended by the newer one, but a fraction above 1 still draws: the full ring.
    [10, 10, 'full ring'],
    [12, 10, 'full ring'],
    [-1, 10, null],
  ])('%i of %i draws %s', (done, total, expected) => {
    expect(arcOf(done, total)).toBe(expected);
  });
});
