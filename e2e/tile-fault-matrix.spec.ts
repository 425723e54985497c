/**
 * The map against a misbehaving tile server, in the built app under its real
 * limits: one view of the map in which each faulty tile has a fault of its
 * own. Each faulty tile stays empty, is logged once and is not asked for
 * again (but for the 503 retries); the other tiles load; no page error; and
 * no tile request ever asks the server to bypass caches.
 *
 * The rows share one page, so that the two faults that only the time limit
 * ends (a stall, a slow drip) cost that limit once, not once a row.
 *
 * Then whole servers that stall or answer slowly, on a fake clock: the tiles
 * that wait behind the stalled or slow ones still get their turn and their
 * full time.
 */
import type { Browser, BrowserContext, Page } from '@playwright/test';
import { tileBodyLimitBytes, tileRequestsInFlight, tileTimeLimitMs } from '../src/map/tile-limits.ts';
import type { FakeGeocoder } from '../test/fakes/fake-geocoder.ts';
import type { FakeTileServer, TileAnswer } from '../test/fakes/fake-tile-server.ts';
import {
  expectAllTilesLoaded,
  expectedTiles,
  mapArea,
  openAddress,
  paris,
  tileDrawnAt,
  tilesCovering,
} from './support/addresse-page.ts';
import { expect, test } from './support/fixtures.ts';

interface TileFault {
  readonly fault: string;
  readonly answer: TileAnswer;
  /** GET requests the tile gets: the first, and any retries or redirects. */
  readonly requests: number;
  /** The logged failure; none for a tile that shows. */
  readonly logged?: RegExp;
  /** The app drops the connection of an answer that never ends. */
  readonly dropped?: boolean;
}

const timeLimit = new RegExp(`no complete answer within ${tileTimeLimitMs} ms`);
const sizeBound = new RegExp(`the body is larger than ${tileBodyLimitBytes} bytes`);

const faults: readonly TileFault[] = [
  { fault: '503 for ever', answer: 'unavailable', requests: 4, logged: /answer 503$/ },
  { fault: '404', answer: 'not-found', requests: 1, logged: /answer 404$/ },
  { fault: '429', answer: 'too-many-requests', requests: 1, logged: /answer 429$/ },
  { fault: '500', answer: 'server-error', requests: 1, logged: /answer 500$/ },
  { fault: 'a stalled server', answer: 'stall', requests: 1, logged: timeLimit, dropped: true },
  { fault: 'a slow drip past the time limit', answer: 'slow-drip', requests: 1, logged: timeLimit, dropped: true },
  { fault: 'a body past the bound, announced', answer: 'oversized', requests: 1, logged: sizeBound },
  { fault: 'a body past the bound, chunked', answer: 'oversized-chunked', requests: 1, logged: sizeBound },
  // Small coded bodies with Content-Length and the coding hidden by CORS: only the decoded count refuses them.
  { fault: 'a gzip bomb of 100 MB', answer: 'gzip-bomb', requests: 1, logged: sizeBound },
  { fault: 'a deflate bomb of 100 MB', answer: 'deflate-bomb', requests: 1, logged: sizeBound },
  { fault: 'a brotli bomb of 600 MB', answer: 'brotli-bomb', requests: 1, logged: sizeBound },
  { fault: 'a cut body', answer: 'cut-mid-body', requests: 1, logged: /the body was cut off/ },
  // Chromium follows 20 redirects, then fails the request.
  { fault: 'a redirect loop', answer: 'redirect-loop', requests: 21, logged: /the request failed/ },
  { fault: 'a body that is not an image', answer: 'not-an-image', requests: 1, logged: /not an image/ },
  { fault: 'a valid PNG labelled text/html', answer: 'wrong-content-type', requests: 1 },
];

const failing = faults.filter((row) => row.logged !== undefined);

