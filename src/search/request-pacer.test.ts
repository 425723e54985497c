import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { RequestPacer } from './request-pacer.ts';

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'performance'] });
});
afterEach(() => {
  vi.useRealTimers();
});

/**
 * Takes `count` turns one after another, each request lasting `requestMs`
 * once started, on the fake clock; resolves with each start time.
 */
async function takeTurns(pacer: RequestPacer, count: number, requestMs = 0, signal = new AbortController().signal) {
  const starts: number[] = [];
  const done = (async () => {
    for (let k = 0; k < count; k++) {
      await pacer.turn(signal);
      starts.push(performance.now());
      if (requestMs > 0) await new Promise((resolve) => setTimeout(resolve, requestMs));
    }
  })();
  await vi.runAllTimersAsync();
  await done;
  return starts;
}

describe('RequestPacer', () => {
  it('lets 40 requests start in a second and no more, in any sliding second', async () => {
    const starts = await takeTurns(new RequestPacer(), 100);
    expect(starts).toEqual([...Array(40).fill(0), ...Array(40).fill(1000), ...Array(20).fill(2000)]);
  });

  it('slides: a request waits only until the one 40 turns before it is a second old', async () => {
    const starts = await takeTurns(new RequestPacer(), 45, 10);
    expect(starts.slice(0, 40)).toEqual(Array.from({ length: 40 }, (_, k) => 10 * k));
    expect(starts.slice(40)).toEqual([1000, 1010, 1020, 1030, 1040]);
  });

  it('costs nothing when requests take 25 ms or more', async () => {
    const starts = await takeTurns(new RequestPacer(), 100, 25);
    expect(starts).toEqual(Array.from({ length: 100 }, (_, k) => 25 * k));
  });

  it('holds the pace across callers: a second run right after the first waits its turn', async () => {
    const pacer = new RequestPacer();
    await takeTurns(pacer, 30);
    const second = await takeTurns(pacer, 30);
    expect(second).toEqual([...Array(10).fill(0), ...Array(20).fill(1000)]);
  });

  it('ends a wait at once when its signal aborts, counting nothing', async () => {
    const pacer = new RequestPacer({ requestsPerWindow: 2 });
    await takeTurns(pacer, 2);
    const run = new AbortController();
    const waiting = pacer.turn(run.signal);
    await vi.advanceTimersByTimeAsync(300);
    run.abort(new Error('ended'));
    await expect(waiting).rejects.toThrow('ended');
    await expect(pacer.turn(run.signal)).rejects.toThrow('ended');
    // Neither turn was counted: two more fit in the next window, the third waits for it to slide.
    await vi.advanceTimersByTimeAsync(700);
    expect(await takeTurns(pacer, 3)).toEqual([1000, 1000, 2000]);
  });
});
