/**
 * The time one search run may spend waiting out the service's 429 answers, in
 * all. Each wait takes what the service asked for, within what is left; once
 * nothing is left, the run waits no more and a 429 is a failure like any other.
 */
export class WaitBudget {
  #leftMs: number;

  constructor(totalMs: number) {
    this.#leftMs = totalMs;
  }

  /** The wait to make for a 429 that asks for `askedMs`; null once the budget is spent. */
  take(askedMs: number): number | null {
    if (this.#leftMs <= 0) return null;
    const ms = Math.min(askedMs, this.#leftMs);
    this.#leftMs -= ms;
    return ms;
  }
}