// Each test waits for what it checks, so any one can run alone (after a
// failure Playwright starts the worker, and this page, afresh). They share
// one page, so they run in order in one worker.
test.describe('tile faults', () => {
  test.describe.configure({ mode: 'default' });
  let context: BrowserContext;
  let page: Page;
  let log: string[];
  const pageErrors: string[] = [];
  /** The tile path each row's fault is put on. */
  const pathOf = new Map<TileFault, string>();
  let expected: string[];

  test.beforeAll(async ({ browser, geocoderServer, tileServer }) => {
    geocoderServer.reset();
    tileServer.reset();
    // A tall, wide view: room for every fault and plenty of sound tiles around them.
    const viewport = { width: 1100, height: 1300 };
    context = await browser.newContext({ viewport });
    page = await context.newPage();
    log = [];
    // The app's log is console.log; Chromium adds its own errors for failed loads.
    page.on('console', (message) => {
      if (message.type() === 'log') log.push(message.text());
    });
    page.on('pageerror', (error) => pageErrors.push(error.message));
    // Tiles surely on the first screen: well inside the map area, under the app bar and buttons.
    const onScreen = tilesCovering(paris, 14, viewport.width - 16, viewport.height - 200);
    expect(onScreen.length).toBeGreaterThan(faults.length + 4);
    faults.forEach((row, i) => {
      // Every other tile, so that each faulty tile has sound neighbours.
      const path = onScreen[2 * i]!;
      pathOf.set(row, path);
      tileServer.answer(path, row.answer);
    });
    await page.goto('/');
    await openAddress(page, geocoderServer, paris);
    expected = await expectedTiles(page, paris);
    expect(expected).toEqual(expect.arrayContaining([...pathOf.values()]));
  });

  test.afterAll(async ({ tileServer }) => {
    await context.close();
    tileServer.reset();
  });

  const logOf = (path: string) => log.filter((line) => line.startsWith(`Tile `) && line.includes(path));

  for (const row of faults) {
    const { fault, requests, logged, dropped } = row;
    test(`${fault}: ${logged ? 'the tile stays empty, logged once' : 'the tile shows'}, ${requests} request${requests > 1 ? 's' : ''}`, async ({
      tileServer,
    }) => {
      const path = pathOf.get(row)!;
      if (logged === undefined) {
        await expect
          .poll(() => tileDrawnAt(page, paris, path))
          .toEqual({ loaded: true, imageWidth: 256, opacity: '1' });
        expect(logOf(path)).toEqual([]);
      } else {
        // The time limit runs from the first request, made when the map opened.
        await expect.poll(() => logOf(path).length, { timeout: tileTimeLimitMs + 5_000 }).toBe(1);
        expect(logOf(path)[0]).toMatch(logged);
        expect(await tileDrawnAt(page, paris, path)).toEqual({ loaded: false, imageWidth: 0, opacity: '0' });
      }
      expect(tileServer.requestsOf(path)).toHaveLength(requests);
      if (dropped) await expect.poll(() => tileServer.droppedPaths).toContain(path);
    });
  }

  test('afterwards: every sound tile loaded once, no faulty tile asked for again or logged twice, no page error', async ({
    tileServer,
  }) => {
    for (const row of failing)
      await expect.poll(() => logOf(pathOf.get(row)!).length, { timeout: tileTimeLimitMs + 5_000 }).toBe(1);
    await expectAllTilesLoaded(page, expected.length - failing.length);
    const faulty = new Set(pathOf.values());
    for (const path of expected.filter((sound) => !faulty.has(sound)))
      expect(tileServer.requestsOf(path)).toHaveLength(1);
    for (const row of faults) {
      expect(tileServer.requestsOf(pathOf.get(row)!)).toHaveLength(row.requests);
      expect(logOf(pathOf.get(row)!)).toHaveLength(row.logged ? 1 : 0);
    }
    expect(tileServer.requestedPaths().toSorted()).toEqual(expected.toSorted());
    // Each bomb went out coded, once: what the app refused was its decoded size.
    const bombs = faults.filter((row) => row.answer.endsWith('-bomb')).map((row) => pathOf.get(row)!);
    await expect
      .poll(() => tileServer.bombDeliveries.map((delivery) => delivery.path).toSorted())
      .toEqual(bombs.toSorted());
    expect(log.filter((line) => !line.startsWith('Tile '))).toEqual([]);
    expect(pageErrors).toEqual([]);
  });

  test('no tile request asks to bypass caches', async ({ tileServer }) => {
    const tileRequests = tileServer.requests.filter((request) => request.method === 'GET');
    expect(tileRequests.length).toBeGreaterThan(expected.length);
    expect(tileRequests.filter((request) => 'cache-control' in request.headers || 'pragma' in request.headers)).toEqual(
      [],
    );
  });
});

