/**
 * Waiting that a signal can cut short: for a promise (`untilAborted`) or for
 * a time (`sleep`). Either rejects with the signal's reason as soon as the
 * signal aborts, and takes its listener off the signal once it settles, so a
 * long-lived signal gathers none. The work itself is not stopped: a caller
 * that can stop it listens to the signal too.
 *
 * Plain setTimeout, never AbortSignal.timeout: a fake clock in a test drives
 * the former only.
 */

/** `work`'s outcome, or the signal's reason once it aborts; an outcome that comes later is dropped. */
export function untilAborted<T>(work: Promise<T>, signal: AbortSignal): Promise<T> {
  if (signal.aborted) {
    // Nobody waits for the work any more; its failure must not go unhandled.
    work.catch(() => {});
    return Promise.reject(signal.reason);
  }
  return new Promise<T>((resolve, reject) => {
    const abort = () => reject(signal.reason);
    signal.addEventListener('abort', abort, { once: true });
    work.then(resolve, reject).finally(() => signal.removeEventListener('abort', abort));
  });
}

/** Resolves after `ms`, or rejects with the signal's reason once it aborts (the timer is then cleared). */
export function sleep(ms: number, signal: AbortSignal): Promise<void> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const elapsed = new Promise<void>((resolve) => (timer = setTimeout(resolve, ms)));
  return untilAborted(elapsed, signal).finally(() => clearTimeout(timer));
}
