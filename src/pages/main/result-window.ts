/**
 * Which of the result list's items to build, and keeping the view on what
 * the user reads: the part of the list that is not React. It follows the
 * scroller (the list's own area, or the tab when the tab scrolls as a
 * whole), measures every built item with one ResizeObserver, and when an item
 * above the view changes height it moves the view by as much. A scroll step
 * costs O(log n) and asks for a draw only when the items to build change.
 */
import type { ResultListMemory } from './result-list-memory.ts';
import { rowEstimate } from './result-list-memory.ts';
import type { RowHeights } from './row-heights.ts';

/** Height built beyond each edge of the view, at least, so a quick flick shows no gap. */
const minimumOverscan = 600;

export interface ItemRange {
  readonly first: number;
  /** One past the last item to build. */
  readonly last: number;
}

export class ResultWindow {
  readonly #memory: ResultListMemory;
  readonly #redraw: () => void;
  #rows: RowHeights | null = null;
  #list: HTMLElement | null = null;
  #scroller: HTMLElement | null = null;
  /** The view's top, in the list's own coordinates, and its height. */
  #top = 0;
  #height = 0;
  #range: ItemRange = { first: 0, last: 0 };

  /** Measures every built item; observe each item element with it. */
  readonly items: ResizeObserver;

  constructor(memory: ResultListMemory, redraw: () => void) {
    this.#memory = memory;
    this.#redraw = redraw;
    this.items = new ResizeObserver((resized) => this.#measured(resized));
  }

  /** The items to build for `rows` at the current view; remembered for the scroll handler. */
  range(rows: RowHeights): ItemRange {
    this.#rows = rows;
    this.#range = this.#rangeAt(this.#top, this.#height);
    return this.#range;
  }

  /** Follows `scroller` (or the list's own area when null) until the returned function is called. */
  attach(list: HTMLElement, scroller: HTMLElement | null): () => void {
    this.#list = list;
    this.#scroller = scroller;
    const element = this.#element();
    const rows = this.#rows;
    // Back where the user left it: the same record at the top of the view.
    const anchor = this.#memory.anchor;
    const index = anchor && rows ? rows.indexOfKey(anchor.key) : -1;
    if (anchor && rows && index >= 0) element.scrollTop = this.#listOffset() + rows.offsetOf(index) + anchor.offset;
    this.#update(true);

    let width = list.clientWidth;
    const resizes = new ResizeObserver(() => {
      if (list.clientWidth !== width && width !== 0) this.#relayout();
      width = list.clientWidth;
      this.#update(true);
    });
    resizes.observe(element);
    resizes.observe(list);
    const onScroll = () => this.#update(false);
    element.addEventListener('scroll', onScroll, { passive: true });
    return () => {
      resizes.disconnect();
      element.removeEventListener('scroll', onScroll);
      this.#remember();
      this.#list = null;
    };
  }

  dispose(): void {
    this.items.disconnect();
  }

  #element(): HTMLElement {
    return this.#scroller ?? this.#list!;
  }

  // Where the list starts inside its scroller: 0 in its own area, below the form when the tab scrolls.
  #listOffset(): number {
    const scroller = this.#scroller;
    if (!scroller || !this.#list) return 0;
    return this.#list.getBoundingClientRect().top - scroller.getBoundingClientRect().top + scroller.scrollTop;
  }

  #viewTop(): number {
    return this.#element().scrollTop - this.#listOffset();
  }

  #rangeAt(top: number, height: number): ItemRange {
    const rows = this.#rows;
    if (!rows || rows.count === 0) return { first: 0, last: 0 };
    const overscan = Math.max(minimumOverscan, height);
    return {
      first: rows.indexAt(Math.max(0, top - overscan)),
      last: Math.min(rows.count, rows.indexAt(top + height + overscan) + 1),
    };
  }

  // Whether the items built still reach half the overscan beyond both edges of the view: scrolling then
  // draws once per half overscan, several items at a time, rather than once per item.
  #covers(top: number, height: number): boolean {
    const rows = this.#rows;
    if (!rows || rows.count === 0) return true;
    const margin = Math.max(minimumOverscan, height) / 2;
    const { first, last } = this.#range;
    const wanted = this.#rangeAt(top, height);
    const reachesUp = first === 0 || rows.offsetOf(first) <= Math.max(0, top - margin);
    const reachesDown = last === rows.count || rows.offsetOf(last) >= top + height + margin;
    return (reachesUp && reachesDown) || (wanted.first === first && wanted.last === last);
  }

  /** Reads the view; draws again if the items to build change, or always. */
  #update(always: boolean): void {
    if (!this.#list) return;
    const top = this.#viewTop();
    const height = this.#element().clientHeight;
    this.#top = top;
    this.#height = height;
    if (always || !this.#covers(top, height)) this.#redraw();
  }

  #measured(resized: readonly ResizeObserverEntry[]): void {
    const rows = this.#rows;
    if (!rows || !this.#list) return;
    const top = this.#viewTop();
    // Where each item started before any of this batch's changes: those above the view move it.
    const changes: { index: number; height: number; above: boolean }[] = [];
    for (const entry of resized) {
      const item = entry.target as HTMLElement;
      if (!item.isConnected) continue;
      const index = Number(item.dataset.index);
      const height = entry.borderBoxSize[0]?.blockSize ?? item.offsetHeight;
      changes.push({ index, height, above: rows.offsetOf(index) < top });
    }
    let changed = false;
    let shift = 0;
    for (const { index, height, above } of changes) {
      const grew = rows.measure(index, height);
      if (grew === 0) continue;
      changed = true;
      if (above) shift += grew;
    }
    if (shift !== 0) this.#element().scrollTop += shift;
    if (!changed) return;
    this.#update(true);
    this.#memory.measured();
  }

  // The list's width changed, so every item may wrap anew: keep the item at the
  // top of the view, forget the heights, and measure the built items again.
  #relayout(): void {
    const rows = this.#rows;
    if (!rows) return;
    const top = this.#viewTop();
    const at = rows.indexAt(top);
    const into = rows.heightOf(at) > 0 ? Math.max(0, top - rows.offsetOf(at)) / rows.heightOf(at) : 0;
    rows.forget(rowEstimate());
    this.#element().scrollTop = this.#listOffset() + rows.offsetOf(at) + into * rows.heightOf(at);
  }

  // From the last view read: by the time the list is let go, its scroller may have stopped scrolling.
  #remember(): void {
    const rows = this.#rows;
    const top = this.#top;
    const key = rows?.keyAt(rows.indexAt(top));
    this.#memory.anchor =
      !rows || key === undefined || top <= 0 ? null : { key, offset: top - rows.offsetOf(rows.indexAt(top)) };
  }
}
