/**
 * The main page's state: the selected destination, the progress counters,
 * the result list and the two form texts, and what must outlive the search
 * tab besides (the run in progress, the list's entries and its window with
 * the place the user left it at). A plain object: the page binds to it
 * through `subscribe`/`version` (useSyncExternalStore), and the search run
 * sees only its SearchPage side.
 */
import type { Addresse } from '../../models/addresse.ts';
import { TextHolder } from '../../platform/text-holder.ts';
import { searchWaitBudgetMs } from '../../settings.ts';
import { RequestPacer } from '../../search/request-pacer.ts';
import { runEndedMessage, runStartedMessage } from './run-announcements.ts';
import { searchAddresses } from '../../search/search-addresses.ts';
import {
  clearSearch,
  fillFormFrom,
  startSearch,
  stopSearch,
  type SearchPage,
  type SearchStateChange,
} from '../../search/search-run.ts';
import { ResultWindow } from './result-window.ts';

/** The destinations of the bottom navigation bar. */
export type PageIndex = 0 | 1;

/** A redraw request's changes: the run's, the selected destination, and whether the last run found nothing. */
export interface MainPageChange extends SearchStateChange {
  readonly currentPageIndex?: PageIndex;
  readonly nothingFound?: boolean;
}

/** What the state needs from the page around it. */
export interface MainPageServices {
  /** Queues one "Réponse du serveur invalide" snackbar. */
  showInvalidResponseSnackbar(): void;
  /** Drops the snackbars still waiting from earlier runs; the one on screen ends as usual. */
  dropQueuedSnackbars?(): void;
  /** Tells assistive technology, without showing anything. */
  announce?(message: string): void;
}

/** How the state keeps to the geocoding service's usage limit: the built-in pace and budget unless a test gives others. */
export interface UsageLimits {
  readonly pacer?: RequestPacer;
  readonly waitBudgetMs?: number;
}

/**
 * One record's entry in the result list, as `addressesWidgets` gives them:
 * its item, then its divider. Keys stay the same for as long as the record
 * is listed, whatever is inserted around it.
 */
export interface ResultListEntry {
  readonly item: { readonly key: string; readonly addresse: Addresse };
  readonly divider: { readonly key: string };
}

export class _MainPageState implements SearchPage {
  #currentPageIndex: PageIndex = 0;
  #progressDone = 0;
  #progressTotal = 0;
  #addresses: readonly Addresse[] = [];
  #nothingFound = false;
  readonly postcodeController: TextHolder;
  readonly addressController: TextHolder;
  /** The search run in progress, kept here for search-run.ts's actions, which alone set it. */
  runInProgress: AbortController | null = null;
  /** Lives as long as the page, so that one run right after another keeps to the service's pace. */
  readonly pacer: RequestPacer;
  readonly waitBudgetMs: number;

  /** The result list's window over its rows, kept while the "GPS" tab removes the list. */
  readonly resultWindow = new ResultWindow();

  #widgets: { readonly of: readonly Addresse[]; readonly entries: readonly ResultListEntry[] } | null = null;
  // Each record's entry, made the first time it is listed and kept for as
  // long as the record lives: the key names the record itself, so it is
  // unique even among records of one label (a plain search keeps those), and
  // a publication that inserts a few records into a long list makes entries
  // for those few only.
  readonly #entriesByRecord = new WeakMap<Addresse, CachedEntry>();
  #keysGiven = 0;
  #listings = 0;

  #mounted = true;
  #version = 0;
  #redrawScheduled = false;
  readonly #listeners = new Set<() => void>();
  readonly #services: MainPageServices;

  /** `form`: the texts typed so far (the first screen's), which the state's fields then edit; empty ones otherwise. */
  constructor(
    services: MainPageServices,
    { pacer = new RequestPacer(), waitBudgetMs = searchWaitBudgetMs }: UsageLimits = {},
    form: { readonly postcode: TextHolder; readonly address: TextHolder } | null = null,
  ) {
    this.#services = services;
    this.postcodeController = form?.postcode ?? new TextHolder();
    this.addressController = form?.address ?? new TextHolder();
    this.pacer = pacer;
    this.waitBudgetMs = waitBudgetMs;
  }

