import { describe, expect, it } from 'vitest';
import { RowHeights } from './row-heights.ts';

const keys = (n: number, prefix = 'k') => Array.from({ length: n }, (_, i) => `${prefix}${i}`);

/** The same questions answered by walking a plain array. */
function plain(heights: readonly number[]) {
  const offsetOf = (index: number) => heights.slice(0, index).reduce((a, b) => a + b, 0);
  const indexAt = (offset: number) => {
    let start = 0;
    for (let i = 0; i < heights.length; i++) {
      if (offset < start + heights[i]!) return i;
      start += heights[i]!;
    }
    return Math.max(0, heights.length - 1);
  };
  return { offsetOf, indexAt };
}

describe('RowHeights', () => {
  it.each([1, 2, 7, 8, 9, 100, 1000])('answers like a walk over %i rows of mixed heights', (n) => {
    const rows = new RowHeights(88);
    rows.setRows(keys(n));
    const heights = Array.from({ length: n }, () => 88);
    // Measure every third row at a height of its own, in no particular order.
    for (let i = n - 1; i >= 0; i -= 3) {
      heights[i] = 60 + ((i * 37) % 90);
      rows.measure(i, heights[i]!);
    }
    const walk = plain(heights);
    for (let i = 0; i <= n; i++) expect(rows.offsetOf(i)).toBe(walk.offsetOf(i));
    for (const offset of [0, 1, 87, 88, 500, walk.offsetOf(n) - 1, walk.offsetOf(n), walk.offsetOf(n) + 500])
      expect(rows.indexAt(offset), `offset ${offset}`).toBe(walk.indexAt(offset));
    for (let i = 0; i < n; i++) expect(rows.indexAt(walk.offsetOf(i))).toBe(i);
    expect(rows.total).toBe(walk.offsetOf(n));
    for (let i = 0; i < n; i++) expect([rows.keyAt(i), rows.indexOfKey(`k${i}`)]).toEqual([`k${i}`, i]);
    expect([rows.keyAt(-1), rows.keyAt(n), rows.indexOfKey(`k${n}`)]).toEqual([undefined, undefined, -1]);
  });

  it('has no rows before it is given any', () => {
    const rows = new RowHeights(88);
    expect([rows.count, rows.total, rows.keyAt(0), rows.indexOfKey(''), rows.rowEstimate]).toEqual([
      0,
      0,
      undefined,
      -1,
      88,
    ]);
  });

  it('keeps a measured height when rows are inserted before it, and estimates new rows by the mean', () => {
    const rows = new RowHeights(88);
    rows.setRows(['b', 'd']);
    expect(rows.measure(0, 100)).toBe(12);
    expect(rows.measure(1, 140)).toBe(52);
    expect(rows.measure(1, 140)).toBe(0);
    rows.setRows(['a', 'b', 'c', 'd', 'e']);
    expect([0, 1, 2, 3, 4].map((i) => rows.heightOf(i))).toEqual([120, 100, 120, 140, 120]);
    expect(rows.offsetOf(3)).toBe(340);
  });

  it('counts a row measured again at its new height only, however often it is measured', () => {
    const rows = new RowHeights(88);
    rows.setRows(['a', 'b', 'c']);
    rows.measure(0, 100);
    for (const height of [160, 90, 130]) rows.measure(1, height);
    expect(rows.rowEstimate).toBe(115);
    rows.setRows(['a', 'b', 'c', 'd']);
    expect([rows.heightOf(2), rows.heightOf(3), rows.total]).toEqual([115, 115, 460]);
  });

  it('estimates by the mean of the measured rows still listed once others leave', () => {
    const rows = new RowHeights(88);
    rows.setRows(['a', 'b', 'c']);
    rows.measure(0, 100);
    rows.measure(2, 200);
    rows.setRows(['c', 'd']);
    expect([rows.rowEstimate, rows.heightOf(0), rows.heightOf(1), rows.total]).toEqual([200, 200, 200, 400]);
  });

  it('keeps the estimate when none of the measured rows is listed any more', () => {
    const rows = new RowHeights(88);
    rows.setRows(['a', 'b', 'c']);
    rows.measure(0, 100);
    rows.measure(2, 200);
    rows.setRows(['d', 'e']);
    expect([rows.rowEstimate, rows.heightOf(0), rows.total]).toEqual([150, 150, 300]);
    // Once one of the rows listed now is measured, the next layout counts it alone.
    rows.measure(1, 120);
    rows.setRows(['e', 'f']);
    expect([rows.rowEstimate, rows.heightOf(1)]).toEqual([120, 120]);
  });

  it('gives a key listed twice its measured height once: at its first listing, from its first measured one', () => {
    const rows = new RowHeights(88);
    rows.setRows(['a', 'a', 'a', 'c']);
    rows.measure(1, 100);
    rows.measure(2, 140);
    rows.measure(3, 200);
    rows.setRows(['a', 'a', 'c', 'b']);
    // The first "a" takes the 100 of the first measured "a", "c" its 200; the second "a" and "b" get their mean.
    expect([0, 1, 2, 3].map((i) => rows.heightOf(i))).toEqual([100, 150, 200, 150]);
  });

  it.each([
    { where: 'before the first row', index: -1 },
    { where: 'past the last row', index: 3 },
  ])('ignores a measurement $where', ({ index }) => {
    const rows = new RowHeights(88);
    rows.setRows(keys(3));
    rows.measure(1, 100);
    expect(rows.measure(index, 500)).toBe(0);
    expect([rows.total, rows.rowEstimate]).toEqual([276, 100]);
    rows.setRows(keys(4));
    expect(rows.heightOf(3)).toBe(100);
  });

  it('after forgetting, counts each row measured anew once in the mean, and carries no forgotten row as measured', () => {
    const rows = new RowHeights(88);
    rows.setRows(keys(3));
    rows.measure(0, 100);
    rows.measure(1, 200);
    rows.forget(176);
    rows.measure(1, 60);
    expect(rows.rowEstimate).toBe(60);
    rows.setRows(keys(4));
    expect([0, 1, 2, 3].map((i) => rows.heightOf(i))).toEqual([60, 60, 60, 60]);
  });

  it('forgets measurements when the rows are laid out anew, and handles an empty list', () => {
    const rows = new RowHeights(88);
    rows.setRows(keys(3));
    rows.measure(1, 200);
    rows.forget(176);
    expect(rows.total).toBe(3 * 176);
    rows.setRows([]);
    expect([rows.count, rows.total, rows.indexAt(50), rows.measure(0, 10)]).toEqual([0, 0, 0, 0]);
  });
});
