/**
 * One GET, read whole into memory within a time limit and a size bound. The
 * answer is taken whatever its status; every way the exchange itself can go
 * wrong (network error, redirect loop, time limit, too large, cut off) ends
 * as a TransportFailure, except the caller's own abort, which rejects with
 * the signal's reason so that the caller can stop without a report.
 */
import { TransportFailure } from '../models/failures.ts';
import { announcedPastBound, BodyTooLarge, readBounded } from '../platform/bounded-body.ts';

export interface ExchangeLimits {
  /** From sending the request to the last body byte. */
  readonly timeoutMs: number;
  /** Largest body accepted, after any content coding has been removed. */
  readonly maxBodyBytes: number;
  readonly signal?: AbortSignal | undefined;
}

export interface WholeAnswer {
  readonly status: number;
  /** The Content-Type header, null when absent. */
  readonly contentType: string | null;
  readonly body: Uint8Array;
}

/** Why fetch or a body read failed: its message, with the underlying reason Node and browsers keep in `cause`. */
function failureReason(error: unknown): string {
  if (!(error instanceof Error)) return String(error);
  return error.cause instanceof Error ? `${error.message} (${error.cause.message})` : error.message;
}

export async function getWhole(url: string, { timeoutMs, maxBodyBytes, signal }: ExchangeLimits): Promise<WholeAnswer> {
  signal?.throwIfAborted();
  // Our own controller, so that the time limit and the size bound can drop the connection too.
  const controller = new AbortController();
  let timedOut = false;
  const timer = setTimeout(() => {
    timedOut = true;
    controller.abort();
  }, timeoutMs);
  const forwardAbort = () => controller.abort(signal?.reason);
  signal?.addEventListener('abort', forwardAbort, { once: true });

  const failed = (error: unknown, what: string): never => {
    if (signal?.aborted) throw signal.reason;
    if (timedOut) throw new TransportFailure(`no complete answer within ${timeoutMs} ms`, { cause: error });
    throw new TransportFailure(`${what}: ${failureReason(error)}`, { cause: error });
  };
  const tooLarge = (): never => {
    controller.abort();
    throw new TransportFailure(`the answer is larger than ${maxBodyBytes} bytes`);
  };

  try {
    // Never answered from or stored in the HTTP cache. Node's RequestInit type lacks `cache`, the DOM's has it.
    const init: RequestInit & { cache: 'no-store' } = {
      cache: 'no-store',
      redirect: 'follow',
      signal: controller.signal,
    };
    const response = await fetch(url, init).catch((error: unknown) => failed(error, 'request failed'));

    // Refused before reading when the announced length alone passes the bound;
    // otherwise the decoded bytes are counted as they come (bounded-body.ts).
    if (announcedPastBound(response.headers, maxBodyBytes)) tooLarge();
    const body = await readBounded(response.body, maxBodyBytes).catch((error: unknown) =>
      error instanceof BodyTooLarge ? tooLarge() : failed(error, 'the answer was cut off'),
    );
    // The abort may have landed after the last chunk.
    signal?.throwIfAborted();

    return { status: response.status, contentType: response.headers.get('content-type'), body };
  } finally {
    clearTimeout(timer);
    signal?.removeEventListener('abort', forwardAbort);
  }
}
