/**
 * What the result list remembers while it is off screen (the "GPS" tab
 * removes it): the rows' measured heights and the row at the top of the
 * view, so that it comes back where the user left it. One per main page
 * state, which outlives the search tab.
 */
import { RowHeights } from './row-heights.ts';
import type { ResultListEntry } from './main-page-state.ts';

/** A three-line row's height at the root font size, before any row is measured. */
const rowEstimateRem = 5.5;

export class ResultListMemory {
  /** The entries the heights were last laid out for. */
  #entries: readonly ResultListEntry[] | null = null;
  #rows: RowHeights | null = null;
  /** The row at the top of the view, by key, and how far the view's top is into it. */
  anchor: { readonly key: string; readonly offset: number } | null = null;

  #onMeasured: (() => void) | null = null;

  /** Calls `listener` whenever built rows have been measured anew, until the returned function is called. */
  whenMeasured(listener: () => void): () => void {
    this.#onMeasured = listener;
    return () => {
      if (this.#onMeasured === listener) this.#onMeasured = null;
    };
  }

  /** Built rows have been measured anew. */
  measured(): void {
    this.#onMeasured?.();
  }

  /** A row's height as measured so far, or as estimated before any row is measured. */
  typicalRowHeight(): number {
    return this.#rows?.estimate ?? rowEstimate();
  }

  /** The rows' heights for `entries`; a new list costs one pass over it. */
  rowsFor(entries: readonly ResultListEntry[]): RowHeights {
    this.#rows ??= new RowHeights(rowEstimate());
    if (this.#entries !== entries) {
      this.#entries = entries;
      this.#rows.setRows(entries.map((entry) => entry.item.key));
    }
    return this.#rows;
  }
}

const memories = new WeakMap<object, ResultListMemory>();

/** The list memory of one main page, by its state object. */
export function listMemoryOf(owner: object): ResultListMemory {
  let memory = memories.get(owner);
  if (!memory) memories.set(owner, (memory = new ResultListMemory()));
  return memory;
}

/** The estimate in CSS pixels, so that it follows the user's text size. */
export function rowEstimate(): number {
  return rowEstimateRem * (parseFloat(getComputedStyle(document.documentElement).fontSize) || 16);
}
