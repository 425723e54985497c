import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { createServer } from 'node:http';
import { listenOnLoopback, type LoopbackServer } from '../../scripts/loopback-server.ts';
import { startFaultyFront, type Fault, type FaultyFront } from '../../test/fakes/faulty-front.ts';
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

describe('chunk with the files its import needs', () => {
  let app: LoopbackServer;
  let front: FaultyFront;
  const control = async (path: string, body: unknown) =>
    (await fetch(`${front.controlUrl}${path}`, { method: 'POST', body: JSON.stringify(body) })).json() as Promise<{
      requests: number;
    }>;
  const requests = async (file: string) => (await control('/count', { source: `^/${file}$`, flags: '' })).requests;

  beforeAll(async () => {
    app = await listenOnLoopback(
      createServer((_req, res) => {
        res.setHeader('Cache-Control', 'public, max-age=31536000, immutable');
        res.end('export {};');
      }),
    );
    front = await startFaultyFront({ target: app.url, port: 0, controlPort: 0 });
  });
  afterAll(async () => {
    await front.close();
    await app.close();
  });
  beforeEach(() => control('/reset', {}));

  it.each<[Fault]>([[503], [404], ['reset']])(
    'a file that failed (%s) fails the try without an import; the next try fetches only it, then imports',
    async (fault) => {
      // Names of each case's own: the page's memory of fetched files outlives a chunk.
      const [a, b, c] = ['a', 'b', 'c'].map((name) => `${name}-${fault}.js`) as [string, string, string];
      await control('/faults', { source: `^/${b}$`, flags: '', fault, times: 1 });
      const flaky = flakyImport(0);
      const files = [a, b, c];
      const page = chunk(
        flaky.importModule,
        files.map((file) => `${front.url}/${file}`),
      );
      await expect(page.load()).rejects.toThrow(`${front.url}/${b} could not be fetched`);
      expect(flaky.calls()).toBe(0);
      expect([await requests(a), await requests(b), await requests(c)]).toEqual([1, 1, 1]);

      await expect(page.load()).resolves.toBe(flaky.module);
      expect([await requests(a), await requests(b), await requests(c)]).toEqual([1, 2, 1]);
      expect(flaky.calls()).toBe(1);
    },
  );

  it('does not fetch again a file another chunk has fetched, nor one still on its way for it', async () => {
    const [first, second] = [flakyImport(0), flakyImport(0)];
    const shared = `${front.url}/shared.js`;
    const one = chunk(first.importModule, [`${front.url}/one.js`, shared]);
    const other = chunk(second.importModule, [`${front.url}/other.js`, shared]);
    await Promise.all([one.load(), other.load()]);
    const third = chunk(flakyImport(0).importModule, [shared]);
    await third.load();
    expect(await requests('shared.js')).toBe(1);
  });
});