/** The paths of the GET requests the server received, in order of arrival. */
function getPaths(tiles: FakeTileServer): string[] {
  return tiles.requests.filter((request) => request.method === 'GET').map((request) => request.path);
}

// Each page's clock is Playwright's: the time limits run only when a test
// moves it, so "15 s later" and "10 s later" cost no waiting, and the fake's
// held answers go when the test says.
test.describe('a stalled or slow tile server, the tiles waiting their turn in the app', () => {
  // Room for more tiles than the stalled ones and the requests in flight together.
  const viewport = { width: 800, height: 1000 };

  async function openMap(browser: Browser, geocoder: FakeGeocoder) {
    const context = await browser.newContext({ viewport });
    const page = await context.newPage();
    const log: string[] = [];
    page.on('console', (message) => {
      if (message.type() === 'log') log.push(message.text());
    });
    await page.clock.install();
    await page.goto('/');
    await openAddress(page, geocoder, paris);
    const expected = await expectedTiles(page, paris);
    return { context, page, log, expected };
  }

  for (const stalled of [6, 8]) {
    test(`${stalled} stalled tiles: each fails once at the time limit from its sending, every other tile in view is drawn`, async ({
      browser,
      geocoder,
      tiles,
    }) => {
      tiles.answerFirst(stalled, 'stall');
      const { context, page, log, expected } = await openMap(browser, geocoder);
      expect(expected.length).toBeGreaterThan(stalled + tileRequestsInFlight);
      // The first requests hold every slot: nothing else is sent until one ends.
      await expect.poll(() => getPaths(tiles)).toHaveLength(tileRequestsInFlight);
      const stalledPaths = () => getPaths(tiles).slice(0, stalled);
      const drawn = mapArea(page).locator('img.leaflet-tile-loaded');
      for (let timedOut = 0; timedOut < stalled; timedOut += tileRequestsInFlight) {
        await expect
          .poll(() => getPaths(tiles).length)
          .toBeGreaterThanOrEqual(Math.min(stalled, timedOut + tileRequestsInFlight));
        // Only stalled requests may be in flight when the clock moves: a sound tile still on its way would meet
        // the time limit too. So every sound tile asked for is drawn, and the stalled ones hold every slot or
        // nothing is left to ask for.
        await expect
          .poll(async () => {
            const asked = getPaths(tiles).length;
            const stalledAsked = Math.min(stalled, asked);
            return {
              soundNotDrawn: asked - stalledAsked - (await drawn.count()),
              settled: stalledAsked - timedOut === tileRequestsInFlight || asked === expected.length,
            };
          })
          .toEqual({ soundNotDrawn: 0, settled: true });
        await page.clock.runFor(tileTimeLimitMs);
      }
      await expectAllTilesLoaded(page, expected.length - stalled);
      for (const path of stalledPaths()) {
        expect(log.filter((line) => line.startsWith(`Tile `) && line.includes(path))).toEqual([
          expect.stringMatching(timeLimit),
        ]);
        expect(await tileDrawnAt(page, paris, path)).toEqual({ loaded: false, imageWidth: 0, opacity: '0' });
      }
      expect(getPaths(tiles).toSorted()).toEqual(expected.toSorted());
      await expect.poll(() => tiles.droppedPaths.toSorted()).toEqual(stalledPaths().toSorted());
      await context.close();
    });
  }

  test('every tile answered 10 s after its request: all drawn, never more than the slots in flight', async ({
    browser,
    geocoder,
    tiles,
  }) => {
    tiles.answerOthers('held');
    const { context, page, log, expected } = await openMap(browser, geocoder);
    let answered = 0;
    while (answered < expected.length) {
      const batch = Math.min(tileRequestsInFlight, expected.length - answered);
      await expect.poll(() => tiles.heldCount).toBe(batch);
      // Every request that reached the server is held or answered: none beyond the slots.
      expect(getPaths(tiles)).toHaveLength(answered + batch);
      await page.clock.runFor(10_000);
      answered += tiles.releaseHeld();
    }
    await expectAllTilesLoaded(page, expected.length);
    expect(log.filter((line) => line.startsWith('Tile '))).toEqual([]);
    expect(getPaths(tiles).toSorted()).toEqual(expected.toSorted());
    await context.close();
  });
});
