import { describe, expect, it } from 'vitest';
import { TextHolder } from './text-holder.ts';

/** A holder with the user's text and caret already in it, and a count of the changes the field is told of. */
function holderWith(text: string, start: number, end = start) {
  const holder = new TextHolder();
  holder.edit(text, { start, end });
  const changes = { count: 0 };
  holder.subscribe(() => changes.count++);
  return { holder, changes };
}

describe('TextHolder', () => {
  it('starts empty, with the caret at the start', () => {
    const holder = new TextHolder();
    expect([holder.text, holder.selection]).toEqual(['', { start: 0, end: 0 }]);
  });

  it.each([
    ['an empty holder', '', 0, '75001'],
    ['a caret at the start', '6000', 0, '06000'],
    ['a caret inside', '1* rue', 3, '1* rue de Rivoli'],
    ['a selection', 'abcdef', 1, 'xy', 4],
    ['a shorter text', 'rue de Rivoli', 13, 'rue'],
  ])('text set by code puts the caret at its end, from %s', (_, before, start, text, end = start) => {
    const { holder, changes } = holderWith(before, start, end);
    holder.text = text;
    expect(holder.text).toBe(text);
    expect(holder.selection).toEqual({ start: text.length, end: text.length });
    expect(changes.count).toBe(1);
  });

  it.each([
    ['the caret moved back', { start: 2, end: 2 }],
    ['the caret moved to the start', { start: 0, end: 0 }],
    ['a selection made', { start: 1, end: 4 }],
    ['the selection ended elsewhere', { start: 5, end: 2 }],
    ['a selection started elsewhere', { start: 2, end: 5 }],
  ])('keeps a move of the caret alone: %s', (_, selection) => {
    const { holder, changes } = holderWith('75001', 5);
    holder.edit('75001', selection);
    expect(holder.text).toBe('75001');
    expect(holder.selection).toEqual(selection);
    expect(changes.count).toBe(1);
  });

  it('keeps a new text whose caret stays where it was', () => {
    // As when the last letter is replaced by a suggestion of the same length.
    const { holder, changes } = holderWith('rue de Rivolu', 13);
    holder.edit('rue de Rivoli', { start: 13, end: 13 });
    expect(holder.text).toBe('rue de Rivoli');
    expect(changes.count).toBe(1);
  });

  it('tells the field nothing when neither text nor selection changes', () => {
    const { holder, changes } = holderWith('75001', 2);
    holder.edit('75001', { start: 2, end: 2 });
    holder.text = 'abc';
    holder.text = 'abc';
    expect(changes.count).toBe(1);
  });

  it.each([
    ['past the end', { start: 9, end: 12 }, { start: 5, end: 5 }],
    ['before the start', { start: -3, end: 2 }, { start: 0, end: 2 }],
    ['between units', { start: 1.7, end: 3.2 }, { start: 1, end: 3 }],
  ])('keeps a selection %s inside the text', (_, selection, kept) => {
    const { holder } = holderWith('', 0);
    holder.edit('75001', selection);
    expect(holder.selection).toEqual(kept);
  });

  it('stops telling a field that unsubscribed, and refuses any use after dispose()', () => {
    const { holder, changes } = holderWith('', 0);
    let other = 0;
    const unsubscribe = holder.subscribe(() => other++);
    holder.text = 'a';
    unsubscribe();
    holder.text = 'b';
    expect([changes.count, other]).toEqual([2, 1]);
    holder.dispose();
    expect(() => holder.text).toThrow(/after dispose/);
    expect(() => holder.selection).toThrow(/after dispose/);
    expect(() => holder.subscribe(() => {})).toThrow(/after dispose/);
    expect(() => holder.edit('c', { start: 0, end: 0 })).toThrow(/after dispose/);
  });
});
