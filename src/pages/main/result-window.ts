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
import type { ResultListEntry } from './result-entries.ts';
import { RowHeights } from './row-heights.ts';
import type { FrameScheduler } from '../../platform/after-next-frame.ts';
import { StepwiseBuild, type ItemRange } from './stepwise-build.ts';

/** Height built beyond each edge of the view, at least, so a quick flick shows no gap. */
const minimumOverscan = 600;

/** A three-line row's height at the root font size, the row estimate before any row is measured. */
const defaultRowEstimateRem = 5.5;

/** The list on screen: its element, the element that scrolls it, and how to draw it again. */
interface OnScreen {
  readonly list: HTMLElement;
  readonly scroller: HTMLElement;
  readonly redraw: () => void;
}

export class ResultWindow {
  /** The entries the rows were last laid out for. */
  #laidOut: readonly ResultListEntry[] | null = null;
  #rows: RowHeights | null = null;
  /** The row at the top of the view when the list was last let go, by key, and how far the view's top is into it. */
  #place: { readonly key: string; readonly offset: number } | null = null;
  readonly #measuredListeners = new Set<() => void>();
  /** A list drawn from no items is built in steps. */
  readonly #build: StepwiseBuild;

  // While the list is on screen:
  #onScreen: OnScreen | null = null;
  #itemSizeObserver: ResizeObserver | null = null;
  /** The view's top, in the list's own coordinates, and its height. */
  #top = 0;
  #height = 0;
  /** The items the list last drew. */
  #range: ItemRange = { first: 0, last: 0 };

  /** `afterNextFrame`: how the build of a list drawn from no items waits for each frame to be drawn. */
  constructor({ afterNextFrame }: { readonly afterNextFrame?: FrameScheduler } = {}) {
    const builtWhole = () => {
      const wanted = this.#rangeAt(this.#top, this.#height);
      return !this.#onScreen || (this.#range.first <= wanted.first && this.#range.last >= wanted.last);
    };
    this.#build = new StepwiseBuild({ builtWhole, redraw: () => this.#onScreen?.redraw() }, { afterNextFrame });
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
   * Lays the rows out for `entries`, keeping the heights of rows still listed (by their keys).
   *
   * A list on screen that had no rows (a first answer) is then built in steps (stepwise-build.ts).
   */
  layOutRows(entries: readonly ResultListEntry[]): RowHeights {
    const rows = (this.#rows ??= new RowHeights(defaultRowEstimate()));
    if (this.#laidOut === entries) return rows;
    const hadRows = rows.count > 0;
    rows.setRows(entries.map(({ item }) => item.key));
    this.#laidOut = entries;
    if (!hadRows && rows.count > 0 && this.#onScreen) this.#build.start();
    return rows;
  }

  /** The items to build at the current view, for the rows last laid out. */
  chooseRange(): ItemRange {
    return this.#build.limit(this.#rangeAt(this.#top, this.#height), this.#rangeAt(this.#top, this.#height, 0));
  }

  /**
   * The list has drawn `range` (from its layout effect): the scroll handler compares the view with it, and a
   * list built in steps waits for this frame to be drawn before it takes its next step.
   */
  rangeDrawn(range: ItemRange): void {
    this.#range = range;
    this.#build.drawn();
  }

  /**
   * Follows `scroller` (or the list's own area when null) until the returned
   * function is called, calling `redraw` when the items to build change.
   */
  attach(list: HTMLElement, scroller: HTMLElement | null, redraw: () => void): () => void {
    const element = scroller ?? list;
    this.#onScreen = { list, scroller: element, redraw };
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
      this.#onScreen = null;
    };
  }

  /** The list has left the screen: stops measuring its items. */
  release(): void {
    this.#itemSizeObserver?.disconnect();
    this.#itemSizeObserver = null;
  }

  // Where the list starts inside its scroller: 0 in its own area, below the form when the tab scrolls.
  #listOffset(): number {
    const onScreen = this.#onScreen;
    if (!onScreen || onScreen.scroller === onScreen.list) return 0;
    const { list, scroller } = onScreen;
    return list.getBoundingClientRect().top - scroller.getBoundingClientRect().top + scroller.scrollTop;
  }

  #viewTop(): number {
    return this.#onScreen!.scroller.scrollTop - this.#listOffset();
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
    const onScreen = this.#onScreen;
    if (!onScreen) return;
    const top = this.#viewTop();
    const height = onScreen.scroller.clientHeight;
    this.#top = top;
    this.#height = height;
    if (always || !this.#covers(top, height)) onScreen.redraw();
  }

  #measured(resized: readonly ResizeObserverEntry[]): void {
    const rows = this.#rows;
    const onScreen = this.#onScreen;
    if (!rows || !onScreen) return;
    const top = this.#viewTop();
    // Where each item started before any of this batch's changes: those above the view move it.
    const changes: { index: number; height: number; above: boolean }[] = [];
    for (const entry of resized) {
      const item = entry.target as HTMLElement;
      if (!item.isConnected) continue;
      const index = Number(item.dataset.index);
      const height = entry.borderBoxSize[0]?.blockSize ?? item.offsetHeight;
      // A drawn row is never flat: an item of no height has no box yet (the app's root still hidden, as when a
      // reload brings the list back), and is measured once it is shown.
      if (height === 0) continue;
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
    if (shift !== 0) onScreen.scroller.scrollTop += shift;
    if (!changed) return;
    this.#update(true);
    for (const listener of this.#measuredListeners) listener();
  }

  // The list's width changed, so every item may wrap anew: keep the item at the
  // top of the view, forget the heights, and measure the built items again.
  #relayout(): void {
    const rows = this.#rows;
    const onScreen = this.#onScreen;
    if (!rows || !onScreen) return;
    const top = this.#viewTop();
    const at = rows.indexAt(top);
    const into = rows.heightOf(at) > 0 ? Math.max(0, top - rows.offsetOf(at)) / rows.heightOf(at) : 0;
    rows.forget(defaultRowEstimate());
    onScreen.scroller.scrollTop = this.#listOffset() + rows.offsetOf(at) + into * rows.heightOf(at);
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
