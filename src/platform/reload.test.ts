import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

// The tab's session storage and the page's reload, as the browser has them.
let stored: Map<string, string>;
let reloads: number;
let reload: typeof import('./reload.ts');

beforeEach(async () => {
  stored = new Map();
  reloads = 0;
  vi.stubGlobal('sessionStorage', {
    getItem: (key: string) => stored.get(key) ?? null,
    setItem: (key: string, value: string) => void stored.set(key, value),
    removeItem: (key: string) => void stored.delete(key),
  });
  vi.stubGlobal('location', { reload: () => void (reloads += 1) });
  vi.resetModules();
  reload = await import('./reload.ts');
});
afterEach(() => vi.unstubAllGlobals());

/** What a page of `build` keeps and reloads with, read by the next page, which is of `nextBuild`. */
async function reloadFrom(build: string, nextBuild: string, { byUser = false } = {}) {
  reload.keptAtStart(build);
  const stop = reload.keepAcrossReload('form', { keep: () => ({ address: '1* rue de Rivoli' }) });
  const left = await reload.startAfresh({ byUser });
  stop();
  vi.resetModules();
  reload = await import('./reload.ts');
  return { left, kept: reload.keptAtStart(nextBuild) };
}

describe('a page started afresh', () => {
  it('hands what its parts keep to the next page, once, and leaves nothing in storage', async () => {
    const { left, kept } = await reloadFrom('/assets/index-a.js', '/assets/index-b.js');
    expect([left, reloads]).toEqual([true, 1]);
    expect(kept?.newVersion).toBe(true);
    expect(reload.takeKeptPart('form')).toEqual({ address: '1* rue de Rivoli' });
    expect(reload.takeKeptPart('form')).toBeUndefined();
    expect(stored.size).toBe(0);
  });

  it.each([
    ['the same build, by itself', '/assets/index-a.js', false, false],
    ['the same build, asked by the user', '/assets/index-a.js', true, true],
    ['a new build, by itself', '/assets/index-b.js', false, true],
  ])('a page that reload brought (%s) may start afresh by itself again: %s', async (_, nextBuild, byUser, again) => {
    await reloadFrom('/assets/index-a.js', nextBuild, { byUser });
    expect(reload.mayStartAfresh()).toBe(again);
    expect(await reload.startAfresh()).toBe(again);
    expect(reloads).toBe(again ? 2 : 1);
  });

  it('waits for every part to be settled before it keeps and reloads', async () => {
    reload.keptAtStart('/assets/index-a.js');
    let settle!: () => void;
    let address = 'before the run ends';
    reload.keepAcrossReload('list', {
      keep: () => address,
      settled: () => new Promise<void>((resolve) => (settle = resolve)),
    });
    const leaving = reload.startAfresh();
    await Promise.resolve();
    expect(reloads).toBe(0);
    address = 'once it has ended';
    settle();
    expect(await leaving).toBe(true);
    expect(JSON.parse(stored.get('velmora:kept-for-reload')!).parts.list).toBe('once it has ended');
  });

  it.each([
    ['text that is no JSON', '{"from":'],
    ['no build named', JSON.stringify({ byUser: false, parts: {} })],
    ['a list for parts', JSON.stringify({ from: '/a.js', byUser: false, parts: [1, 2] })],
    ['a number', '12'],
  ])('reads %s as nothing kept, and removes it', (_, text) => {
    stored.set('velmora:kept-for-reload', text);
    const kept = reload.keptAtStart('/assets/index-a.js');
    expect(kept === null || kept.parts.size === 0).toBe(true);
    expect(reload.takeKeptPart('form')).toBeUndefined();
    expect(stored.size).toBe(0);
  });
});
