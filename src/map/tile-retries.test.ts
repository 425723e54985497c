import { resolveObjectURL } from 'node:buffer';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeTileServer, type TileAnswer } from '../../test/fakes/fake-tile-server.ts';
import { tileRequestsInFlight } from './tile-limits.ts';

// Tiles come over HTTP from the loopback tile server, as in the browser. Node
// has no image decoder: the stand-in takes a body for an image when it starts
// with the PNG signature, as the server's tiles do.
let server: FakeTileServer;
let tileWithRetries: typeof import('./tile-retries.ts').tileWithRetries;

beforeAll(async () => {
  server = await FakeTileServer.listen(0);
});
afterAll(() => server.close());

const pngSignature = '89504e470d0a1a0a';

beforeEach(async () => {
  server.reset();
  vi.stubGlobal(
    'Image',
    class {
      src = '';
      async decode() {
        const bytes = Buffer.from(await resolveObjectURL(this.src)!.arrayBuffer());
        if (bytes.subarray(0, 8).toString('hex') !== pngSignature) throw new Error('EncodingError');
      }
    },
  );
  // A queue of its own for each test: the module keeps one for every map.
  vi.resetModules();
  ({ tileWithRetries } = await import('./tile-retries.ts'));
});

/** The signals of every tile a test asks for, aborted after it whatever its outcome. */
const asking: AbortController[] = [];

afterEach(() => {
  for (const controller of asking.splice(0)) controller.abort(new Error('the test is over'));
  server.releaseHeld();
  vi.useRealTimers();
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

const path = (y: number) => `/14/8297/${y}.png`;
const asked = (y: number) => server.requestsOf(path(y)).length;

/** Turns of the event loop until `condition` holds: requests and answers travel over loopback meanwhile. */
async function until(condition: () => boolean, what: string) {
  const started = performance.now();
  while (!condition()) {
    if (performance.now() - started > 10_000) throw new Error(`still waiting for ${what}`);
    await new Promise((resolve) => setImmediate(resolve));
  }
}

describe('a tile over its retries', () => {
  it("sends a 503 tile's retry ahead of the tiles still waiting for a slot, and those in order of asking", async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const [retried, askedFirst, askedSecond] = [1, 2, 3];
    const tile = (y: number) => {
      const controller = new AbortController();
      asking.push(controller);
      const shown = tileWithRetries(`${server.url}${path(y)}`, controller.signal).catch(() => 'failed');
      return { end: () => controller.abort(new Error('left the view')), shown };
    };
    server.answer(path(retried), 'unavailable');
    const retrying = tile(retried);
    await until(() => asked(retried) === 1, 'the first request of the 503 tile');
    // While it waits out its 503, the slots all go to tiles that never answer, and two more tiles queue.
    server.answerOthers('held');
    const holding = Array.from({ length: tileRequestsInFlight }, (_, k) => tile(100 + k));
    await until(() => server.heldCount === tileRequestsInFlight, 'every slot taken');
    const waiting = [tile(askedFirst), tile(askedSecond)];
    await vi.advanceTimersByTimeAsync(500);

    const sentOnEachFreedSlot: string[] = [];
    for (const [k, slot] of holding.slice(0, 3).entries()) {
      const sent = server.requests.length;
      slot.end();
      await until(() => server.requests.length > sent, `a request once slot ${k} is free`);
      sentOnEachFreedSlot.push(server.requests[sent]!.path);
    }
    expect(sentOnEachFreedSlot).toEqual([path(retried), path(askedFirst), path(askedSecond)]);

    for (const each of [retrying, ...holding, ...waiting]) each.end();
    await Promise.all([retrying, ...holding, ...waiting].map((each) => each.shown));
  });
});

describe('what a tile becomes', () => {
  it.each<[string, TileAnswer, number, string]>([
    ['a missing tile fails at once', 'not-found', 1, 'answer 404'],
    ['a refused request fails at once, whatever its body', 'refused-with-tile', 1, 'answer 400'],
    ['a body that is not an image fails at once', 'not-an-image', 1, 'the body is not an image'],
    ['a tile that stays 503 fails after its three retries', 'unavailable', 4, 'answer 503'],
  ])('%s, logged once, keeping no object URL', async (_, answer, requests, failure) => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const logged = vi.spyOn(console, 'log').mockImplementation(() => {});
    const made: string[] = [];
    const createObjectURL = URL.createObjectURL.bind(URL);
    vi.spyOn(URL, 'createObjectURL').mockImplementation((blob) => {
      made.push(createObjectURL(blob));
      return made.at(-1)!;
    });
    server.answer(path(1), answer);
    const url = `${server.url}${path(1)}`;
    const shown = tileWithRetries(url, new AbortController().signal).then(
      () => 'shown',
      (error: unknown) => (error as Error).message,
    );
    for (let sent = 1; sent < requests; sent++) {
      await until(() => asked(1) === sent, `request ${sent}`);
      await vi.advanceTimersByTimeAsync(1125);
    }
    expect(await shown).toBe(failure);
    expect(asked(1)).toBe(requests);
    expect(logged.mock.calls).toEqual([[`Tile ${url} failed: Error: ${failure}`]]);
    expect(made.filter((objectUrl) => resolveObjectURL(objectUrl) !== undefined)).toEqual([]);
  });

  it('shows a tile that answers after a 503, and logs nothing', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const logged = vi.spyOn(console, 'log').mockImplementation(() => {});
    server.answerFirst(1, 'unavailable');
    const shown = tileWithRetries(`${server.url}${path(1)}`, new AbortController().signal);
    await until(() => asked(1) === 1, 'the first request');
    await vi.advanceTimersByTimeAsync(500);
    const { imageUrl, bytes } = await shown;
    const body = Buffer.from(await resolveObjectURL(imageUrl)!.arrayBuffer());
    expect(body.subarray(0, 8).toString('hex')).toBe(pngSignature);
    expect(bytes).toBe(body.length);
    expect(asked(1)).toBe(2);
    expect(logged).not.toHaveBeenCalled();
  });

  it('fails without a line in the log when its signal aborts during a wait', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const logged = vi.spyOn(console, 'log').mockImplementation(() => {});
    server.answer(path(1), 'unavailable');
    const controller = new AbortController();
    const reason = new Error('left the view');
    const shown = tileWithRetries(`${server.url}${path(1)}`, controller.signal).catch((error: unknown) => error);
    await until(() => asked(1) === 1, 'the first request');
    controller.abort(reason);
    expect(await shown).toBe(reason);
    await vi.advanceTimersByTimeAsync(5000);
    expect(asked(1)).toBe(1);
    expect(logged).not.toHaveBeenCalled();
  });
});
