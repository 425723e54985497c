/**
 * The heights of the result list's rows, for a list that builds only the
 * rows near the view. A row's height depends on the text size and on how its
 * label wraps, so rows in view are measured and the others estimated.
 *
 * Scrolling and drawing ask "where does row i start?" and "which row is at
 * this offset?"; a measurement changes one row. A Fenwick tree answers all
 * three in O(log n), so neither a scroll step nor a measurement walks the
 * list; only a new list (a publication) costs O(n), to rebuild the tree.
 * Measurements are kept by row key, so a row keeps its height when records
 * are inserted around it.
 */
export class RowHeights {
  #keys: readonly string[] = [];
  #heights = new Float64Array(0);
  // tree[i] holds the sum of heights (i - lowbit(i), i], 1-based.
  #tree = new Float64Array(1);
  #measured = new Map<string, number>();
  #measuredSum = 0;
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
    return this.#measured.size > 0 ? this.#measuredSum / this.#measured.size : this.#defaultRowEstimate;
  }

  /** Takes a new list of rows; rows whose key was listed before keep their measured height. */
  setRows(keys: readonly string[]): void {
    const measured = new Map<string, number>();
    let measuredSum = 0;
    for (const key of keys) {
      const height = this.#measured.get(key);
      if (height !== undefined && !measured.has(key)) {
        measured.set(key, height);
        measuredSum += height;
      }
    }
    // Rows that left the list no longer count towards the estimate.
    if (measured.size > 0 || this.#measured.size === 0) {
      this.#measured = measured;
      this.#measuredSum = measuredSum;
    }
    this.#keys = keys;
    this.#rebuild(this.rowEstimate, measured);
  }

  /** Forgets every measurement (the rows' width or text size changed); rows are estimated at `defaultRowEstimate`. */
  forget(defaultRowEstimate: number): void {
    this.#defaultRowEstimate = defaultRowEstimate;
    this.#measured = new Map();
    this.#measuredSum = 0;
    this.#rebuild(defaultRowEstimate, this.#measured);
  }

  /** Records row `index`'s measured height; returns how much the row grew (negative: shrank). */
  measure(index: number, height: number): number {
    const key = this.#keys[index];
    if (key === undefined) return 0;
    const old = this.#heights[index]!;
    const previous = this.#measured.get(key);
    this.#measuredSum += height - (previous ?? 0);
    this.#measured.set(key, height);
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

  #rebuild(rowEstimate: number, measured: ReadonlyMap<string, number>): void {
    const n = this.#keys.length;
    this.#heights = new Float64Array(n);
    this.#tree = new Float64Array(n + 1);
    for (let i = 0; i < n; i++) {
      const height = measured.get(this.#keys[i]!) ?? rowEstimate;
      this.#heights[i] = height;
      this.#tree[i + 1]! += height;
      const parent = i + 1 + ((i + 1) & -(i + 1));
      if (parent <= n) this.#tree[parent]! += this.#tree[i + 1]!;
    }
  }
}
