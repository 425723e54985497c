/**
 * The main page's state: the selected destination, the progress counters,
 * the result list and the two form texts. A plain object with no UI types:
 * the page binds to it through `subscribe`/`version` (useSyncExternalStore),
 * and the search run sees only its SearchPage side.
 */
import type { Addresse } from '../models/addresse.ts';
import { TextHolder } from '../platform/text-holder.ts';
import { searchAddresses } from '../search/search-addresses.ts';
import { clearSearch, fillFormFrom, startSearch, stopSearch, type SearchPage, type SearchStateChange } from '../search/search-run.ts';

/** The destinations of the bottom navigation bar. */
export type PageIndex = 0 | 1;

/** A redraw request's changes: the run's, and the selected destination. */
export interface MainPageChange extends SearchStateChange {
  readonly currentPageIndex?: PageIndex;
}

/** What the state needs from the page around it. */
export interface MainPageServices {
  /** Queues one "Réponse du serveur invalide" snackbar. */
  showInvalidResponseSnackbar(): void;
}

/** One entry of the result list, as `addressesWidgets` gives them. */
export type ResultListEntry =
  | { readonly kind: 'item'; readonly addresse: Addresse }
  | { readonly kind: 'divider'; readonly after: Addresse };

export class _MainPageState implements SearchPage {
  #currentPageIndex: PageIndex = 0;
  #progressDone = 0;
  #progressTotal = 0;
  #addresses: readonly Addresse[] = [];
  readonly postcodeController = new TextHolder();
  readonly addressController = new TextHolder();

  #mounted = true;
  #version = 0;
  #redrawScheduled = false;
  readonly #listeners = new Set<() => void>();
  readonly #services: MainPageServices;

  constructor(services: MainPageServices) {
    this.#services = services;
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
  get mounted(): boolean {
    return this.#mounted;
  }

  /**
   * The redraw request: applies the changes at once, so later code of the
   * same turn reads them, and schedules one drawing for all requests made
   * before the current turn's microtasks run out.
   */
  setState(change: MainPageChange): void {
    if (!this.#mounted) return;
    if (change.currentPageIndex !== undefined) this.#currentPageIndex = change.currentPageIndex;
    if (change.addresses !== undefined) this.#addresses = change.addresses;
    if (change.progressDone !== undefined) this.#progressDone = change.progressDone;
    if (change.progressTotal !== undefined) this.#progressTotal = change.progressTotal;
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

  startSearch(): void {
    startSearch(this);
  }

  clearSearch(): void {
    clearSearch(this);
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

  /** The result list's entries: each record followed by its divider. */
  addressesWidgets(): ResultListEntry[] {
    return this.#addresses.flatMap((addresse): ResultListEntry[] => [
      { kind: 'item', addresse },
      { kind: 'divider', after: addresse },
    ]);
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
