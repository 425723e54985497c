import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { createServer } from 'node:http';
import { listenOnLoopback, type LoopbackServer } from '../../scripts/loopback-server.ts';
import { faultControl, startFaultyFront, type Fault, type FaultyFront } from '../../test/fakes/faulty-front.ts';
import { fileTimeLimitMs } from './build-file.ts';
import { chunk, ImportFailedAfterArrival } from './chunk.ts';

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
  let faults: ReturnType<typeof faultControl>;
  const requests = (file: string) => faults.requests(new RegExp(`^/${file}$`));
  /** Names of each case's own: the page's memory of fetched files outlives a chunk. */
  let names = 0;
  const named = (...files: string[]) => {
    names += 1;
    return files.map((file) => `${file}-${names}.js`);
  };
  const url = (file: string) => `${front.url}/${file}`;

  beforeAll(async () => {
    app = await listenOnLoopback(
      createServer((_req, res) => {
        res.setHeader('Cache-Control', 'public, max-age=31536000, immutable');
        res.setHeader('Content-Type', 'text/javascript; charset=utf-8');
        res.end('export const answer = "a module of some length, so that half of it is a real part";\n');
      }),
    );
    front = await startFaultyFront({ target: app.url, port: 0, controlPort: 0 });
    faults = faultControl(front.controlUrl);
  });
  afterAll(async () => {
    await front.close();
    await app.close();
  });
  beforeEach(() => faults.reset());

  it.each<[Fault, string]>([
    [503, 'HTTP 503'],
    [404, 'HTTP 404'],
    ['reset', 'fetch failed'],
    ['html', 'answered as text/html; charset=utf-8, not as a script'],
    ['cut', 'terminated'],
    ['no-store', 'not to be kept (no-store)'],
  ])(
    'a file that failed (%s) fails the try without an import; the next try fetches only it, then imports',
    async (fault, why) => {
      const [a, b, c] = named('a', 'b', 'c') as [string, string, string];
      await faults.fail(new RegExp(`^/${b}$`), fault, 1);
      const flaky = flakyImport(0);
      const page = chunk(flaky.importModule, [a, b, c].map(url));
      const failure = await page.load().catch((error: unknown) => error as Error);
      expect(failure).toBeInstanceOf(Error);
      expect(failure).not.toBeInstanceOf(ImportFailedAfterArrival);
      expect((failure as Error).message).toContain(`${url(b)} could not be fetched`);
      expect((failure as Error).message).toContain(why);
      expect(flaky.calls()).toBe(0);
      expect([await requests(a), await requests(b), await requests(c)]).toEqual([1, 1, 1]);

      await expect(page.load()).resolves.toBe(flaky.module);
      expect([await requests(a), await requests(b), await requests(c)]).toEqual([1, 2, 1]);
      expect(flaky.calls()).toBe(1);
    },
  );

  it('takes a file answered no-store the second time, so that a host that always says so still serves the app', async () => {
    const [a] = named('a') as [string];
    await faults.fail(new RegExp(`^/${a}$`), 'no-store');
    const flaky = flakyImport(0);
    const page = chunk(flaky.importModule, [url(a)]);
    await expect(page.load()).rejects.toThrow('no-store');
    await expect(page.load()).resolves.toBe(flaky.module);
    expect(await requests(a)).toBe(2);
  });

  it('does not fetch again a file another chunk has fetched, nor one still on its way for it', async () => {
    const [first, second] = [flakyImport(0), flakyImport(0)];
    const [one, other, shared] = named('one', 'other', 'shared') as [string, string, string];
    await Promise.all([
      chunk(first.importModule, [url(one), url(shared)]).load(),
      chunk(second.importModule, [url(other), url(shared)]).load(),
    ]);
    await chunk(flakyImport(0).importModule, [url(shared)]).load();
    expect(await requests(shared)).toBe(1);
  });

  it('says when every file arrived and the import failed all the same, and fetches them again at the next try', async () => {
    const [a, b] = named('a', 'b') as [string, string];
    const flaky = flakyImport(1);
    const page = chunk(flaky.importModule, [url(a), url(b)]);
    const failure = await page.load().catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(ImportFailedAfterArrival);
    expect((failure as Error).cause).toEqual(new Error('fetch 1 failed'));
    await expect(page.load()).resolves.toBe(flaky.module);
    expect([await requests(a), await requests(b), flaky.calls()]).toEqual([2, 2, 2]);
  });

  describe('a file whose answer stalls', () => {
    beforeEach(() => void vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] }));
    afterEach(() => void vi.useRealTimers());

    it('fails its try at the time limit, and the next try asks again', async () => {
      const [a] = named('a') as [string];
      const stalling = await faults.fail(new RegExp(`^/${a}$`), 'stall');
      const flaky = flakyImport(0);
      const page = chunk(flaky.importModule, [url(a)]);
      const settled: unknown[] = [];
      void page.load().then(
        () => settled.push('arrived'),
        (error: unknown) => settled.push(error),
      );
      // The clock stands still until the request is at the front (setImmediate is left real).
      while ((await requests(a)) === 0) await new Promise((resolve) => setImmediate(resolve));
      await vi.advanceTimersByTimeAsync(fileTimeLimitMs - 1);
      expect(settled).toEqual([]);
      await vi.advanceTimersByTimeAsync(1);
      // The abort reaches the fetch through its connection: a few turns, not a wait for ever if it never does.
      for (let turn = 0; turn < 1000 && settled.length === 0; turn++)
        await new Promise((resolve) => setImmediate(resolve));
      expect(String(settled[0])).toContain(`no complete answer within ${fileTimeLimitMs} ms`);
      expect(flaky.calls()).toBe(0);

      await stalling.heal();
      await expect(page.load()).resolves.toBe(flaky.module);
      expect(await requests(a)).toBe(2);
    });
  });
});
