/**
 * The tile requests' own queue: at most `limit` of them in flight, the others
 * waiting here, in the app, rather than in the browser. A browser opens only
 * a few connections per host and holds further requests unsent; a time limit
 * started at the call would then count that wait, so tiles behind a few slow
 * ones would run out of time before being sent. Here a request is only
 * handed to the transport once a slot is free, and its time limit starts
 * then. An entry whose signal aborts while it waits leaves the queue without
 * being sent; a slot is freed whenever its request ends, however it ends.
 */

interface Waiting {
  readonly start: () => void;
}

export class TileRequestQueue {
  readonly #limit: number;
  readonly #waiting: Waiting[] = [];
  /** Requests sent and not yet ended. */
  #inFlight = 0;

  constructor(limit: number) {
    if (!Number.isInteger(limit) || limit < 1) throw new RangeError(`a queue needs at least one slot, not ${limit}`);
    this.#limit = limit;
  }

  /**
   * Calls `send` once a slot is free, in order of `run` calls (`first` puts
   * the entry ahead of those already waiting), and settles as its result
   * does. When `signal` aborts before then, `send` is never called and the
   * promise rejects with the signal's reason.
   */
  run<T>(send: () => Promise<T>, signal: AbortSignal, { first = false } = {}): Promise<T> {
    if (signal.aborted) return Promise.reject(signal.reason);
    return new Promise<T>((resolve, reject) => {
      const entry: Waiting = {
        start: () => {
          signal.removeEventListener('abort', leave);
          this.#inFlight += 1;
          let sent: Promise<T>;
          try {
            sent = send();
          } catch (error) {
            sent = Promise.reject(error);
          }
          sent.finally(() => this.#release()).then(resolve, reject);
        },
      };
      const leave = () => {
        const index = this.#waiting.indexOf(entry);
        if (index >= 0) this.#waiting.splice(index, 1);
        reject(signal.reason);
      };
      signal.addEventListener('abort', leave, { once: true });
      if (first) this.#waiting.unshift(entry);
      else this.#waiting.push(entry);
      this.#startWhatFits();
    });
  }

  #release(): void {
    this.#inFlight -= 1;
    this.#startWhatFits();
  }

  #startWhatFits(): void {
    while (this.#inFlight < this.#limit) {
      const next = this.#waiting.shift();
      if (next === undefined) return;
      next.start();
    }
  }
}
