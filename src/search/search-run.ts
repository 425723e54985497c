/**
 * The search run behind "Chercher", with its wildcard expansion. It reaches
 * the page only through `SearchPage`, so it runs under Node without any UI.
 *
 * One object per run, keeping its own abort controller: the page keeps the
 * run in progress and stops it on a new "Chercher", on "Effacer" and at its
 * own end. Once stopped, its request in flight, or its wait, is aborted and
 * it publishes nothing more, not even a snackbar: after each wait the run
 * looks at its signal, and at nothing else.
 *
 * The service refuses clients over its usage limit, so each request, retries
 * included, first waits its turn with the page's pacer; a 429 is not yet a
 * failure: the run waits as the answer asks, silently, then sends the same
 * request again, until the run's waiting budget (`searchWaitBudgetMs` in the
 * app) is spent.
 */
import type { Addresse } from '../models/addresse.ts';
import { padPostcode } from '../models/display-forms.ts';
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
  readonly postcodeController: TextHolder;
  readonly addressController: TextHolder;
  /** The redraw request: applies the changes together; all requests of one turn lead to one drawing. */
  setState(change: SearchStateChange): void;
  /** One geocoding request; rejects with the signal's reason when aborted. */
  searchAddresses(address: string, postcode: string, signal: AbortSignal): Promise<Addresse[]>;
  /** Queues one "Réponse du serveur invalide" snackbar. */
  showInvalidResponseSnackbar(): void;
  /**
   * Told when the run has set its counters, and when it has ended (not when
   * stopped) with `found` records listed after `failed` of its requests failed.
   */
  runStarted(): void;
  runEnded(found: number, failed: number): void;
}

/** What a run shares with the page's other runs: the pace of its requests, and the budget each run starts with. */
export interface RunLimits {
  readonly pacer: RequestPacer;
  /** The run's waiting budget for 429 answers (wait-budget.ts). */
  readonly waitBudgetMs: number;
}

interface RunMode {
  /** What request i puts in place of the wildcard; null for a plain search. */
  readonly wildcard: '**' | '*' | null;
  readonly requests: number;
}

export class SearchRun {
  readonly #page: SearchPage;
  readonly #pacer: RequestPacer;
  readonly #budget: WaitBudget;
  readonly #controller = new AbortController();

  constructor(page: SearchPage, { pacer, waitBudgetMs }: RunLimits) {
    this.#page = page;
    this.#pacer = pacer;
    this.#budget = new WaitBudget(waitBudgetMs);
  }

  /**
   * Runs, and returns at the first wait. A recoverable failure of a request
   * is reported by a snackbar; anything else ends the run uncaught (the
   * window's handler logs it) and leaves the counters as they were.
   * `pressedAddress`: the address text as it was at the press, when the
   * press came before the run could start; the mode is chosen from it.
   */
  start(pressedAddress?: string): void {
    // Not awaited on purpose: a programming error must reach the unhandled-rejection handler.
    void this.#run(this.#controller.signal, pressedAddress);
  }

  /** Ends the run, if still going, without publishing anything more; a run already over stays as it ended. */
  stop(): void {
    this.#controller.abort();
  }

  async #run(signal: AbortSignal, pressedAddress: string | undefined): Promise<void> {
    const page = this.#page;
    // Only the run publishes the list while it goes: "Effacer" stops it first.
    let listed: readonly Addresse[] = [];
    page.setState({ addresses: listed });
    const typed = page.postcodeController.text;
    if (padPostcode(typed) !== typed) page.postcodeController.text = padPostcode(typed);
    const mode = runModeOf(pressedAddress ?? page.addressController.text);
    page.setState({ progressTotal: mode.requests, progressDone: 0 });
    page.runStarted();

    const merger = new AnswerMerger();
    let failed = 0;
    for (let i = 0; i < mode.requests; i++) {
      const address = requestText(page.addressController.text, mode, i);
      const postcode = page.postcodeController.text;
      let answer: Addresse[];
      try {
        answer = await this.#askWithinLimit(address, postcode, signal);
      } catch (error) {
        if (signal.aborted) return;
        if (!(error instanceof SearchFailure)) throw error;
        failed += 1;
        page.showInvalidResponseSnackbar();
        continue;
      }
      if (signal.aborted) return;
      // A plain search shows its one answer as it came, duplicates included.
      listed = mode.wildcard === null ? answer : merger.merge(listed, answer);
      page.setState({ addresses: listed, progressDone: i + 1 });
    }
    page.setState({ progressTotal: 0, progressDone: 0 });
    page.runEnded(listed.length, failed);
  }

  /**
   * One request, in its turn, sent again after each 429 once the wait it asks
   * for is over; a 429 that comes when the budget is spent is the request's failure.
   */
  async #askWithinLimit(address: string, postcode: string, signal: AbortSignal): Promise<Addresse[]> {
    for (;;) {
      await this.#pacer.turn(signal);
      try {
        return await this.#page.searchAddresses(address, postcode, signal);
      } catch (error) {
        if (!(error instanceof TooManyRequestsFailure)) throw error;
        const ms = this.#budget.take(error.retryAfterMs);
        if (ms === null) throw error;
        await sleep(ms, signal);
      }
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
