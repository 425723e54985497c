/*
 * Runs executableOnPath on real files with real modes in a temporary folder, handing it a search
 * path built from the case's directories. The directories are made while the describe body runs,
 * because the case table already needs their paths, and are removed after the last test.
 */
import { chmodSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { delimiter, join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { executableOnPath } from '../scripts/executable-on-path.ts';

describe('a program found on PATH', () => {
  const root = mkdtempSync(join(tmpdir(), 'on-path-'));
  const dir = (name: string, files: Record<string, number>) => {
    const path = join(root, name);
    mkdirSync(path);
    for (const [file, mode] of Object.entries(files)) {
      writeFileSync(join(path, file), '#!/bin/sh\n');
      // The mode is set by chmod because one given at creation would be narrowed by the process's
      // umask.
      chmodSync(join(path, file), mode);
    }
    return path;
  };
  const plain = dir('plain', { 'firefox-esr': 0o644 });
  const first = dir('first', { firefox: 0o755 });
  const second = dir('second', { 'firefox-esr': 0o755, firefox: 0o755 });
  afterAll(() => rmSync(root, { recursive: true, force: true }));

  // In the first case `first` has only firefox, yet it beats the firefox-esr in `second`, although
  // firefox-esr is the first name asked for.
  it.each([
    [
      'the first directory that has one of the names wins, whatever the order of the names',
      [first, second],
      join(first, 'firefox'),
    ],
    ['within a directory, the names in their order', [second, first], join(second, 'firefox-esr')],
    ['a file that cannot be run is passed over', [plain, second], join(second, 'firefox-esr')],
    ['none: undefined', [plain, join(root, 'missing')], undefined],
  ])('%s', (_case, dirs, expected) => {
    expect(executableOnPath(['firefox-esr', 'firefox'], dirs.join(delimiter))).toBe(expected);
  });
});
