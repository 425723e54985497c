import { describe, expect, it } from 'vitest';
import { chunk } from './chunk.ts';

/** An importer whose calls fail while `failures` lasts, then give `module`. */
function flakyImport(failures: number) {
  const module = { name: 'the module' };
  let calls = 0;
  return {
    module,
    calls: () => calls,
    importModule: () => {
      calls += 1;
      return calls <= failures ? Promise.reject(new Error(`fetch ${calls} failed`)) : Promise.resolve(module);
    },
  };
}

describe('chunk', () => {
  it('imports again after each failure, and keeps the module once it has arrived', async () => {
    const flaky = flakyImport(2);
    const page = chunk(flaky.importModule);
    await expect(page.load()).rejects.toThrow('fetch 1 failed');
    expect(page.loaded()).toBeUndefined();
    await expect(page.load()).rejects.toThrow('fetch 2 failed');
    await expect(page.load()).resolves.toBe(flaky.module);
    expect(page.loaded()).toBe(flaky.module);
    await expect(page.load()).resolves.toBe(flaky.module);
    expect(flaky.calls()).toBe(3);
  });

  it('shares one import between the uses that ask while it is on its way', async () => {
    const flaky = flakyImport(1);
    const page = chunk(flaky.importModule);
    const [first, second] = await Promise.allSettled([page.load(), page.load()]);
    expect([first.status, second.status]).toEqual(['rejected', 'rejected']);
    expect(flaky.calls()).toBe(1);
    const [third, fourth] = await Promise.all([page.load(), page.load()]);
    expect([third, fourth]).toEqual([flaky.module, flaky.module]);
    expect(flaky.calls()).toBe(2);
  });
});
