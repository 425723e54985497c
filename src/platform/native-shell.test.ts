import { afterEach, describe, expect, it, vi } from 'vitest';
import { Capacitor } from '@capacitor/core';
import { inNativeShell } from './native-shell.ts';

afterEach(() => {
  vi.unstubAllGlobals();
});

describe('inNativeShell', () => {
  it.each([
    ['no bridge', undefined, false],
    ['a null bridge', null, false],
    ["the shell's bridge", { postMessage: () => {} }, true],
  ])('with %s: %s, as Capacitor itself tells', (_name, bridge, expected) => {
    if (bridge !== undefined) vi.stubGlobal('androidBridge', bridge);
    expect(inNativeShell()).toBe(expected);
    expect(Capacitor.isNativePlatform()).toBe(expected);
  });
});
