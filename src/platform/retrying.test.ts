/*
 * Checks the timing of `keepTrying` with a fake clock, so waits of seconds pass at once and the
 * moment of each try can be compared exactly. Each test loads a chunk whose importer notes the
 * time and fails a set number of times, then moves the clock, sends `online`, calls `now()` or
 * aborts. The recorded times show when tries ran, while the report callbacks show what the caller
 * was told. The fake clock must be in place before a flaky chunk is made, since its times count
 * from that moment.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { chunk } from './chunk.ts';
import { chunkRetryWaitsMs, endlessTries, endlessWaitMs, fewTries, keepTrying } from './retrying.ts';

/** A chunk whose first `failures` imports fail; the times of the imports, from the start. */
function flakyChunk(failures: number) {
  const module = { name: 'the module' };
  const importedAt: number[] = [];
  const start = Date.now();
  return {
    module,
    importedAt,
    chunk: chunk(() => {
      importedAt.push(Date.now() - start);
      // The current import is already recorded, so it counts itself: with `failures` 2, imports 1
      // and 2 reject and the third resolves. `Infinity` never lets one succeed.
      return importedAt.length <= failures
        ? Promise.reject(new Error(`try ${importedAt.length}`))
        : Promise.resolve(module);
    }),
  };
}

beforeEach(() => {
  vi.useFakeTimers();
  // The waits only add and remove an `online` listener on `window`, so a bare event target is
  // enough; a new one for each test carries no listener over.
  vi.stubGlobal('window', new EventTarget());
});
afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

describe('keepTrying, a few tries', () => {
  // With waits of 500, 1000 and 2000 ms, three failures put the tries at 0, 500, 1500 and 3500.
  const [first, second, third] = chunkRetryWaitsMs as [number, number, number];

  it.each([
    { failures: 0, tries: [0] },
    { failures: 2, tries: [0, first, first + second] },
    { failures: 3, tries: [0, first, first + second, first + second + third] },
  ])('tries again after each wait until a try succeeds: $failures failures', async ({ failures, tries }) => {
    const flaky = flakyChunk(failures);
    const failed: string[] = [];
    const loaded = keepTrying(() => flaky.chunk.load(), fewTries, {
      failed: (error) => failed.push((error as Error).message),
    }).result;
    // The clock must be run before the result is awaited: under fake timers, a pending wait never
    // ends by itself.
    await vi.runAllTimersAsync();
    await expect(loaded).resolves.toBe(flaky.module);
    expect(flaky.importedAt).toEqual(tries);
    expect(failed).toHaveLength(failures);
  });

  it('gives up with the last failure once the waits are spent, having tried once after each; then a try when asked, or once back online, starts a round again', async () => {
    const flaky = flakyChunk(Infinity);
    const failed: unknown[] = [];
    const rounds: string[] = [];
    const tries = keepTrying(() => flaky.chunk.load(), fewTries, {
      failed: (error) => failed.push(error),
      spent: () => rounds.push('spent'),
      resumed: () => rounds.push('resumed'),
    });
    await vi.runAllTimersAsync();
    expect(failed.at(-1)).toEqual(new Error(`try ${chunkRetryWaitsMs.length + 1}`));
    expect(flaky.importedAt).toHaveLength(chunkRetryWaitsMs.length + 1);
    expect(rounds).toEqual(['spent']);
    // A spent round waits without a timer, so even a minute brings no fifth try.
    await vi.advanceTimersByTimeAsync(60_000);
    expect(flaky.importedAt).toHaveLength(chunkRetryWaitsMs.length + 1);

    // Ending the spent wait sets the failure count back to zero, so a whole round of four follows:
    // 8 imports in all, then 12 after `online`.
    tries.now();
    await vi.runAllTimersAsync();
    expect(flaky.importedAt).toHaveLength(2 * (chunkRetryWaitsMs.length + 1));
    window.dispatchEvent(new Event('online'));
    await vi.runAllTimersAsync();
    expect(flaky.importedAt).toHaveLength(3 * (chunkRetryWaitsMs.length + 1));
    expect(rounds).toEqual(['spent', 'resumed', 'spent', 'resumed', 'spent']);
  });

  it('tries again at once when the browser is back online', async () => {
    const flaky = flakyChunk(1);
    const loaded = keepTrying(() => flaky.chunk.load(), fewTries).result;
    await vi.advanceTimersByTimeAsync(first / 5);
    window.dispatchEvent(new Event('online'));
    // Moving by zero lets the pending promises run without reaching the 500 ms timer.
    await vi.advanceTimersByTimeAsync(0);
    await expect(loaded).resolves.toBe(flaky.module);
    expect(flaky.importedAt).toEqual([0, first / 5]);
  });

  it('stops trying when its signal aborts during a wait', async () => {
    const flaky = flakyChunk(Infinity);
    const stop = new AbortController();
    const loaded = keepTrying(() => flaky.chunk.load(), fewTries, { signal: stop.signal }).result;
    // The handler is attached before the abort, so the rejection is never unhandled while the
    // timers run.
    const outcome = loaded.catch((error: unknown) => error);
    await vi.advanceTimersByTimeAsync(first / 2);
    stop.abort(new Error('closed'));
    await vi.runAllTimersAsync();
    expect(await outcome).toEqual(new Error('closed'));
    expect(flaky.importedAt).toEqual([0]);
  });
});

