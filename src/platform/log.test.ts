import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { clearLog, entryLimitChars, keptCharsLimit, keptLinesLimit, log, loggedLines } from './log.ts';

let consoleLines: unknown[];

beforeEach(() => {
  clearLog();
  consoleLines = [];
  vi.spyOn(console, 'log').mockImplementation((line: unknown) => consoleLines.push(line));
});

afterEach(() => {
  vi.restoreAllMocks();
});

const fiveMebibytes = 5 * 1024 * 1024;
const a = 'a'.repeat(entryLimitChars);

describe('log', () => {
  it.each([
    ['a short line', 'Tile http://127.0.0.1/1/0/0.png failed: Error: answer 404', null],
    ['a line of exactly the bound', a, null],
    ['an empty line', '', null],
    ['one character past the bound', `${a}b`, `${a}… (1 more characters)`],
    [
      'a 5 MiB answer body',
      `${a}${'x'.repeat(fiveMebibytes - entryLimitChars)}`,
      `${a}… (${fiveMebibytes - entryLimitChars} more characters)`,
    ],
    // The pair 😀 straddles the bound: it goes whole into the note's count rather than half into the text.
    ['a surrogate pair across the bound', `${a.slice(1)}😀tail`, `${a.slice(1)}… (6 more characters)`],
  ])('keeps %s, the same in the tail and on the console', (_, text, written) => {
    log(text);
    expect(loggedLines()).toEqual([written ?? text]);
    expect(consoleLines).toEqual([written ?? text]);
  });

  it('keeps the newest lines within its line count', () => {
    for (let i = 0; i < keptLinesLimit + 20; i++) log(`line ${i}`);
    const lines = loggedLines();
    expect(lines).toHaveLength(keptLinesLimit);
    expect(lines[0]).toBe('line 20');
    expect(lines.at(-1)).toBe(`line ${keptLinesLimit + 19}`);
  });

  it('keeps the newest lines within its character budget, dropping the oldest whole', () => {
    const count = Math.ceil((2 * keptCharsLimit) / entryLimitChars);
    for (let i = 0; i < count; i++) log(`${String(i).padStart(6, '0')}${'y'.repeat(3 * entryLimitChars)}`);
    const lines = loggedLines();
    expect(lines.join('').length).toBeLessThanOrEqual(keptCharsLimit);
    expect(lines.length).toBeGreaterThan(keptCharsLimit / (2 * entryLimitChars));
    expect(lines.map((line) => Number(line.slice(0, 6)))).toEqual(
      Array.from({ length: lines.length }, (_, k) => count - lines.length + k),
    );
  });
});
