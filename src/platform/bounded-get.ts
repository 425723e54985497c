/**
 * One HTTP GET, read whole into memory within a time limit and a size bound
 * on the decoded bytes (bounded-body.ts): the only place the app reads a
 * response body, for the geocoding service and
 * the map tiles alike, so a rule about bodies or time limits is written once.
 *
 * The answer is taken whatever its status. Every way the exchange itself can
 * go wrong (network error, redirect loop, time limit, too large, cut off)
 * rejects with a GetFailure and drops the connection; the caller's abort
 * rejects with the signal's reason instead, so that the caller can stop
 * without a report.
 *
 * It builds without the DOM library (the geocoding request runs under Node
 * too): only the fetch types Node and browsers share.
 */
import { announcedPastBound, BodyTooLarge, readBounded } from './bounded-body.ts';
import { errorText } from './log.ts';

export class GetFailure extends Error {}

export interface GetOptions {
  /** From sending the request to the last body byte. */
  readonly timeLimitMs: number;
  /**
   * Largest body accepted, in bytes after any content coding has been
   * removed, counted as the body streams in (bounded-body.ts).
   */
  readonly maxBodyBytes: number;
  /**
   * 'no-store': never answered from or stored in the HTTP cache (the browser
   * then adds "Cache-Control: no-cache" and "Pragma: no-cache" to the
   * request). 'default': the HTTP cache, as the answers' caching headers allow.
   */
  readonly cache: 'no-store' | 'default';
  readonly signal?: AbortSignal | undefined;
}

export interface GetAnswer {
  readonly status: number;
  readonly headers: Headers;
  readonly body: Uint8Array<ArrayBuffer>;
}

/** The GET's failure for a body past its bound: the body reader's own error (`BodyTooLarge`) is its cause and its words. */
export function bodyTooLargeFailure(maxBodyBytes: number): GetFailure {
  const tooLarge = new BodyTooLarge(maxBodyBytes);
  return new GetFailure(tooLarge.message, { cause: tooLarge });
}

/** One attempt's signal: aborted with the caller's reason, or with a GetFailure once `timeLimitMs` have passed. */
export interface Attempt {
  readonly signal: AbortSignal;
  /** Clears the time limit; call it once the attempt is over, whatever its outcome. */
  end(): void;
}

export function attemptSignal(timeLimitMs: number, signal?: AbortSignal): Attempt {
  // Like AbortSignal.timeout, but cleared at the end, and run by setTimeout so that a fake clock drives it.
  const deadline = new AbortController();
  const timer = setTimeout(
    () => deadline.abort(new GetFailure(`no complete answer within ${timeLimitMs} ms`)),
    timeLimitMs,
  );
  return {
    signal: signal === undefined ? deadline.signal : AbortSignal.any([signal, deadline.signal]),
    end: () => clearTimeout(timer),
  };
}

/** Why fetch or a body read failed: the error, with the underlying reason Node and browsers keep in `cause`. */
function failureReason(error: unknown): string {
  const text = errorText(error);
  return error instanceof Error && error.cause instanceof Error ? `${text}; ${error.cause.message}` : text;
}

export async function boundedGet(url: string, options: GetOptions): Promise<GetAnswer> {
  const { timeLimitMs, maxBodyBytes, cache, signal } = options;
  signal?.throwIfAborted();
  const attempt = attemptSignal(timeLimitMs, signal);
  // Our own abort too, so that a body past the bound drops the connection.
  const drop = new AbortController();
  const exchange = AbortSignal.any([attempt.signal, drop.signal]);

  /** What ended the exchange, when something did: the caller first, then the time limit or the bound. */
  const failed = (what: string) => (error: unknown) => {
    if (signal?.aborted) throw signal.reason;
    if (exchange.aborted) throw exchange.reason;
    throw new GetFailure(`${what} (${failureReason(error)})`, { cause: error });
  };
  const refuse = (): never => {
    const failure = bodyTooLargeFailure(maxBodyBytes);
    drop.abort(failure);
    throw failure;
  };

  try {
    // Node's RequestInit type lacks `cache`, the DOM's has it.
    const init: RequestInit & { cache: GetOptions['cache'] } = {
      cache,
      credentials: 'omit',
      redirect: 'follow',
      signal: exchange,
    };
    const response = await fetch(url, init).catch(failed('the request failed'));

    // An announced length past the bound is refused unread; whatever the
    // length says, the body is then counted as it comes, since a coding that
    // CORS hides makes the length count the compressed bytes.
    if (announcedPastBound(response.headers, maxBodyBytes)) refuse();
    const body = await readBounded(response.body, maxBodyBytes).catch((error: unknown) =>
      error instanceof BodyTooLarge ? refuse() : failed('the body was cut off')(error),
    );
    // The caller's abort may have landed after the last chunk.
    signal?.throwIfAborted();

    return { status: response.status, headers: response.headers, body };
  } finally {
    attempt.end();
  }
}
