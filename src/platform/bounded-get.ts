/**
 * One HTTP GET, read whole into memory within a time limit and a size bound:
 * the only place the app reads a response body, for the geocoding service and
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
import { errorText } from './log.ts';

export class GetFailure extends Error {}

export interface GetOptions {
  /** From sending the request to the last body byte. */
  readonly timeLimitMs: number;
  /** Largest body accepted, in bytes after any content coding has been removed. */
  readonly maxBodyBytes: number;
  /**
   * 'no-store': never answered from or stored in the HTTP cache (the browser
   * then adds "Cache-Control: no-cache" and "Pragma: no-cache" to the
   * request). 'default': the HTTP cache, as the answers' caching headers allow.
   */
  readonly cache: 'no-store' | 'default';
  /**
   * Whether a body whose announced length is within the bound, with no
   * content coding in sight, is read whole in one step instead of counted
   * chunk by chunk as it streams in: the stream's per-chunk round trips
   * through script are most of what a small answer costs on a phone. The
   * announced length counts the bytes on the wire, so this trusts that no
   * coding is hidden: a cross-origin answer shows its Content-Encoding only
   * when the server exposes it. Otherwise every body is counted as it streams.
   */
  readonly readWholeWhenAnnounced: boolean;
  readonly signal?: AbortSignal | undefined;
}

export interface GetAnswer {
  readonly status: number;
  readonly headers: Headers;
  readonly body: Uint8Array<ArrayBuffer>;
}

export function bodyTooLarge(maxBodyBytes: number): GetFailure {
  return new GetFailure(`the body is larger than ${maxBodyBytes} bytes`);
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
  const { timeLimitMs, maxBodyBytes, cache, readWholeWhenAnnounced, signal } = options;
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
    const failure = bodyTooLarge(maxBodyBytes);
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

    // The announced length counts the bytes on the wire: comparable with the
    // bound only without a content coding, where it counts the decoded bytes.
    const coding = response.headers.get('content-encoding');
    const announced = response.headers.get('content-length')?.trim();
    const uncoded = coding === null || coding.trim().toLowerCase() === 'identity';
    const length = uncoded && announced !== undefined && /^\d+$/.test(announced) ? Number(announced) : null;
    if (length !== null && length > maxBodyBytes) refuse();

    let body: Uint8Array<ArrayBuffer>;
    if (length !== null && readWholeWhenAnnounced) {
      body = new Uint8Array(await response.arrayBuffer().catch(failed('the body was cut off')));
    } else {
      const chunks: Uint8Array[] = [];
      let received = 0;
      if (response.body !== null) {
        const reader = response.body.getReader();
        for (;;) {
          const { done, value } = await reader.read().catch(failed('the body was cut off'));
          if (done) break;
          received += value.byteLength;
          if (received > maxBodyBytes) refuse();
          chunks.push(value);
        }
      }
      body = new Uint8Array(received);
      let offset = 0;
      for (const chunk of chunks) {
        body.set(chunk, offset);
        offset += chunk.byteLength;
      }
    }
    // The caller's abort may have landed after the last chunk.
    signal?.throwIfAborted();

    return { status: response.status, headers: response.headers, body };
  } finally {
    attempt.end();
  }
}
