/**
 * Asking again for a chunk that could not be loaded, while something on
 * screen still needs it (the detail page's map, a snackbar waiting to show):
 * after a short wait, then a longer one, and at once when the browser says
 * it is back online. The waits are short because the user is waiting for
 * what the chunk draws; they end, so a network that stays down costs a few
 * requests, not one every second for as long as the page is open.
 */
import { sleep } from './abortable-wait.ts';
import type { Chunk } from './chunk.ts';

/** The waits before the second, third and fourth tries. */
export const chunkRetryWaitsMs: readonly number[] = [500, 1000, 2000];

/**
 * The chunk's module, loaded by the first try that succeeds. `failed` is told
 * of every failed try; once the waits are spent the last failure is thrown.
 * When `signal` aborts, nothing more is tried and its reason is thrown.
 */
export async function loadWithRetries<Module>(
  chunk: Chunk<Module>,
  signal: AbortSignal,
  failed: (error: unknown) => void,
): Promise<Module> {
  for (let tries = 1; ; tries += 1) {
    signal.throwIfAborted();
    try {
      return await chunk.load();
    } catch (error) {
      signal.throwIfAborted();
      failed(error);
      const wait = chunkRetryWaitsMs[tries - 1];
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
