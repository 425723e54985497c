/**
 * The result list's window over its rows: which items to build, and keeping
 * the view on what the user reads; the part of the list that is not React.
 * While the list is on screen it follows the scroller (the list's own area,
 * or the tab when the tab scrolls as a whole), measures every built item with
 * one ResizeObserver, and when an item above the view changes height it moves
 * the view by as much. A scroll step costs O(log n) and asks for a draw only
 * when the items to build change.
 *
 * It outlives the list (the "GPS" tab removes the list; the main page's state
 * keeps the window), so the rows' measured heights and the row at the top of
 * the view are still there when the list comes back, which then shows the
 * same place.
 */
import { RowHeights } from './row-heights.ts';

/** Height built beyond each edge of the view, at least, so a quick flick shows no gap. */
const minimumOverscan = 600;

/**
 * Items around the view that a list drawn from no items (a first answer) adds after each frame. A new item's
 * style, layout and paint cost a phone-class CPU 10 ms and more: the frame of the answer lays out only the items
 * it shows, and each next one two more.
 */
const itemsPerFrameAround = 2;

/** A three-line row's height at the root font size, the row estimate before any row is measured. */
const defaultRowEstimateRem = 5.5;

/** The rows of a list to lay out: their keys in order, and where they stood in the rows laid out before, if known. */
export interface RowList {
  readonly rowKeys: readonly string[];
  /**
   * The list this one follows, by its keys, and for each row its index there (-1: a new row), so that a window
   * which laid that list out keeps the rows' heights without a look-up by key.
   */
  readonly previous?: { readonly rowKeys: readonly string[]; readonly indexOf: Int32Array };
}

/** Runs `callback` once the next frame has been drawn. */
export type FrameScheduler = (callback: () => void) => void;

// A frame renders after its animation frame callbacks: a message posted from one is handled once it is drawn.
const afterNextFrame: FrameScheduler = (callback) =>
  requestAnimationFrame(() => {
    const channel = new MessageChannel();
    channel.port1.addEventListener('message', () => {
      channel.port1.close();
      callback();
    });
    channel.port1.start();
    channel.port2.postMessage(null);
  });

export interface ItemRange {
  readonly first: number;
  /** One past the last item to build. */
  readonly last: number;
}

export class ResultWindow {
  /** The rows' keys the heights were last laid out for. */
  #rowKeys: readonly string[] | null = null;
  #rows: RowHeights | null = null;
  /** The row at the top of the view when the list was last let go, by key, and how far the view's top is into it. */
  #place: { readonly key: string; readonly offset: number } | null = null;
  readonly #measuredListeners = new Set<() => void>();

  // While the list is on screen:
  #itemSizeObserver: ResizeObserver | null = null;
  #redraw: (() => void) | null = null;
  #list: HTMLElement | null = null;
  #scroller: HTMLElement | null = null;
  /** The view's top, in the list's own coordinates, and its height. */
  #top = 0;
  #height = 0;
  /** The items the list last drew. */
  #range: ItemRange = { first: 0, last: 0 };
  /** While a list drawn from no items is being built, how many items it may have around the view so far. */
  #around: number | null = null;
  /** Whether that build waits for a frame already. */
  #stepping = false;
  readonly #afterNextFrame: FrameScheduler;

  /** `afterNextFrame`: how the build of a list drawn from no items waits for each frame to be drawn. */
  constructor({ afterNextFrame: scheduler = afterNextFrame }: { readonly afterNextFrame?: FrameScheduler } = {}) {
    this.#afterNextFrame = scheduler;
  }

