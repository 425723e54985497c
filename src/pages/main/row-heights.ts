/**
 * The heights of the result list's rows, for a list that builds only the
 * rows near the view. A row's height depends on the text size and on how its
 * label wraps, so rows in view are measured and the others estimated.
 *
 * Scrolling and drawing ask "where does row i start?" and "which row is at
 * this offset?"; a measurement changes one row. A Fenwick tree answers all
 * three in O(log n), so neither a scroll step nor a measurement walks the
 * list; only a new list (a publication) costs O(n), to rebuild the tree in
 * one pass over typed arrays. A row keeps its measured height, by its key,
 * when records are inserted around it or it moves.
 */
export class RowHeights {
  #keys: readonly string[] = [];
  #heights = new Float64Array(0);
  /** 1 where the row's height was measured, 0 where it is estimated. */
  #measured = new Uint8Array(0);
  // tree[i] holds the sum of heights (i - lowbit(i), i], 1-based.
  #tree = new Float64Array(1);
  #measuredSum = 0;
  #measuredCount = 0;
  #defaultRowEstimate: number;

  /** `defaultRowEstimate`: the height given to rows while none has been measured. */
  constructor(defaultRowEstimate: number) {
    this.#defaultRowEstimate = defaultRowEstimate;
  }

  get count(): number {
    return this.#keys.length;
  }

  /** The height given to rows not measured yet: the mean of the measured ones, if any. */
  get rowEstimate(): number {
    return this.#measuredCount > 0 ? this.#measuredSum / this.#measuredCount : this.#defaultRowEstimate;
  }

  /**
   * Takes a new list of rows: a row whose key was measured in the current list keeps its height (a key listed twice,
   * once). One look-up per row in a table of the measured rows alone, then one pass over typed arrays.
   */
  setRows(keys: readonly string[]): void {
    const measuredAt = new Map<string, number>();
    for (let i = 0; i < this.#keys.length; i++)
      if (this.#measured[i] === 1 && !measuredAt.has(this.#keys[i]!)) measuredAt.set(this.#keys[i]!, i);
    const n = keys.length;
    const oldHeights = this.#heights;
    const heights = new Float64Array(n);
    const measured = new Uint8Array(n);
    let measuredSum = 0;
    let measuredCount = 0;
    for (let i = 0; i < n && measuredAt.size > 0; i++) {
      const previous = measuredAt.get(keys[i]!);
      if (previous === undefined) continue;
      measuredAt.delete(keys[i]!);
      heights[i] = oldHeights[previous]!;
      measured[i] = 1;
      measuredSum += heights[i]!;
      measuredCount += 1;
    }
    // Rows that left the list no longer count towards the estimate; a list that keeps none of them keeps it.
    if (measuredCount > 0) {
      this.#measuredSum = measuredSum;
      this.#measuredCount = measuredCount;
    }
    const estimate = this.rowEstimate;
    for (let i = 0; i < n; i++) if (measured[i] === 0) heights[i] = estimate;
    this.#keys = keys;
    this.#heights = heights;
    this.#measured = measured;
    this.#rebuildTree();
  }

  /** Forgets every measurement (the rows' width or text size changed); rows are estimated at `defaultRowEstimate`. */
  forget(defaultRowEstimate: number): void {
    this.#defaultRowEstimate = defaultRowEstimate;
    this.#measuredSum = 0;
    this.#measuredCount = 0;
    this.#measured.fill(0);
    this.#heights.fill(defaultRowEstimate);
    this.#rebuildTree();
  }

  /** Records row `index`'s measured height; returns how much the row grew (negative: shrank). */
  measure(index: number, height: number): number {
    if (index < 0 || index >= this.#keys.length) return 0;
    const old = this.#heights[index]!;
    // A row measured again replaces its height in the mean.
    if (this.#measured[index] === 1) this.#measuredSum += height - old;
    else {
      this.#measured[index] = 1;
      this.#measuredSum += height;
      this.#measuredCount += 1;
    }
    if (height === old) return 0;
    this.#heights[index] = height;
    for (let i = index + 1; i < this.#tree.length; i += i & -i) this.#tree[i]! += height - old;
    return height - old;
  }

  keyAt(index: number): string | undefined {
    return this.#keys[index];
  }

  /** The index of the row with `key`, or -1; walks the list, so for a one-off such as coming back to it. */
  indexOfKey(key: string): number {
    return this.#keys.indexOf(key);
  }

  heightOf(index: number): number {
    return this.#heights[index] ?? 0;
  }

  /** Where row `index` starts: the sum of the heights of the rows before it. */
  offsetOf(index: number): number {
    let sum = 0;
    for (let i = Math.min(index, this.#keys.length); i > 0; i -= i & -i) sum += this.#tree[i]!;
    return sum;
  }

  /** All rows' height. */
  get total(): number {
    return this.offsetOf(this.#keys.length);
  }

  /** The row that holds `offset` (the last row past the end, 0 before the start). */
  indexAt(offset: number): number {
    const n = this.#keys.length;
    if (n === 0) return 0;
    let index = 0;
    let remaining = offset;
    for (let step = 1 << Math.floor(Math.log2(n)); step > 0; step >>= 1) {
      const next = index + step;
      if (next <= n && this.#tree[next]! <= remaining) {
        index = next;
        remaining -= this.#tree[next]!;
      }
    }
    return Math.min(index, n - 1);
  }

  // The Fenwick tree of the heights in one pass: each node adds itself to its parent.
  #rebuildTree(): void {
    const n = this.#heights.length;
    const tree = new Float64Array(n + 1);
    tree.set(this.#heights, 1);
    for (let i = 1; i <= n; i++) {
      const parent = i + (i & -i);
      if (parent <= n) tree[parent]! += tree[i]!;
    }
    this.#tree = tree;
  }
}
