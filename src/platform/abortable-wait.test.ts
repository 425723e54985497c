import { getEventListeners } from 'node:events';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { sleep, untilAborted } from './abortable-wait.ts';

afterEach(() => {
  vi.useRealTimers();
});

/** A promise and the two functions that settle it. */
function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (reason: unknown) => void;
  const promise = new Promise<T>((yes, no) => ((resolve = yes), (reject = no)));
  return { promise, resolve, reject };
}
type Deferred<T> = ReturnType<typeof deferred<T>>;

/** The outcome of `promise` so far: still pending, or how it settled. */
function watch(promise: Promise<unknown>) {
  const seen: { outcome: string; value?: unknown } = { outcome: 'pending' };
  promise.then(
    (value) => Object.assign(seen, { outcome: 'resolved', value }),
    (value: unknown) => Object.assign(seen, { outcome: 'rejected', value }),
  );
  return seen;
}

describe('sleep', () => {
  it('resolves once its time has passed, and not before', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const slept = watch(sleep(500, new AbortController().signal));
    await vi.advanceTimersByTimeAsync(499);
    expect(slept.outcome).toBe('pending');
    await vi.advanceTimersByTimeAsync(1);
    expect(slept.outcome).toBe('resolved');
  });

  it('leaves no listener on a long-lived signal once its time has passed', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const { signal } = new AbortController();
    const slept = watch(sleep(500, signal));
    expect(getEventListeners(signal, 'abort')).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(500);
    expect(slept.outcome).toBe('resolved');
    expect(getEventListeners(signal, 'abort')).toHaveLength(0);
  });

  it.each([
    ['midway', 200],
    ['before it starts', 0],
  ])("rejects with the signal's reason when aborted %s, and leaves no timer", async (_, abortAfterMs) => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const controller = new AbortController();
    const reason = new Error('the tile left the view');
    if (abortAfterMs === 0) controller.abort(reason);
    const slept = watch(sleep(500, controller.signal));
    await vi.advanceTimersByTimeAsync(abortAfterMs);
    controller.abort(reason);
    await vi.advanceTimersByTimeAsync(0);
    expect(slept).toEqual({ outcome: 'rejected', value: reason });
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe('untilAborted', () => {
  const reason = new Error('stopped');

  it.each([
    ['its work resolves', (work: Deferred<string>) => work.resolve('done'), 'resolved', 'done'],
    ['its work fails', (work: Deferred<string>) => work.reject(reason), 'rejected', reason],
  ])('settles as its work does when %s, and a later abort changes nothing', async (_, settle, outcome, value) => {
    const controller = new AbortController();
    const work = deferred<string>();
    const waited = watch(untilAborted(work.promise, controller.signal));
    settle(work);
    await Promise.resolve();
    controller.abort(new Error('too late'));
    await new Promise((resolve) => setImmediate(resolve));
    expect(waited).toEqual({ outcome, value });
  });

  it.each([
    ['while the work is under way', false],
    ['before the wait starts', true],
  ])("rejects with the signal's reason when aborted %s, and drops the work's later outcome", async (_, early) => {
    const controller = new AbortController();
    if (early) controller.abort(reason);
    const work = deferred<string>();
    const waited = watch(untilAborted(work.promise, controller.signal));
    controller.abort(reason);
    await new Promise((resolve) => setImmediate(resolve));
    expect(waited).toEqual({ outcome: 'rejected', value: reason });
    // A late failure of the work is nobody's to handle, and must not surface as an unhandled rejection.
    work.reject(new Error('late'));
    await new Promise((resolve) => setImmediate(resolve));
    expect(waited).toEqual({ outcome: 'rejected', value: reason });
  });

  it('leaves no listener on a long-lived signal once each wait is over', async () => {
    const { signal } = new AbortController();
    const waits = Array.from({ length: 20 }, (_, i) =>
      untilAborted(i % 2 === 0 ? Promise.resolve(i) : Promise.reject(new Error(String(i))), signal).catch(() => {}),
    );
    expect(getEventListeners(signal, 'abort')).toHaveLength(20);
    await Promise.all(waits);
    expect(getEventListeners(signal, 'abort')).toHaveLength(0);
  });

  it('leaves no listener on the signal once it aborts, even while the work never settles', async () => {
    const controller = new AbortController();
    const waited = untilAborted(new Promise<never>(() => {}), controller.signal).catch(() => {});
    controller.abort(reason);
    await waited;
    expect(getEventListeners(controller.signal, 'abort')).toHaveLength(0);
  });
});
