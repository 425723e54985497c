/**
 * The recoverable failures of one geocoding request. A caller reports them to
 * the user and goes on; catching `SearchFailure` catches exactly these, so a
 * programming error of our own is never mistaken for a bad answer.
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

/** The answer could not be read: malformed Content-Type, undecodable text, not JSON, or not the expected shape. */
export class FormatFailure extends SearchFailure {
  override name = 'FormatFailure';
}
