/**
 * The pace of the geocoding requests: at most `requestsPerWindow` of them
 * start in any sliding second. The service refuses a client
 * that goes over its usage limit, so a run asks the pacer for its turn before
 * each request it sends, retries included. The pacer belongs to the page's
 * state, not to one run, so a new "Chercher" right after the last one cannot
 * burst past the pace either.
 *
 * It holds the start times of the last `requestsPerWindow` requests only.
 */
import { searchRequestsPerSecond } from '../settings.ts';
import { sleep } from '../platform/abortable-wait.ts';

export interface PacerOptions {
  readonly requestsPerWindow?: number;
}

const windowMs = 1000;

export class RequestPacer {
  readonly #requestsPerWindow: number;
  /** Start times of the latest requests, oldest first; never more than requestsPerWindow. */
  readonly #starts: number[] = [];

  constructor({ requestsPerWindow = searchRequestsPerSecond }: PacerOptions = {}) {
    this.#requestsPerWindow = requestsPerWindow;
  }

  /**
   * Waits until one more request may start within the pace, then counts it as
   * started. Rejects with the signal's reason if it aborts first, counting nothing.
   */
  async turn(signal: AbortSignal): Promise<void> {
    for (;;) {
      signal.throwIfAborted();
      // A monotonic clock, which a test's fake timers also drive.
      const now = performance.now();
      const oldest = this.#starts[0];
      if (this.#starts.length < this.#requestsPerWindow || now - oldest! >= windowMs) {
        if (this.#starts.length >= this.#requestsPerWindow) this.#starts.shift();
        this.#starts.push(now);
        return;
      }
      // Checked again afterwards: another caller may have taken the turn meanwhile.
      await sleep(oldest! + windowMs - now, signal);
    }
  }
}
