/*
 * Drives a proxy that stands before an app server and spoils chosen requests on demand. Before
 * each test a small app that echoes the request path starts, then a front aimed at it, then a
 * handle that sets faults through the front's separate control address. A request goes from `get`
 * to the front, which either answers with the fault or passes on what the app said. Tests compare
 * whole answers as one line of text, so a wrong status, caching header or body shows up alike.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createServer } from 'node:http';
import type { Socket } from 'node:net';
import { listenOnLoopback, type LoopbackServer } from '../scripts/loopback-server.ts';
import { faultControl, portalPage, startFaultyFront, type Fault, type FaultyFront } from './fakes/faulty-front.ts';

/**
 * Has to match the text `get` builds, part for part: status, Cache-Control, body.
 */
const served = (path: string) => `200 public, max-age=31536000, immutable served ${path}`;

describe('the app server’s faulty front', () => {
  let app: LoopbackServer;
  let front: FaultyFront;
  let faults: ReturnType<typeof faultControl>;
  /** The status, caching and body the front answered, or 'failed' when no whole answer came. */
  const get = (path: string) =>
    fetch(`${front.url}${path}`)
      .then(async (response) => `${response.status} ${response.headers.get('cache-control')} ${await response.text()}`)
      .catch(() => 'failed');

  beforeEach(async () => {
    app = await listenOnLoopback(
      createServer((req, res) => {
        // A year of caching, so that a failure the front sends with its own `no-store` can be told
        // from an answer it passed through.
        res.setHeader('Cache-Control', 'public, max-age=31536000, immutable');
        res.end(`served ${req.url}`);
      }),
    );
    // The app has to be listening first, as its address is the target. Port 0 lets the system pick
    // free ports.
    front = await startFaultyFront({ target: app.url, port: 0, controlPort: 0 });
    faults = faultControl(front.controlUrl);
  });
  afterEach(async () => {
    await front.close();
    await app.close();
  });

  // While the fault lasts, `reset` and `cut` both read as 'failed', since fetch or the reading of
  // the body rejects. `html` keeps status 200 but swaps the body, and `no-store` keeps the app's
  // body and changes only the caching.
  it.each<[Fault, string]>([
    [503, '503 no-store Service unavailable\n'],
    [404, '404 no-store Not found\n'],
    ['reset', 'failed'],
    ['html', `200 public, max-age=600 ${portalPage}`],
    ['cut', 'failed'],
    ['no-store', '200 no-store served /assets/a-1.js'],
  ])('fails a file %s the number of times asked, then serves it, counting every request', async (fault, failed) => {
    // Two failures are asked for. The first and third requests use them up; the one for b-1.js
    // between them does not match the pattern, so it passes and uses none.
    await faults.fail(/\/assets\/a-[^/]+\.js$/, fault, 2);
    expect(await get('/assets/a-1.js')).toBe(failed);
    expect(await get('/assets/b-1.js')).toBe(served('/assets/b-1.js'));
    expect(await get('/assets/a-1.js')).toBe(failed);
    expect(await get('/assets/a-1.js')).toBe(served('/assets/a-1.js'));
    expect(await faults.requests(/a-/)).toBe(3);
  });

  it('stalls a file: the answer’s head and half its body, then the connection held open, with nothing more', async () => {
    await faults.fail(/a\.js$/, 'stall');
    const response = await fetch(`${front.url}/a.js`);
    expect([response.status, response.headers.get('content-length')]).toEqual([200, String('served /a.js'.length)]);
    const reader = response.body!.getReader();
    const first = await reader.read();
    // 'served /a.js' has 12 characters, so half is 6: exactly 'served'.
    expect(new TextDecoder().decode(first.value)).toBe('served'.slice(0, Math.floor('served /a.js'.length / 2)));
    // Still open: the read goes on until the front goes, which ends the connection.
    const rest = reader.read();
    await front.close();
    await expect(rest).rejects.toThrow('terminated');
    // `afterEach` closes whatever `front` holds, so a running one takes the place of the one
    // closed above.
    front = await startFaultyFront({ target: app.url, port: 0, controlPort: 0 });
  });

  it('fails a file until healed, without caching the failure, and forgets it all on reset', async () => {
    // With no count given, the fault lasts until `heal` or `reset`.
    const failing = await faults.fail(/a\.js/, 503);
    for (let request = 0; request < 5; request++) expect(await get('/a.js')).toMatch(/^503 /);
    await failing.heal();
    expect(await get('/a.js')).toBe(served('/a.js'));
    await faults.fail(/a\.js/, 404);
    await faults.reset();
    expect(await get('/a.js')).toBe(served('/a.js'));
    // The six earlier requests are forgotten with the faults; only the one after the reset counts.
    expect(await faults.requests(/a\.js/)).toBe(1);
  });

  it('sends a request again on a new connection when the server closed the kept-alive one it was reused on', async () => {
    // A server that takes one request a connection and drops the connection on the next, as a server whose
    // keep-alive timeout ends just as the front reuses the connection does.
    const answered = new WeakSet<Socket>();
    const closing = await listenOnLoopback(
      createServer((req, res) => {
        // A socket is marked once its answer has been handed over, so its second request gets a
        // dropped connection and no bytes.
        if (answered.has(req.socket)) req.socket.destroy();
        else res.end(`served ${req.url}`, () => answered.add(req.socket));
      }),
    );
    const closingFront = await startFaultyFront({ target: closing.url, port: 0, controlPort: 0 });
    try {
      const texts: string[] = [];
      // One after another, so that an idle connection is there to be reused.
      for (const path of ['/a.js', '/b.js', '/c.js'])
        texts.push(await fetch(`${closingFront.url}${path}`).then((response) => response.text()));
      expect(texts).toEqual(['served /a.js', 'served /b.js', 'served /c.js']);
    } finally {
      await closingFront.close();
      await closing.close();
    }
  });
});
