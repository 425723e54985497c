import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createServer } from 'node:http';
import { listenOnLoopback, type LoopbackServer } from '../scripts/loopback-server.ts';
import { startFaultyFront, type Fault, type FaultyFront } from './fakes/faulty-front.ts';

describe('the app server’s faulty front', () => {
  let app: LoopbackServer;
  let front: FaultyFront;
  const control = async (path: string, body: unknown) =>
    (await fetch(`${front.controlUrl}${path}`, { method: 'POST', body: JSON.stringify(body) })).json() as Promise<{
      id: number;
      requests: number;
    }>;
  /** The status the front answered, or 'reset' when the connection was cut. */
  const get = (path: string) =>
    fetch(`${front.url}${path}`).then(
      async (response) => `${response.status} ${await response.text()}`,
      () => 'reset',
    );

  beforeEach(async () => {
    app = await listenOnLoopback(
      createServer((req, res) => {
        res.setHeader('Cache-Control', 'public, max-age=31536000, immutable');
        res.end(`served ${req.url}`);
      }),
    );
    front = await startFaultyFront({ target: app.url, port: 0, controlPort: 0 });
  });
  afterEach(async () => {
    await front.close();
    await app.close();
  });

  it.each<[Fault, string]>([
    [503, '503 Service unavailable\n'],
    [404, '404 Not found\n'],
    ['reset', 'reset'],
  ])('fails a file %s the number of times asked, then serves it, counting every request', async (fault, failed) => {
    await control('/faults', { source: '/assets/a-[^/]+\\.js$', flags: '', fault, times: 2 });
    expect(await get('/assets/a-1.js')).toBe(failed);
    expect(await get('/assets/b-1.js')).toBe('200 served /assets/b-1.js');
    expect(await get('/assets/a-1.js')).toBe(failed);
    expect(await get('/assets/a-1.js')).toBe('200 served /assets/a-1.js');
    expect((await control('/count', { source: 'a-', flags: '' })).requests).toBe(3);
  });

  it('fails a file until healed, without caching the failure, and forgets it all on reset', async () => {
    const { id } = await control('/faults', { source: 'a\\.js', flags: '', fault: 503, times: null });
    for (let request = 0; request < 5; request++) expect(await get('/a.js')).toMatch(/^503 /);
    const failure = await fetch(`${front.url}/a.js`);
    expect(failure.headers.get('cache-control')).toBe('no-store');
    await control('/heal', { id });
    const served = await fetch(`${front.url}/a.js`);
    expect([served.status, served.headers.get('cache-control')]).toEqual([200, 'public, max-age=31536000, immutable']);
    await control('/faults', { source: 'a\\.js', flags: '', fault: 404, times: null });
    await control('/reset', {});
    expect(await get('/a.js')).toBe('200 served /a.js');
    expect((await control('/count', { source: 'a\\.js', flags: '' })).requests).toBe(1);
  });
});
