/**
 * The geocoding service's usage limit, as the national geoplatform documents
 * it, for the fake geocoder: at most 50 requests per second per client IP
 * address, counted over a sliding one-second window. Over it, every request of
 * that address is answered 429 with an HTML body for a block of 5 s, with a
 * `Retry-After` giving the seconds left (rounded up, so counting down), and the
 * block lasts while the over-use goes on: each request that finds the window
 * over the limit starts the 5 s again. Every request counts, refused or not.
 *
 * It also plays the cases a client must survive: an address blocked when the
 * test starts or at a moment it chooses (as behind a carrier's NAT, by other
 * people's traffic),
 * a block that never ends, and `Retry-After` as an HTTP date, absent or
 * unreadable. It records, per request, whether it was refused, and gives the
 * peak number of requests in any one window.
 */
import type { FakeAnswer, RecordedRequest, Responder } from './fake-geocoder.ts';

/** How the 429 answers give their `Retry-After`. */
export type RetryAfterForm = 'seconds' | 'date' | 'absent' | 'garbage';

export interface UsageLimitOptions {
  /** Requests allowed per window and address; 50, as documented. */
  readonly limit?: number;
  /** The sliding window, in ms; 1000. */
  readonly windowMs?: number;
  /** How long a block lasts after the last over-limit request, in ms; 5000. */
  readonly blockMs?: number;
  /** Every address starts blocked for this long (ms) from the limit's creation; 0 by default. */
  readonly blockedForMs?: number;
  /** Every request is refused, for good. */
  readonly blockedForever?: boolean;
  readonly retryAfter?: RetryAfterForm;
  /**
   * Whether a cross-origin page may read `Retry-After` (Access-Control-Expose-Headers);
   * true by default. It is not a CORS-safelisted header, so without it a browser hides it.
   */
  readonly exposeRetryAfter?: boolean;
  /** Wall clock in ms (Date.now by default); a test may drive it. */
  readonly now?: () => number;
}

export interface LimitedRequest {
  readonly client: string;
  /** The limit's clock when the request arrived. */
  readonly at: number;
  readonly refused: boolean;
}

interface ClientState {
  /** Arrival times inside the current window, oldest first. */
  readonly arrivals: number[];
  blockedUntil: number;
}

export const refusalBody =
  '<!DOCTYPE html><html><head><title>429 Too Many Requests</title></head>' +
  '<body><h1>Too Many Requests</h1><p>Limite de requêtes atteinte.</p></body></html>';

export class UsageLimit {
  readonly #limit: number;
  readonly #windowMs: number;
  readonly #blockMs: number;
  readonly #blockedForever: boolean;
  readonly #retryAfter: RetryAfterForm;
  readonly #expose: boolean;
  readonly #now: () => number;
  #everyoneBlockedUntil: number;
  readonly #clients = new Map<string, ClientState>();
  readonly #log: LimitedRequest[] = [];

  constructor({
    limit = 50,
    windowMs = 1000,
    blockMs = 5000,
    blockedForMs = 0,
    blockedForever = false,
    retryAfter = 'seconds',
    exposeRetryAfter = true,
    now = Date.now,
  }: UsageLimitOptions = {}) {
    this.#limit = limit;
    this.#windowMs = windowMs;
    this.#blockMs = blockMs;
    this.#blockedForever = blockedForever;
    this.#retryAfter = retryAfter;
    this.#expose = exposeRetryAfter;
    this.#now = now;
    this.#everyoneBlockedUntil = 0;
    if (blockedForMs > 0) this.blockFor(blockedForMs);
  }

  /** Blocks every address from now for `ms`, as other people's traffic behind the same NAT would. */
  blockFor(ms: number): void {
    const until = this.#now() + ms;
    this.#everyoneBlockedUntil = until;
    for (const state of this.#clients.values()) state.blockedUntil = Math.max(state.blockedUntil, until);
  }

  /** Every request seen, in order of arrival. */
  get requests(): readonly LimitedRequest[] {
    return this.#log;
  }

  get refusals(): number {
    return this.#log.filter((request) => request.refused).length;
  }

  /** The most requests of one address that arrived within any one window. */
  peakPerWindow(): number {
    let peak = 0;
    const byClient = new Map<string, LimitedRequest[]>();
    for (const request of this.#log) byClient.set(request.client, [...(byClient.get(request.client) ?? []), request]);
    for (const requests of byClient.values()) {
      let first = 0;
      for (let last = 0; last < requests.length; last++) {
        while (requests[last]!.at - requests[first]!.at >= this.#windowMs) first++;
        peak = Math.max(peak, last - first + 1);
      }
    }
    return peak;
  }

  /** Counts one request of `client` now; null lets it through, otherwise the 429 to send. */
  admit(client: string): FakeAnswer | null {
    const at = this.#now();
    let state = this.#clients.get(client);
    if (state === undefined) {
      state = { arrivals: [], blockedUntil: this.#everyoneBlockedUntil };
      this.#clients.set(client, state);
    }
    while (state.arrivals.length > 0 && at - state.arrivals[0]! >= this.#windowMs) state.arrivals.shift();
    state.arrivals.push(at);
    if (state.arrivals.length > this.#limit) state.blockedUntil = Math.max(state.blockedUntil, at + this.#blockMs);
    const refused = this.#blockedForever || at < state.blockedUntil;
    this.#log.push({ client, at, refused });
    if (!refused) return null;
    const leftMs = this.#blockedForever ? this.#blockMs : state.blockedUntil - at;
    return this.#refusal(leftMs, at);
  }

  /** Wraps `responder`: requests within the limit get its answer, the others a 429. */
  enforce(responder: Responder): Responder {
    return (request: RecordedRequest, index: number) => this.admit(request.clientAddress) ?? responder(request, index);
  }

  #refusal(leftMs: number, at: number): FakeAnswer {
    const headers: Record<string, string> = { 'content-type': 'text/html; charset=utf-8' };
    const seconds = Math.ceil(leftMs / 1000);
    if (this.#retryAfter === 'seconds') headers['retry-after'] = String(seconds);
    // An HTTP date has whole seconds: the end of the block, rounded up.
    if (this.#retryAfter === 'date')
      headers['retry-after'] = new Date(Math.ceil((at + leftMs) / 1000) * 1000).toUTCString();
    if (this.#retryAfter === 'garbage') headers['retry-after'] = 'soon, maybe';
    if (this.#expose) headers['access-control-expose-headers'] = 'Retry-After';
    return { status: 429, headers, body: refusalBody };
  }
}
