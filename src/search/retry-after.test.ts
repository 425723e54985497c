/*
 * Each row hands retryAfterMs one header text together with a fixed clock, so the exact wait
 * expected never depends on the time of the test run.
 */
import { describe, expect, it } from 'vitest';
import { retryAfterMs } from './retry-after.ts';

/**
 * The 400 ms matter: toUTCString drops them, so httpDate(5000) names 10:00:05 sharp, which is 4600
 * ms after now.
 */
const now = Date.UTC(2026, 11, 20, 10, 0, 0, 400);
const httpDate = (offsetMs: number) => new Date(now + offsetMs).toUTCString();

describe('retryAfterMs', () => {
  // The "Sunday, 20-Dec-26" row names that same second, so reading it would give 4600 and not the
  // default 5000.
  it.each([
    ['seconds', '3', 3000],
    ['seconds with white space', ' 7 ', 7000],
    ['a date 4.6 s ahead (whole seconds)', httpDate(5000), 4600],
    ['absent', null, 5000],
    ['empty', '', 5000],
    ['garbage', 'soon, maybe', 5000],
    ['a fraction', '1.5', 5000],
    ['negative seconds', '-5', 5000],
    ['a date in a form other than IMF-fixdate', 'Sunday, 20-Dec-26 10:00:05 GMT', 5000],
    ['a date that does not exist', 'Sun, 32 Dec 2026 10:00:05 GMT', 5000],
    ['seconds, though Date.parse would read a year', '2030', 2_030_000],
    ['zero: at least a second', '0', 1000],
    ['a date already past: at least a second', httpDate(-60_000), 1000],
    // No upper bound here: the run's waiting budget caps each wait.
    ['a day', '86400', 86_400_000],
    ['a date years ahead', 'Fri, 31 Dec 9999 23:59:59 GMT', Date.UTC(9999, 11, 31, 23, 59, 59) - now],
    ['a million digits', '9'.repeat(1_000_000), Number.POSITIVE_INFINITY],
  ])('%s', (_, header, ms) => {
    expect(retryAfterMs(header, now)).toBe(ms);
  });
});
