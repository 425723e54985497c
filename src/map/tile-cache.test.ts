import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeTileServer } from '../../test/fakes/fake-tile-server.ts';

// Tiles come over HTTP from the loopback tile server, as in the browser; Node
// has no image decoder, so every body passes for an image here.
let server: FakeTileServer;
let cachedTile: typeof import('./tile-cache.ts').cachedTile;

beforeAll(async () => {
  server = await FakeTileServer.listen(0);
});
afterAll(() => server.close());

beforeEach(async () => {
  server.reset();
  vi.restoreAllMocks();
  vi.stubGlobal(
    'Image',
    class {
      src = '';
      decode() {
        return Promise.resolve();
      }
    },
  );
  // A cache of its own for each test: the module keeps one for the whole app.
  vi.resetModules();
  ({ cachedTile } = await import('./tile-cache.ts'));
});

const path = (k: number) => `/14/8297/${k}.png`;
const show = (k: number) => cachedTile(`${server.url}${path(k)}`, new AbortController().signal);
/** How many times the server was asked for tile k. */
const asked = (k: number) => server.requestsOf(path(k)).length;

describe('the tile cache', () => {
  it('shows a tile seen before from memory, with the same object URL', async () => {
    const first = await show(1);
    expect(await show(1)).toBe(first);
    expect(asked(1)).toBe(1);
  });

  it('keeps 48 MiB of tiles, then lets the least recently shown go and revokes its object URL', async () => {
    server.answerOthers('largest'); // 4 MiB each: twelve fill the budget exactly
    const revoked = vi.spyOn(URL, 'revokeObjectURL');
    const images = new Map<number, string>();
    for (let k = 1; k <= 12; k++) images.set(k, await show(k));
    expect(new Set(images.values()).size).toBe(12);

    // All twelve kept: shown again from memory, in the same order, nothing revoked.
    for (let k = 1; k <= 12; k++) expect(await show(k)).toBe(images.get(k));
    for (let k = 1; k <= 12; k++) expect(asked(k), `tile ${k}`).toBe(1);
    expect(revoked).not.toHaveBeenCalled();

    // Tile 1 shown again moves to the end, so the thirteenth tile pushes out tile 2, the least recently shown.
    await show(1);
    images.set(13, await show(13));
    expect(revoked.mock.calls).toEqual([[images.get(2)]]);

    // Tile 2 comes from the server again and pushes out tile 3; the rest stay.
    const second = await show(2);
    expect(asked(2)).toBe(2);
    expect(second).not.toBe(images.get(2));
    expect(revoked.mock.calls).toEqual([[images.get(2)], [images.get(3)]]);
    for (const k of [1, 4, 12, 13]) expect(await show(k), `tile ${k}`).toBe(images.get(k));
    for (const k of [1, 4, 12, 13]) expect(asked(k), `tile ${k}`).toBe(1);
    expect(await show(3)).not.toBe(images.get(3));
    expect(asked(3)).toBe(2);
  });

  it('asks once for a tile shown twice while it loads, and keeps the load while one of them still waits', async () => {
    server.answerOthers('held');
    const first = new AbortController();
    const second = new AbortController();
    const shown = [
      cachedTile(`${server.url}${path(1)}`, first.signal),
      cachedTile(`${server.url}${path(1)}`, second.signal),
    ];
    await expect.poll(() => server.heldCount).toBe(1);
    first.abort(new Error('tile left'));
    await expect(shown[0]).rejects.toThrow('tile left');
    expect(server.releaseHeld()).toBe(1);
    const image = await shown[1];
    expect(await show(1)).toBe(image);
    expect(asked(1)).toBe(1);
  });

  it('drops the load once the last tile waiting for it leaves, and asks again for the next one', async () => {
    server.answerOthers('held');
    const leaving = [new AbortController(), new AbortController()];
    const shown = leaving.map((controller) => cachedTile(`${server.url}${path(1)}`, controller.signal));
    await expect.poll(() => server.heldCount).toBe(1);
    for (const controller of leaving) controller.abort(new Error('tile left'));
    for (const tile of shown) await expect(tile).rejects.toThrow('tile left');
    await expect.poll(() => server.droppedPaths).toEqual([path(1)]);
    server.answerOthers('tile');
    await show(1);
    expect(asked(1)).toBe(2);
  });

  it('keeps a newer load in place when the dropped load it replaced settles after it started', async () => {
    server.answerOthers('held');
    const url = `${server.url}${path(1)}`;
    const leaving = new AbortController();
    const dropped = cachedTile(url, leaving.signal);
    await expect.poll(() => server.heldCount).toBe(1);
    leaving.abort(new Error('tile left'));
    // Shown again at once: a load of its own, started before the dropped one has settled.
    const newer = cachedTile(url, new AbortController().signal);
    await expect(dropped).rejects.toThrow('tile left');
    await expect.poll(() => [server.droppedPaths, server.heldCount]).toEqual([[path(1)], 1]);

    // A third tile of that URL shares the newer load rather than asking again.
    server.answerOthers('tile');
    const third = cachedTile(url, new AbortController().signal);
    expect(server.releaseHeld()).toBe(1);
    expect(await third).toBe(await newer);
    expect(asked(1)).toBe(2);
  });

  it('refuses at once a tile whose signal has already aborted, even one in memory', async () => {
    await show(1);
    const gone = new AbortController();
    gone.abort(new Error('tile left'));
    await expect(cachedTile(`${server.url}${path(1)}`, gone.signal)).rejects.toThrow('tile left');
    await expect(cachedTile(`${server.url}${path(2)}`, gone.signal)).rejects.toThrow('tile left');
    expect(asked(2)).toBe(0);
  });

  it('counts small tiles by their bytes: a few hundred keep far under the budget', async () => {
    const revoked = vi.spyOn(URL, 'revokeObjectURL');
    for (let k = 1; k <= 200; k++) await show(k);
    for (let k = 1; k <= 200; k++) await show(k);
    expect(revoked).not.toHaveBeenCalled();
    expect(server.requests).toHaveLength(200);
  });
});
