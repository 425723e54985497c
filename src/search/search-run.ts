/**
 * The form's three actions: the search run behind "Chercher" with its wildcard
 * expansion, "Effacer", and copying a result into the form. They reach the page
 * only through `SearchPage`, so they run under Node without any UI.
 *
 * A page has at most one run, which the page keeps (`runInProgress`). A new
 * "Chercher", "Effacer" or the page's disposal ends it at once: its request
 * in flight, or its wait, is aborted and it publishes nothing more, not even
 * a snackbar.
 *
 * The service refuses clients over its usage limit, so each request, retries
 * included, first waits its turn with the page's pacer; a 429 is not yet a
 * failure: the run waits as the answer asks, silently, then sends the same
 * request again, until the run's waiting budget is spent.
 */
import type { Addresse } from '../models/addresse.ts';
import { fiveDigitPostcode } from '../models/display-forms.ts';
import type { TextHolder } from '../platform/text-holder.ts';
import { SearchFailure, TooManyRequestsFailure } from '../models/failures.ts';
import { sleep } from '../platform/abortable-wait.ts';
import { AnswerMerger } from './merge-answer.ts';
import type { RequestPacer } from './request-pacer.ts';
import { WaitBudget } from './wait-budget.ts';

/** The changes a redraw request can carry for the run. */
export interface SearchStateChange {
  readonly addresses?: readonly Addresse[];
  readonly progressDone?: number;
  readonly progressTotal?: number;
}

/** What the run may see of the page: nothing else reaches it. */
export interface SearchPage {
  readonly addresses: readonly Addresse[];
  readonly postcodeController: TextHolder;
  readonly addressController: TextHolder;
  /** The redraw request: applies the changes together; all requests of one turn lead to one drawing. */
  setState(change: SearchStateChange): void;
  /** The pace of the page's geocoding requests, kept from one run to the next. */
  readonly pacer: RequestPacer;
  /** Most time one run spends waiting out 429 answers, in all. */
  readonly waitBudgetMs: number;
  /** One geocoding request; rejects with the signal's reason when aborted. */
  searchAddresses(address: string, postcode: string, signal: AbortSignal): Promise<Addresse[]>;
  /** Queues one "Réponse du serveur invalide" snackbar. */
  showInvalidResponseSnackbar(): void;
  /** False once the page has been disposed. */
  readonly mounted: boolean;
  /** The page's run in progress, ended by aborting it; null when none. Only these actions set it. */
  runInProgress: AbortController | null;
  /** Told when a run has set its counters, and when it has ended with `found` records listed (not when replaced or cleared). */
  runStarted(): void;
  runEnded(found: number): void;
}

interface RunMode {
  /** What request i puts in place of the wildcard; null for a plain search. */
  readonly wildcard: '**' | '*' | null;
  readonly requests: number;
}

/**
 * "Chercher": starts a run, replacing the one in progress. Returns at the
 * first wait. A recoverable failure of a request is reported by a snackbar;
 * anything else ends the run uncaught (the window's handler logs it) and
 * leaves the counters as they were.
 */
export function startSearch(page: SearchPage): void {
  stopSearch(page);
  const run = new AbortController();
  page.runInProgress = run;
  // Not awaited on purpose: a programming error must reach the unhandled-rejection handler.
  void searchRun(page, run.signal, new WaitBudget(page.waitBudgetMs)).finally(() => {
    if (page.runInProgress === run) page.runInProgress = null;
  });
}

/** "Effacer": ends a run in progress (hiding its ring), then empties the list and both fields. */
export function clearSearch(page: SearchPage): void {
  if (stopSearch(page)) page.setState({ progressTotal: 0, progressDone: 0 });
  page.setState({ addresses: [] });
  page.postcodeController.text = '';
  page.addressController.text = '';
}

/** A result's filter button: puts its postcode (five digits) and label into the form. */
export function fillFormFrom(page: SearchPage, record: Addresse): void {
  page.postcodeController.text = fiveDigitPostcode(record.postcode);
  page.addressController.text = record.label;
}

/** Ends the page's run in progress, if any, without publishing anything more; tells whether there was one. */
export function stopSearch(page: SearchPage): boolean {
  const run = page.runInProgress;
  if (run === null) return false;
  page.runInProgress = null;
  run.abort();
  return true;
}

async function searchRun(page: SearchPage, signal: AbortSignal, budget: WaitBudget): Promise<void> {
  page.setState({ addresses: [] });
  const typed = page.postcodeController.text;
  if (typed !== '' && typed.length < 5) page.postcodeController.text = typed.padStart(5, '0');
  const mode = runModeOf(page.addressController.text);
  page.setState({ progressTotal: mode.requests, progressDone: 0 });
  page.runStarted();

  const merger = new AnswerMerger();
  for (let i = 0; i < mode.requests; i++) {
    const base = page.addresses;
    const address = requestText(page.addressController.text, mode, i);
    const postcode = page.postcodeController.text;
    let answer: Addresse[];
    try {
      answer = await askWithinLimit(page, address, postcode, signal, budget);
    } catch (error) {
      if (ended(page, signal)) return;
      if (!(error instanceof SearchFailure)) throw error;
      page.showInvalidResponseSnackbar();
      continue;
    }
    if (ended(page, signal)) return;
    // A plain search shows its one answer as it came, duplicates included.
    page.setState({ addresses: mode.wildcard === null ? answer : merger.merge(base, answer), progressDone: i + 1 });
  }
  page.setState({ progressTotal: 0, progressDone: 0 });
  page.runEnded(page.addresses.length);
}

/**
 * One request, in its turn, sent again after each 429 once the wait it asks
 * for is over; a 429 that comes when the budget is spent is the request's failure.
 */
async function askWithinLimit(
  page: SearchPage,
  address: string,
  postcode: string,
  signal: AbortSignal,
  budget: WaitBudget,
): Promise<Addresse[]> {
  for (;;) {
    await page.pacer.turn(signal);
    try {
      return await page.searchAddresses(address, postcode, signal);
    } catch (error) {
      if (!(error instanceof TooManyRequestsFailure)) throw error;
      const ms = budget.take(error.retryAfterMs);
      if (ms === null) throw error;
      await sleep(ms, signal);
    }
  }
}

/** "**" is looked for first, so "1** rue*" expands its first two asterisks only. */
function runModeOf(address: string): RunMode {
  if (address.includes('**')) return { wildcard: '**', requests: 100 };
  if (address.includes('*')) return { wildcard: '*', requests: 10 };
  return { wildcard: null, requests: 1 };
}

/** The address text of request i: its first wildcard replaced by i's digits; a text edited free of it goes as it is. */
function requestText(address: string, mode: RunMode, i: number): string {
  if (mode.wildcard === null) return address;
  const at = address.indexOf(mode.wildcard);
  if (at < 0) return address;
  const digits = String(i).padStart(mode.wildcard.length, '0');
  return address.slice(0, at) + digits + address.slice(at + mode.wildcard.length);
}

/** True once the run has been replaced, cleared or its page disposed: it must then touch nothing. */
function ended(page: SearchPage, signal: AbortSignal): boolean {
  return signal.aborted || !page.mounted;
}
