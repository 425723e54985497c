import { describe, expect, it } from 'vitest';
import { WaitBudget } from './wait-budget.ts';

describe('WaitBudget', () => {
  it.each([
    [
      'six 5 s blocks fit in 30 s, then none',
      [5000, 5000, 5000, 5000, 5000, 5000, 5000],
      [5000, 5000, 5000, 5000, 5000, 5000, null],
    ],
    ['a wait longer than what is left gets what is left', [20_000, 20_000, 1000], [20_000, 10_000, null]],
  ])('%s', (_, asked, given) => {
    const budget = new WaitBudget(30_000);
    expect(asked.map((ms) => budget.take(ms))).toEqual(given);
  });
});
