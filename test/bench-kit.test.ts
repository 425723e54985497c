import { describe, expect, it } from 'vitest';
import { busyPerCycle } from '../scripts/bench-search/main-thread-busy.ts';
import { max, median, quantile } from '../scripts/bench-kit/statistics.ts';
import { markdownTable } from '../scripts/bench-kit/table.ts';

describe('the benches’ statistics', () => {
  it.each([
    [[3, 1, 2], 2],
    // An even count: the higher middle, as the p50 of the same values.
    [[4, 1, 3, 2], 3],
    [[Number.NaN, 5, 1, Number.NaN, 3], 3],
    [[], Number.NaN],
  ])('median of %j is %d', (values, expected) => {
    expect(median(values)).toBe(expected);
    expect(quantile(values, 0.5)).toBe(expected);
  });

  it('takes quantiles by nearest rank, the last value for a quantile near 1', () => {
    const values = Array.from({ length: 20 }, (_, i) => 20 - i);
    expect([quantile(values, 0), quantile(values, 0.9), quantile(values, 0.999)]).toEqual([1, 19, 20]);
  });

  it('counts the longest of nothing as 0', () => {
    expect([max([]), max([2, 7, 1])]).toEqual([0, 7]);
  });

  it('prints a Markdown table padded to its widest cells', () => {
    expect(
      markdownTable(
        ['measure', 'CPU 1x'],
        [
          ['wall', '12.5'],
          ['long tasks', 'none'],
        ],
      ),
    ).toBe(
      ['| measure    | CPU 1x |', '|------------|--------|', '| wall       | 12.5   |', '| long tasks | none   |'].join(
        '\n',
      ),
    );
  });
});

/** Trace events as Chromium writes them: the run's requests are sent from thread 7 of process 1. */
const send = (ts: number, url = 'http://127.0.0.1:1/geocodage/search?q=1') => ({
  name: 'ResourceSendRequest',
  ph: 'I',
  ts,
  pid: 1,
  tid: 7,
  args: { data: { url } },
});
const task = (ts: number, dur: number, tid = 7, name = 'ThreadControllerImpl::RunTask') => ({
  name,
  ph: 'X',
  ts,
  dur,
  pid: 1,
  tid,
});
const trace = (...traceEvents: object[]) => Buffer.from(JSON.stringify({ traceEvents }));
const prefix = 'http://127.0.0.1:1/geocodage/search';

describe('main-thread busy time per request cycle', () => {
  it('clips the sending thread’s tasks to each span between two sends, nested tasks once', () => {
    const cycles = busyPerCycle(
      trace(
        send(10_000),
        send(20_000),
        send(30_000),
        // 2 ms inside the first cycle, and a task nested in it that adds nothing.
        task(11_000, 2000),
        task(11_500, 500, 7, 'RunTask'),
        // Across the second send: 1 ms in each cycle.
        task(19_000, 2000),
        // Another thread, and a request to another host, are not the run's.
        task(22_000, 5000, 8),
        send(25_000, 'http://127.0.0.1:2/14/1/1.png'),
      ),
      prefix,
    );
    expect(cycles).toEqual([3, 1]);
  });

  it('finds no cycle in a trace without the run’s requests', () => {
    expect(busyPerCycle(trace(task(0, 1000)), prefix)).toEqual([]);
  });
});
