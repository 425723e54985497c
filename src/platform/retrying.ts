/**
 * The one way the app tries again for what it could not have: the boot's
 * steps, the detail page's body and its map, the snackbar's code, a
 * stylesheet index.html links, and the entry itself (entry-loader.ts). A try
 * is any `attempt()`; usually a chunk's `load()` (chunk.ts fetches again only
 * the files still missing).
 *
 *   const tries = keepTrying(() => page.load(), fewTries, { signal, failed, spent, resumed });
 *   tries.result;  // what a try brought; rejects only with `signal`'s reason once it aborts
 *   tries.now();   // "réessayer": a try at once, the waits starting again from the first
 *
 * Each wait is a timer, never an event that may not come: a server error or
 * a captive portal leaves the browser online, so no `online` event will ever
 * say the network is back. The browser coming back online only cuts a wait
 * short. Two plans: `fewTries` for what the user is waiting for (the detail
 * page, the map), after which `spent` is told and nothing is tried until
 * `now()` or the browser is back online (then `resumed`); `endlessTries` for
 * what the app cannot go on without (the boot, a snackbar waiting to show, a
 * stylesheet), at a growing interval, without end.
 */
import { sleep, untilAborted } from './abortable-wait.ts';

export interface TryPlan {
  /** The wait after the `failures`-th failed try of a round; undefined: the round is spent. */
  waitAfter(failures: number): number | undefined;
}

/** The waits before the second, third and fourth tries of `fewTries`. */
export const chunkRetryWaitsMs: readonly number[] = [500, 1000, 2000];

/** `endlessTries`' waits double from the first of `chunkRetryWaitsMs` up to this. */
export const longestRetryWaitMs = 30_000;

/** Four tries, then none until the user asks or the browser is back online. */
export const fewTries: TryPlan = { waitAfter: (failures) => chunkRetryWaitsMs[failures - 1] };

/** Never gives up: the waits grow, then stay at `longestRetryWaitMs`. */
export const endlessTries: TryPlan = { waitAfter: (failures) => endlessWaitMs(failures) };

/** The wait after try `tries` of `endlessTries`: 500, 1000, 2000 … 16000, then 30000 ms. */
export function endlessWaitMs(tries: number): number {
  return Math.min(chunkRetryWaitsMs[0]! * 2 ** (tries - 1), longestRetryWaitMs);
}

export interface TryReports {
  /** Stops the tries: `result` rejects with its reason. */
  readonly signal?: AbortSignal;
  /** Each failed try's error. */
  readonly failed?: (error: unknown) => void;
  /** The round's tries are spent (`fewTries`): nothing is tried until `now()` or the browser is back online. */
  readonly spent?: () => void;
  /** A new round begins after a spent one. */
  readonly resumed?: () => void;
}

export interface Tries<T> {
  readonly result: Promise<T>;
  now(): void;
}

export function keepTrying<T>(attempt: () => Promise<T>, plan: TryPlan, reports: TryReports = {}): Tries<T> {
  const signal = reports.signal ?? new AbortController().signal;
  // Cut short by `now()`: replaced at each wait.
  let waiting = new AbortController();
  let askedNow = false;
  const now = () => {
    askedNow = true;
    waiting.abort();
  };

  async function run(): Promise<T> {
    let failures = 0;
    for (;;) {
      signal.throwIfAborted();
      askedNow = false;
      try {
        return await attempt();
      } catch (error) {
        signal.throwIfAborted();
        failures += 1;
        reports.failed?.(error);
      }
      if (askedNow) {
        // Asked again while that try was on its way: the next goes at once.
        failures = 0;
        continue;
      }
      const wait = plan.waitAfter(failures);
      if (wait === undefined) reports.spent?.();
      waiting = new AbortController();
      await waitOrOnline(wait, AbortSignal.any([signal, waiting.signal]), signal);
      if (askedNow || wait === undefined) failures = 0;
      if (wait === undefined) reports.resumed?.();
    }
  }

  return { result: run(), now };
}

/**
 * Resolves after `ms` (never, when undefined), when `cut` aborts, or as soon
 * as the browser is back online; rejects when `stop` aborts.
 */
async function waitOrOnline(ms: number | undefined, cut: AbortSignal, stop: AbortSignal): Promise<void> {
  const online = new AbortController();
  const backOnline = () => online.abort();
  window.addEventListener('online', backOnline, { once: true });
  try {
    const until = AbortSignal.any([cut, online.signal]);
    await (ms === undefined ? untilAborted(new Promise<never>(() => {}), until) : sleep(ms, until));
  } catch (error) {
    if (stop.aborted) throw error;
  } finally {
    window.removeEventListener('online', backOnline);
  }
}
