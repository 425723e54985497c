/**
 * Asking again for a chunk that could not be loaded (chunk.ts fetches again
 * only the files still missing), while something still needs it, and never
 * waiting for an event that may not come: a server error or a captive portal
 * leaves the browser online, so no `online` event will ever say the network
 * is back. Each wait is a timer; the browser coming back online only cuts the
 * wait short.
 *
 *   loadWithRetries(chunk, signal, failed)   a few tries (the detail page, the map): the user is waiting
 *                                            for what the chunk draws, and after them is shown that it
 *                                            is unavailable, with a way to try again.
 *   loadUntilArrived(chunk, signal, failed)  tries without end, at a growing interval (the boot's steps,
 *                                            a snackbar waiting to show), until the module arrives or
 *                                            `signal` aborts.
 *
 * Both resolve to the module; `failed` is told of every failed try; an abort
 * of `signal` stops the tries and rejects with its reason.
 */
import { sleep } from './abortable-wait.ts';
import type { Chunk } from './chunk.ts';

/** The waits before the second, third and fourth tries of `loadWithRetries`. */
export const chunkRetryWaitsMs: readonly number[] = [500, 1000, 2000];

/** `loadUntilArrived`'s waits double from the first of `chunkRetryWaitsMs` up to this. */
export const longestRetryWaitMs = 30_000;

/** Once the waits are spent the last failure is thrown. */
export function loadWithRetries<Module>(
  chunk: Chunk<Module>,
  signal: AbortSignal,
  failed: (error: unknown) => void,
): Promise<Module> {
  return retrying(chunk, signal, failed, (tries) => chunkRetryWaitsMs[tries - 1]);
}

/** Never gives up: the waits grow, then stay at `longestRetryWaitMs`. */
export function loadUntilArrived<Module>(
  chunk: Chunk<Module>,
  signal: AbortSignal,
  failed: (error: unknown) => void,
): Promise<Module> {
  return retrying(chunk, signal, failed, endlessWaitMs);
}

/** The wait after try `tries` of `loadUntilArrived`: 500, 1000, 2000 … 16000, then 30000 ms. */
export function endlessWaitMs(tries: number): number {
  return Math.min(chunkRetryWaitsMs[0]! * 2 ** (tries - 1), longestRetryWaitMs);
}

async function retrying<Module>(
  chunk: Chunk<Module>,
  signal: AbortSignal,
  failed: (error: unknown) => void,
  waitAfter: (tries: number) => number | undefined,
): Promise<Module> {
  for (let tries = 1; ; tries += 1) {
    signal.throwIfAborted();
    try {
      return await chunk.load();
    } catch (error) {
      signal.throwIfAborted();
      failed(error);
      const wait = waitAfter(tries);
      if (wait === undefined) throw error;
      await waitOrOnline(wait, signal);
    }
  }
}

/** Resolves after `ms`, or as soon as the browser is back online; rejects when `signal` aborts. */
async function waitOrOnline(ms: number, signal: AbortSignal): Promise<void> {
  const online = new AbortController();
  const backOnline = () => online.abort();
  window.addEventListener('online', backOnline, { once: true });
  try {
    await sleep(ms, AbortSignal.any([signal, online.signal]));
  } catch (error) {
    if (signal.aborted) throw error;
  } finally {
    window.removeEventListener('online', backOnline);
  }
}
