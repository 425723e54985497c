/**
 * One GET, read whole into memory within a time limit and a size bound. The
 * answer is taken whatever its status; every way the exchange itself can go
 * wrong (network error, redirect loop, time limit, too large, cut off) ends
 * as a TransportFailure, except the caller's own abort, which rejects with
 * the signal's reason so that the caller can stop without a report.
 */
import { TransportFailure } from '../models/failures.ts';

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
  /** The Retry-After header, null when absent or hidden from a cross-origin page. */
  readonly retryAfter: string | null;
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

    // Refuse early when the announced length already exceeds the bound (only
    // meaningful without a content coding, where it counts the decoded bytes).
    const coding = response.headers.get('content-encoding');
    const announced = response.headers.get('content-length');
    let knownLength = false;
    if (
      (coding === null || coding.trim().toLowerCase() === 'identity') &&
      announced !== null &&
      /^\d+$/.test(announced.trim())
    ) {
      if (Number(announced.trim()) > maxBodyBytes) tooLarge();
      knownLength = true;
    }

    let body: Uint8Array;
    if (knownLength) {
      // Within the bound, and no byte past the announced length is read: the
      // body is taken whole, without the stream reader's per-chunk round trips
      // through script, which are most of what a small answer costs on a phone.
      const whole = await response.arrayBuffer().catch((error: unknown) => failed(error, 'the answer was cut off'));
      body = new Uint8Array(whole);
    } else {
      const chunks: Uint8Array[] = [];
      let received = 0;
      if (response.body !== null) {
        const reader = response.body.getReader();
        for (;;) {
          const { done, value } = await reader
            .read()
            .catch((error: unknown) => failed(error, 'the answer was cut off'));
          if (done) break;
          received += value.byteLength;
          if (received > maxBodyBytes) tooLarge();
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
    // The abort may have landed after the last chunk.
    signal?.throwIfAborted();

    return {
      status: response.status,
      contentType: response.headers.get('content-type'),
      retryAfter: response.headers.get('retry-after'),
      body,
    };
  } finally {
    clearTimeout(timer);
    signal?.removeEventListener('abort', forwardAbort);
  }
}
