/**
 * The main page's state: the selected destination, the progress counters,
 * the result list and the two form texts, and what must outlive the search
 * tab besides (the run in progress, the list's entries and its window with
 * the place the user left it at). A plain object: the page binds to it
 * through `subscribe`/`version` (useSyncExternalStore), and the search run
 * sees only its SearchPage side.
 */
import type { Addresse } from '../../models/addresse.ts';
import { fiveDigitPostcode } from '../../models/display-forms.ts';
import { TextHolder } from '../../platform/text-holder.ts';
import { searchWaitBudgetMs } from '../../settings.ts';
import { RequestPacer } from '../../search/request-pacer.ts';
import { runEndedMessage, runStartedMessage } from './run-announcements.ts';
import { searchAddresses } from '../../search/search-addresses.ts';
import { SearchRun, type SearchPage, type SearchStateChange } from '../../search/search-run.ts';
import { ResultEntries, type ResultListEntry } from './result-entries.ts';
import { ResultWindow } from './result-window.ts';

/** The destinations of the bottom navigation bar. */
export type PageIndex = 0 | 1;

/** A redraw request's changes: the run's, the selected destination, and whether the last run was answered with nothing. */
export interface MainPageChange extends SearchStateChange {
  readonly currentPageIndex?: PageIndex;
  readonly nothingFound?: boolean;
}

/** What the state needs from the page around it. */
export interface MainPageServices {
  /** Queues one "Réponse du serveur invalide" snackbar. */
  showInvalidResponseSnackbar(): void;
  /** Drops the snackbars of earlier runs: those still waiting and the one on screen. */
  dropSnackbars(): void;
  /** Tells assistive technology, without showing anything; replaces what it was last told. */
  announce(message: string): void;
  /** Takes back what assistive technology was last told. */
  silence(): void;
}

/**
 * Where the state's geocoding requests go and how they keep to the service's
 * usage limit: the built-in settings unless a test gives others (its loopback
 * fake service, a pace out of its way, a shorter budget).
 */
export interface SearchSettings {
  readonly searchEndpoint?: string;
  readonly pacer?: RequestPacer;
  readonly waitBudgetMs?: number;
}

export class _MainPageState implements SearchPage {
  #currentPageIndex: PageIndex = 0;
  #progressDone = 0;
  #progressTotal = 0;
  #addresses: readonly Addresse[] = [];
  #nothingFound = false;
  readonly postcodeController: TextHolder;
  readonly addressController: TextHolder;

  /** The result list's window over its rows, kept while the "GPS" tab removes the list. */
  readonly resultWindow = new ResultWindow();
  readonly #entries = new ResultEntries();

  /** The run in progress, or the last one; a new one replaces it, "Effacer" and the page's end stop it. */
  #run: SearchRun | null = null;
  /** Lives as long as the page, so that one run right after another keeps to the service's pace. */
  readonly #pacer: RequestPacer;
  readonly #waitBudgetMs: number;
  readonly #searchEndpoint: string | undefined;

  #version = 0;
  #redrawScheduled = false;
  readonly #listeners = new Set<() => void>();
  readonly #services: MainPageServices;

  /** `form`: the texts typed so far (the first screen's), which the state's fields then edit; empty ones otherwise. */
  constructor(
    services: MainPageServices,
    { searchEndpoint, pacer = new RequestPacer(), waitBudgetMs = searchWaitBudgetMs }: SearchSettings = {},
    form: { readonly postcode: TextHolder; readonly address: TextHolder } | null = null,
  ) {
    this.#services = services;
    this.postcodeController = form?.postcode ?? new TextHolder();
    this.addressController = form?.address ?? new TextHolder();
    this.#searchEndpoint = searchEndpoint;
    this.#pacer = pacer;
    this.#waitBudgetMs = waitBudgetMs;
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
  /**
   * True once a run has ended with every request answered and no address
   * listed; false again at the next run or "Effacer".
   */
  get nothingFound(): boolean {
    return this.#nothingFound;
  }

  /**
   * The redraw request. Every change of the state but the two texts comes
   * here, the page's, the run's and the state's own: applied at once, so
   * later code of the same turn reads it, and one drawing scheduled for all
   * the changes made before the current turn's microtasks run out.
   */
  setState(change: MainPageChange): void {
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

  /**
   * "Chercher": starts a run, replacing the one in progress; returns at the
   * run's first wait. `pressed`: what was read at a press made before the
   * app was there (the first screen's), for the run to start from.
   */
  startSearch(pressed?: { readonly address: string }): void {
    // The failures of an earlier run no longer describe what the list shows.
    this.#services.dropSnackbars();
    this.#run?.stop();
    this.#run = new SearchRun(this, { pacer: this.#pacer, waitBudgetMs: this.#waitBudgetMs });
    this.#run.start(pressed?.address);
  }

  /**
   * "Effacer": ends a run in progress, then empties the list and both fields.
   * The counters go back to idle in the same redraw, which hides the ring of
   * the run just ended and changes nothing outside a run.
   */
  clearSearch(): void {
    // Neither the earlier runs' failures nor their counts describe the emptied page.
    this.#services.dropSnackbars();
    this.#services.silence();
    this.#run?.stop();
    this.setState({ addresses: [], progressTotal: 0, progressDone: 0, nothingFound: false });
    this.postcodeController.text = '';
    this.addressController.text = '';
  }

  /** A result's filter button: puts its postcode (five digits) and label into the form. */
  fillFormFrom(addresse: Addresse): void {
    this.postcodeController.text = fiveDigitPostcode(addresse.postcode);
    this.addressController.text = addresse.label;
  }

  runStarted(): void {
    this.setState({ nothingFound: false });
    this.#services.announce(runStartedMessage);
  }

  // "Nothing found" is an answer: a run with a failed request did not hear from the service in full, and its
  // snackbars say so; it leaves the list empty, without that line.
  runEnded(found: number, failed: number): void {
    this.setState({ nothingFound: found === 0 && failed === 0 });
    this.#services.announce(runEndedMessage(found, failed));
  }

  searchAddresses(address: string, postcode: string, signal: AbortSignal): Promise<Addresse[]> {
    const endpoint = this.#searchEndpoint;
    return searchAddresses(address, postcode, endpoint === undefined ? { signal } : { endpoint, signal });
  }

  showInvalidResponseSnackbar(): void {
    this.#services.showInvalidResponseSnackbar();
  }

  /**
   * The result list's entries, as the list draws them: each record with its
   * divider, the same array for as long as the same list is published.
   */
  addressesWidgets(): readonly ResultListEntry[] {
    return this.#entries.entriesOf(this.#addresses);
  }

  /** Ends a run in progress and releases the text holders; the state is inert afterwards. */
  dispose(): void {
    this.#run?.stop();
    this.#listeners.clear();
    this.postcodeController.dispose();
    this.addressController.dispose();
  }
}