describe('keepTrying without end', () => {
  it('waits longer after each failure, up to a longest wait, and never gives up', async () => {
    // The seventh wait would double to 32000 ms, so the 30000 limit applies from there.
    expect(Array.from({ length: 8 }, (_, index) => endlessWaitMs(index + 1))).toEqual([
      500, 1000, 2000, 4000, 8000, 16000, 30000, 30000,
    ]);
    const failures = 12;
    const flaky = flakyChunk(failures);
    const failed: unknown[] = [];
    const loaded = keepTrying(() => flaky.chunk.load(), endlessTries, { failed: (error) => failed.push(error) }).result;
    // This ends only because the thirteenth try succeeds; endless failures would keep setting new
    // timers.
    await vi.runAllTimersAsync();
    await expect(loaded).resolves.toBe(flaky.module);
    const gaps = flaky.importedAt.slice(1).map((at, index) => at - flaky.importedAt[index]!);
    expect(gaps).toEqual(Array.from({ length: failures }, (_, index) => endlessWaitMs(index + 1)));
    expect(failed).toHaveLength(failures);
  });

  it('tries at once when the browser is back online, and stops when its signal aborts', async () => {
    const flaky = flakyChunk(Infinity);
    const stop = new AbortController();
    const outcome = keepTrying(() => flaky.chunk.load(), endlessTries, { signal: stop.signal }).result.catch(
      (error: unknown) => error,
    );
    await vi.advanceTimersByTimeAsync(100);
    window.dispatchEvent(new Event('online'));
    await vi.advanceTimersByTimeAsync(0);
    expect(flaky.importedAt).toEqual([0, 100]);
    stop.abort(new Error('dropped'));
    // The abort leaves no further wait to set, so running all the timers can finish here.
    await vi.runAllTimersAsync();
    expect(await outcome).toEqual(new Error('dropped'));
    expect(flaky.importedAt).toEqual([0, 100]);
  });
});

describe('keepTrying, asked to try at once', () => {
  it('cuts the wait short and starts the waits again from the first', async () => {
    const flaky = flakyChunk(Infinity);
    const tries = keepTrying(() => flaky.chunk.load(), endlessTries);
    tries.result.catch(() => undefined);
    // Three failures: the wait after the third is the third of the series.
    await vi.advanceTimersByTimeAsync(endlessWaitMs(1) + endlessWaitMs(2));
    expect(flaky.importedAt).toHaveLength(3);
    // The third try fails at 1500 ms, so asking at 1600 cuts its 2000 ms wait. The next try
    // follows at 2100; had the count gone on, the wait would have been 4000 ms.
    const askedAt = endlessWaitMs(1) + endlessWaitMs(2) + 100;
    await vi.advanceTimersByTimeAsync(100);
    tries.now();
    await vi.advanceTimersByTimeAsync(0);
    await vi.advanceTimersByTimeAsync(endlessWaitMs(1));
    expect(flaky.importedAt.slice(3)).toEqual([askedAt, askedAt + endlessWaitMs(1)]);
  });
});