  get currentPageIndex(): PageIndex {
    return this.#currentPageIndex;
  }
  get progressDone(): number {
    return this.#progressDone;
  }
  get progressTotal(): number {
    return this.#progressTotal;
  }
  get addresses(): readonly Addresse[] {
    return this.#addresses;
  }
  /** True once a run has ended with no address listed, whatever its failures; false again at the next run or "Effacer". */
  get nothingFound(): boolean {
    return this.#nothingFound;
  }
  get mounted(): boolean {
    return this.#mounted;
  }

  /**
   * The redraw request: applies the changes at once, so later code of the
   * same turn reads them, and schedules one drawing for all requests made
   * before the current turn's microtasks run out.
   */
  setState(change: MainPageChange): void {
    this.#redraw(change);
  }

  // The state's own redraw requests (whether the last run found nothing) come here directly rather than
  // through setState, which is the page's and the run's.
  #redraw(change: MainPageChange): void {
    if (!this.#mounted) return;
    if (change.currentPageIndex !== undefined) this.#currentPageIndex = change.currentPageIndex;
    if (change.addresses !== undefined) this.#addresses = change.addresses;
    if (change.progressDone !== undefined) this.#progressDone = change.progressDone;
    if (change.progressTotal !== undefined) this.#progressTotal = change.progressTotal;
    if (change.nothingFound !== undefined) this.#nothingFound = change.nothingFound;
    this.#version += 1;
    if (this.#redrawScheduled) return;
    this.#redrawScheduled = true;
    queueMicrotask(() => {
      this.#redrawScheduled = false;
      for (const listener of this.#listeners) listener();
    });
  }

  /** For useSyncExternalStore: changes whenever a redraw request has been made. */
  readonly version = (): number => this.#version;

  /** For useSyncExternalStore: `listener` runs once per turn with redraw requests. */
  readonly subscribe = (listener: () => void): (() => void) => {
    this.#listeners.add(listener);
    return () => this.#listeners.delete(listener);
  };

  // The failures of an earlier run no longer describe what the list shows.
  startSearch(): void {
    this.#services.dropQueuedSnackbars?.();
    startSearch(this);
  }

  clearSearch(): void {
    this.#services.dropQueuedSnackbars?.();
    this.#redraw({ nothingFound: false });
    clearSearch(this);
  }

  runStarted(): void {
    this.#redraw({ nothingFound: false });
    if (this.#mounted) this.#services.announce?.(runStartedMessage);
  }

  runEnded(found: number): void {
    this.#redraw({ nothingFound: found === 0 });
    if (this.#mounted) this.#services.announce?.(runEndedMessage(found));
  }

  fillFormFrom(addresse: Addresse): void {
    fillFormFrom(this, addresse);
  }

  searchAddresses(address: string, postcode: string, signal?: AbortSignal): Promise<Addresse[]> {
    return searchAddresses(address, postcode, signal ? { signal } : {});
  }

  showInvalidResponseSnackbar(): void {
    if (this.#mounted) this.#services.showInvalidResponseSnackbar();
  }

  /**
   * The result list's entries: each record with its divider. Built once per
   * published list, so drawing and scrolling cost only the rows in view.
   */
  addressesWidgets(): readonly ResultListEntry[] {
    if (this.#widgets?.of !== this.#addresses)
      this.#widgets = { of: this.#addresses, entries: this.#entriesOf(this.#addresses) };
    return this.#widgets.entries;
  }

  #entriesOf(addresses: readonly Addresse[]): ResultListEntry[] {
    const listing = ++this.#listings;
    return addresses.map((addresse) => {
      const cached = this.#entriesByRecord.get(addresse);
      if (cached !== undefined && cached.listing !== listing) {
        cached.listing = listing;
        return cached.entry;
      }
      const made = { entry: this.#newEntry(addresse), listing };
      // A record listed twice in one list keeps its first entry for later listings.
      if (cached === undefined) this.#entriesByRecord.set(addresse, made);
      return made.entry;
    });
  }

  #newEntry(addresse: Addresse): ResultListEntry {
    const key = `r${++this.#keysGiven}`;
    return { item: { key, addresse }, divider: { key: `${key}/divider` } };
  }

  /** Ends a run in progress and releases the text holders; the state is inert afterwards. */
  dispose(): void {
    if (!this.#mounted) return;
    stopSearch(this);
    this.#mounted = false;
    this.#listeners.clear();
    this.postcodeController.dispose();
    this.addressController.dispose();
  }
}

interface CachedEntry {
  readonly entry: ResultListEntry;
  /** The last listing that used it, so a record listed twice in one list gets a second entry. */
  listing: number;
}
