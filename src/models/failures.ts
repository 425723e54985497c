/**
 * The recoverable failures of one geocoding request. A caller reports them to
 * the user and goes on; catching `SearchFailure` catches exactly these, so a
 * programming error of our own is never mistaken for a bad answer.
 *
 * They live beside the record because decoding a feature raises
 * `FormatFailure`, and the record must not depend on the request code.
 */

export abstract class SearchFailure extends Error {
  override name = 'SearchFailure';
}

/** The HTTP exchange itself failed: connection, time limit, body too large, cut off mid-body, too many redirects. */
export class TransportFailure extends SearchFailure {
  override name = 'TransportFailure';
}

/** The status was not 200. */
export class InvalidResponseFailure extends SearchFailure {
  override name = 'InvalidResponseFailure';
  constructor() {
    super('Invalid response');
  }
}

/**
 * The status was 429: the service refuses requests over its usage limit for a
 * while. Not yet a failure to report: the run waits `retryAfterMs` and asks
 * again, within its waiting budget (`searchWaitBudgetMs`).
 */
export class TooManyRequestsFailure extends InvalidResponseFailure {
  override name = 'TooManyRequestsFailure';
  constructor(readonly retryAfterMs: number) {
    super();
  }
}

/** The answer could not be read: malformed Content-Type, undecodable text, not JSON, or not the expected shape. */
export class FormatFailure extends SearchFailure {
  override name = 'FormatFailure';
}

/**
 * The answer is JSON but not of the expected shape: a member missing or of
 * the wrong type, too few coordinates. Kept apart from the other format
 * failures because its reason is worth a line in the diagnostic log.
 */
export class ShapeFailure extends FormatFailure {
  override name = 'ShapeFailure';
}