  /** Measures every built item; observe each item element with it. Made for the list on screen, let go with it. */
  get itemSizeObserver(): ResizeObserver {
    return (this.#itemSizeObserver ??= new ResizeObserver((resized) => this.#measured(resized)));
  }

  /** The height given to rows not measured yet: measured rows' mean, or a three-line row at the root font size. */
  get rowEstimate(): number {
    return this.#rows?.rowEstimate ?? defaultRowEstimate();
  }

  /** Calls `listener` whenever built rows have been measured anew, until the returned function is called. */
  whenMeasured(listener: () => void): () => void {
    // A wrapper of its own, so the same function subscribed twice is also unsubscribed once each.
    const subscription = () => listener();
    this.#measuredListeners.add(subscription);
    return () => this.#measuredListeners.delete(subscription);
  }

  /**
   * Lays the rows out as `list` gives them, keeping the heights of rows still listed; a new list costs one pass
   * over typed arrays when it follows the one laid out before, and a look-up per key otherwise.
   *
   * A list on screen that had no rows (a first answer) is then built in steps: the items in view at once, and
   * those around them over the next frames, `itemsPerFrameAround` more after each, below the view first, then
   * above (see `rangeDrawn`).
   */
  layOutRows(list: RowList): RowHeights {
    const rows = (this.#rows ??= new RowHeights(defaultRowEstimate()));
    if (this.#rowKeys === list.rowKeys) return rows;
    const hadRows = rows.count > 0;
    if (list.previous !== undefined && list.previous.rowKeys === this.#rowKeys)
      rows.carryRows(list.rowKeys, list.previous.indexOf);
    else rows.setRows(list.rowKeys);
    this.#rowKeys = list.rowKeys;
    if (!hadRows && rows.count > 0 && this.#list && this.#around === null) this.#around = 0;
    return rows;
  }

  /** The items to build at the current view, for the rows last laid out. */
  chooseRange(): ItemRange {
    const wanted = this.#rangeAt(this.#top, this.#height);
    const around = this.#around;
    if (around === null) return wanted;
    // A draw between two frames (the state's, or the one the new items' measurements ask for) keeps to the count.
    const view = this.#rangeAt(this.#top, this.#height, 0);
    const last = Math.min(wanted.last, view.last + around);
    return { first: Math.max(wanted.first, view.first - (around - (last - view.last))), last };
  }

  /**
   * The list has drawn `range` (from its layout effect): the scroll handler compares the view with it, and a
   * list built in steps waits for this frame to be drawn before it takes its next step.
   */
  rangeDrawn(range: ItemRange): void {
    this.#range = range;
    if (this.#around === null || this.#stepping) return;
    this.#stepping = true;
    this.#afterNextFrame(() => this.#buildAround());
  }

  /**
   * Follows `scroller` (or the list's own area when null) until the returned
   * function is called, calling `redraw` when the items to build change.
   */
  attach(list: HTMLElement, scroller: HTMLElement | null, redraw: () => void): () => void {
    this.#list = list;
    this.#scroller = scroller;
    this.#redraw = redraw;
    const element = this.#element();
    const rows = this.#rows;
    // Back where the user left it: the same record at the top of the view.
    const place = this.#place;
    const index = place && rows ? rows.indexOfKey(place.key) : -1;
    if (place && rows && index >= 0) element.scrollTop = this.#listOffset() + rows.offsetOf(index) + place.offset;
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
      this.#redraw = null;
    };
  }

  /** The list has left the screen: stops measuring its items. */
  release(): void {
    this.#itemSizeObserver?.disconnect();
    this.#itemSizeObserver = null;
  }

  #buildAround(): void {
    const wanted = this.#rangeAt(this.#top, this.#height);
    const { first, last } = this.#range;
    // Done once the last step built all it wants (or the list has left the screen, which draws it whole).
    if (!this.#list || (first <= wanted.first && last >= wanted.last)) {
      this.#around = null;
      this.#stepping = false;
      return;
    }
    this.#around = (this.#around ?? 0) + itemsPerFrameAround;
    this.#afterNextFrame(() => this.#buildAround());
    this.#redraw?.();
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

  #rangeAt(top: number, height: number, overscan = Math.max(minimumOverscan, height)): ItemRange {
    const rows = this.#rows;
    if (!rows || rows.count === 0) return { first: 0, last: 0 };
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
    if (always || !this.#covers(top, height)) this.#redraw?.();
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
    for (const listener of this.#measuredListeners) listener();
  }

  // The list's width changed, so every item may wrap anew: keep the item at the
  // top of the view, forget the heights, and measure the built items again.
  #relayout(): void {
    const rows = this.#rows;
    if (!rows) return;
    const top = this.#viewTop();
    const at = rows.indexAt(top);
    const into = rows.heightOf(at) > 0 ? Math.max(0, top - rows.offsetOf(at)) / rows.heightOf(at) : 0;
    rows.forget(defaultRowEstimate());
    this.#element().scrollTop = this.#listOffset() + rows.offsetOf(at) + into * rows.heightOf(at);
  }

  // From the last view read: by the time the list is let go, its scroller may have stopped scrolling.
  #remember(): void {
    const rows = this.#rows;
    const top = this.#top;
    const key = rows?.keyAt(rows.indexAt(top));
    this.#place =
      !rows || key === undefined || top <= 0 ? null : { key, offset: top - rows.offsetOf(rows.indexAt(top)) };
  }
}

/** The default row estimate in CSS pixels, so that it follows the user's text size. */
function defaultRowEstimate(): number {
  return defaultRowEstimateRem * (parseFloat(getComputedStyle(document.documentElement).fontSize) || 16);
}
