import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { chunk } from './chunk.ts';
import { chunkRetryWaitsMs, endlessWaitMs, loadUntilArrived, loadWithRetries } from './chunk-retries.ts';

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
      return importedAt.length <= failures
        ? Promise.reject(new Error(`try ${importedAt.length}`))
        : Promise.resolve(module);
    }),
  };
}

beforeEach(() => {
  vi.useFakeTimers();
  vi.stubGlobal('window', new EventTarget());
});
afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

describe('loadWithRetries', () => {
  const [first, second, third] = chunkRetryWaitsMs as [number, number, number];

  it.each([
    { failures: 0, tries: [0] },
    { failures: 2, tries: [0, first, first + second] },
    { failures: 3, tries: [0, first, first + second, first + second + third] },
  ])('tries again after each wait until a try succeeds: $failures failures', async ({ failures, tries }) => {
    const flaky = flakyChunk(failures);
    const failed: string[] = [];
    const loaded = loadWithRetries(flaky.chunk, new AbortController().signal, (error) =>
      failed.push((error as Error).message),
    );
    await vi.runAllTimersAsync();
    await expect(loaded).resolves.toBe(flaky.module);
    expect(flaky.importedAt).toEqual(tries);
    expect(failed).toHaveLength(failures);
  });

  it('gives up with the last failure once the waits are spent, having tried once after each', async () => {
    const flaky = flakyChunk(Infinity);
    const loaded = loadWithRetries(flaky.chunk, new AbortController().signal, () => undefined);
    const outcome = loaded.catch((error: unknown) => error);
    await vi.runAllTimersAsync();
    expect(await outcome).toEqual(new Error(`try ${chunkRetryWaitsMs.length + 1}`));
    expect(flaky.importedAt).toHaveLength(chunkRetryWaitsMs.length + 1);
  });

  it('tries again at once when the browser is back online', async () => {
    const flaky = flakyChunk(1);
    const loaded = loadWithRetries(flaky.chunk, new AbortController().signal, () => undefined);
    await vi.advanceTimersByTimeAsync(first / 5);
    window.dispatchEvent(new Event('online'));
    await vi.advanceTimersByTimeAsync(0);
    await expect(loaded).resolves.toBe(flaky.module);
    expect(flaky.importedAt).toEqual([0, first / 5]);
  });

  it('stops trying when its signal aborts during a wait', async () => {
    const flaky = flakyChunk(Infinity);
    const stop = new AbortController();
    const loaded = loadWithRetries(flaky.chunk, stop.signal, () => undefined);
    const outcome = loaded.catch((error: unknown) => error);
    await vi.advanceTimersByTimeAsync(first / 2);
    stop.abort(new Error('closed'));
    await vi.runAllTimersAsync();
    expect(await outcome).toEqual(new Error('closed'));
    expect(flaky.importedAt).toEqual([0]);
  });
});

describe('loadUntilArrived', () => {
  it('waits longer after each failure, up to a longest wait, and never gives up', async () => {
    expect(Array.from({ length: 8 }, (_, index) => endlessWaitMs(index + 1))).toEqual([
      500, 1000, 2000, 4000, 8000, 16000, 30000, 30000,
    ]);
    const failures = 12;
    const flaky = flakyChunk(failures);
    const failed: unknown[] = [];
    const loaded = loadUntilArrived(flaky.chunk, new AbortController().signal, (error) => failed.push(error));
    await vi.runAllTimersAsync();
    await expect(loaded).resolves.toBe(flaky.module);
    const gaps = flaky.importedAt.slice(1).map((at, index) => at - flaky.importedAt[index]!);
    expect(gaps).toEqual(Array.from({ length: failures }, (_, index) => endlessWaitMs(index + 1)));
    expect(failed).toHaveLength(failures);
  });

  it('tries at once when the browser is back online, and stops when its signal aborts', async () => {
    const flaky = flakyChunk(Infinity);
    const stop = new AbortController();
    const outcome = loadUntilArrived(flaky.chunk, stop.signal, () => undefined).catch((error: unknown) => error);
    await vi.advanceTimersByTimeAsync(100);
    window.dispatchEvent(new Event('online'));
    await vi.advanceTimersByTimeAsync(0);
    expect(flaky.importedAt).toEqual([0, 100]);
    stop.abort(new Error('dropped'));
    await vi.runAllTimersAsync();
    expect(await outcome).toEqual(new Error('dropped'));
    expect(flaky.importedAt).toEqual([0, 100]);
  });
});
