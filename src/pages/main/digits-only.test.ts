import { describe, expect, it } from 'vitest';
import { digitsOnly } from './digits-only.ts';

describe('digitsOnly', () => {
  // [text after the edit, caret after the edit, kept text, caret kept]
  it.each([
    ['75a0 1', 6, '7501', 4],
    ['75a', 3, '75', 2],
    ['7a501', 2, '7501', 1],
    ['1234567', 7, '1234567', 7],
    ['٣4５x', 4, '4', 1],
    ['', 0, '', 0],
  ])('%j with the caret at %i keeps %j with the caret at %i', (text, caret, kept, keptCaret) => {
    expect(digitsOnly(text, { start: caret, end: caret })).toEqual({
      text: kept,
      selection: { start: keptCaret, end: keptCaret },
    });
  });

  it('keeps a selection around the same digits', () => {
    expect(digitsOnly('a12b34', { start: 1, end: 5 })).toEqual({ text: '1234', selection: { start: 0, end: 3 } });
  });
});
