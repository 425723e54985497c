/**
 * The map's tiles in the Android app: every tile request goes through
 * Capacitor's native HTTP (the stand-in fetches from the fake tile server as
 * the Android plugin would), with the app's User-Agent and no cache headers,
 * and its base64 answer becomes the tile; retries, failures and the bounds
 * hold on this path too.
 */
import type { Page } from '@playwright/test';
import config from '../capacitor.config.ts';
import { tileBodyLimitBytes, tileRequestsInFlight, tileTimeLimitMs } from '../src/map/tile-limits.ts';
import { rgbPng } from '../test/fakes/rgb-png.ts';
import type { TileAnswer } from '../test/fakes/fake-tile-server.ts';
import { collectLog, mapArea, openAddress, paris, tilesCovering, expectedTiles } from './support/addresse-page.ts';
import { androidBase64, nativeHttp } from './support/native-bridge/android-http.ts';
import type { NativeBridge } from './support/native-bridge/bridge.ts';
import type { NativeResult } from './support/native-bridge/native-call.ts';
import { expect, test } from './support/native-fixtures.ts';
import { workerPorts } from './support/worker-ports.ts';

const userAgent = `Leaflet (${config.appId})`;

/** A tile near the centre of the first screen, surely requested. */
async function centralTile(page: Page): Promise<string> {
  const { width, height } = await page.evaluate(() => ({ width: innerWidth, height: innerHeight }));
  return tilesCovering(paris, 14, width - 16, height - 200)[1]!;
}

/** Makes the native stand-in answer the tile at `path` with `answer`, and every other tile as usual. */
function answerTile(native: NativeBridge, path: string, answer: () => NativeResult | Promise<NativeResult>) {
  native.answer('CapacitorHttp.get', (options) =>
    options.url === workerPorts().tileUrl + path ? answer() : nativeHttp({ ...options, method: 'GET' }),
  );
}

/** A native answer 200 holding `bytes` as the plugin hands them over. */
function pngAnswer(bytes: Uint8Array): NativeResult {
  return { data: { status: 200, headers: { 'Content-Type': 'image/png' }, data: androidBase64(bytes) } };
}

/** A 256 × 256 PNG, red above and blue below, so a wrong decoding or a stretched image shows. */
const twoHalves = rgbPng(
  256,
  256,
  new Uint8Array(256 * 256 * 3).map((_, i) => (i < 128 * 256 * 3 ? [200, 30, 40] : [20, 40, 210])[i % 3]!),
);

/** `png` followed by zero bytes up to `size` bytes in all; image decoders stop at the PNG's end. */
function padded(png: Uint8Array, size: number): Uint8Array {
  const bytes = new Uint8Array(size);
  bytes.set(png);
  return bytes;
}

/** Each loaded tile image: its natural size and the RGB of its own pixels a quarter and three quarters down. */
function loadedTiles(page: Page) {
  return mapArea(page)
    .locator('img.leaflet-tile-loaded')
    .evaluateAll((images) =>
      images.map((element) => {
        const image = element as HTMLImageElement;
        const canvas = document.createElement('canvas');
        canvas.width = image.naturalWidth;
        canvas.height = image.naturalHeight;
        const context = canvas.getContext('2d')!;
        context.drawImage(image, 0, 0);
        const rgb = (y: number) => Array.from(context.getImageData(128, y, 1, 1).data.slice(0, 3));
        return { width: image.naturalWidth, height: image.naturalHeight, top: rgb(64), bottom: rgb(192) };
      }),
    );
}

test.describe('tiles in the Android app', () => {
  test('go through native HTTP with the app User-Agent, its time limits and no cache headers; base64 answers become the tiles', async ({
    page,
    native,
    geocoder,
    tiles,
  }) => {
    await page.goto('/');
    const marked = await centralTile(page);
    answerTile(native, marked, () => pngAnswer(twoHalves));
    await openAddress(page, geocoder, paris);
    const expected = await expectedTiles(page, paris);
    await expect(mapArea(page).locator('img.leaflet-tile-loaded')).toHaveCount(expected.length);

    const calls = native.callsOf('CapacitorHttp.get');
    expect(calls.map((call) => call.options.url).toSorted()).toEqual(
      expected.map((path) => workerPorts().tileUrl + path).toSorted(),
    );
    for (const call of calls)
      expect(call.options).toEqual({
        url: call.options.url,
        headers: { 'User-Agent': userAgent },
        responseType: 'blob',
        connectTimeout: tileTimeLimitMs,
        readTimeout: tileTimeLimitMs,
      });
    // Nothing else crossed the bridge but the back listener and its handler's switches (off on the main page, on for
    // the detail page), and only the native requests reached the tile server.
    expect(native.calls.filter((call) => call.pluginId !== 'CapacitorHttp').map((call) => call.methodName)).toEqual([
      'addListener',
      'toggleBackButtonHandler',
      'toggleBackButtonHandler',
    ]);
    expect(tiles.requests).toHaveLength(expected.length - 1);
    for (const request of tiles.requests) {
      expect(request.headers['user-agent']).toBe(userAgent);
      expect(request.headers).not.toHaveProperty('cache-control');
      expect(request.headers).not.toHaveProperty('pragma');
    }

    const drawn = await loadedTiles(page);
    const green = { width: 256, height: 256, top: [0x5a, 0xa0, 0x5a], bottom: [0x5a, 0xa0, 0x5a] };
    const halves = { width: 256, height: 256, top: [200, 30, 40], bottom: [20, 40, 210] };
    expect(drawn.filter((tile) => tile.top[0] === 200)).toEqual([halves]);
    expect(drawn.filter((tile) => tile.top[0] !== 200)).toEqual(
      Array.from({ length: expected.length - 1 }, () => green),
    );
  });

  for (const { answer, attempts, logged } of [
    { answer: 'unavailable', attempts: 4, logged: 'answer 503' },
    { answer: 'not-found', attempts: 1, logged: 'answer 404' },
    { answer: 'server-error', attempts: 1, logged: 'answer 500' },
    { answer: 'not-an-image', attempts: 1, logged: 'not an image' },
    { answer: 'cut-mid-body', attempts: 1, logged: 'unexpected end of stream' },
  ] satisfies { answer: TileAnswer; attempts: number; logged: string }[]) {
    test(`a tile answered "${answer}" is asked for ${attempts} time(s) and fails with "${logged}"`, async ({
      page,
      native,
      geocoder,
      tiles,
    }) => {
      const log = collectLog(page);
      await page.goto('/');
      const failing = await centralTile(page);
      tiles.answer(failing, answer);
      await openAddress(page, geocoder, paris);
      const expected = await expectedTiles(page, paris);
      await expect.poll(() => log.filter((line) => line.includes(failing)), { timeout: 6000 }).toHaveLength(1);
      await expect(mapArea(page).locator('img.leaflet-tile-loaded')).toHaveCount(expected.length - 1);
      expect(log.find((line) => line.includes(failing))).toContain(logged);
      const times = native
        .callsOf('CapacitorHttp.get')
        .filter((call) => call.options.url === workerPorts().tileUrl + failing);
      expect(times).toHaveLength(attempts);
      // 503 is retried after 500, 750 and 1125 ms.
      const gaps = times.slice(1).map((call, i) => call.at - times[i]!.at);
      [500, 750, 1125].slice(0, attempts - 1).forEach((wait, i) => {
        expect(gaps[i]).toBeGreaterThanOrEqual(wait - 20);
        expect(gaps[i]).toBeLessThan(wait + 400);
      });
      await page.waitForTimeout(attempts === 1 ? 800 : 0);
      expect(tiles.requestsOf(failing)).toHaveLength(attempts);
    });
  }

  test('a native failure to connect fails the tile at once, without retry', async ({ page, native, geocoder }) => {
    const log = collectLog(page);
    await page.goto('/');
    const failing = await centralTile(page);
    answerTile(native, failing, () => ({
      error: { message: 'failed to connect to /127.0.0.1 (port 9)', code: 'ConnectException' },
    }));
    await openAddress(page, geocoder, paris);
    await expect.poll(() => log.filter((line) => line.includes(failing))).toHaveLength(1);
    expect(log.find((line) => line.includes(failing))).toContain('failed to connect');
    await page.waitForTimeout(800);
    expect(
      native.callsOf('CapacitorHttp.get').filter((call) => call.options.url === workerPorts().tileUrl + failing),
    ).toHaveLength(1);
  });

  for (const { body, loads } of [
    { body: 'exactly the size bound', loads: true },
    { body: 'one byte over the size bound', loads: false },
  ]) {
    test(`a tile body of ${body} ${loads ? 'is drawn' : 'fails, and is not asked for again'}`, async ({
      page,
      native,
      geocoder,
    }) => {
      const log = collectLog(page);
      await page.goto('/');
      const big = await centralTile(page);
      const answer = pngAnswer(padded(twoHalves, tileBodyLimitBytes + (loads ? 0 : 1)));
      answerTile(native, big, () => answer);
      await openAddress(page, geocoder, paris);
      const expected = await expectedTiles(page, paris);
      if (loads) {
        await expect(mapArea(page).locator('img.leaflet-tile-loaded')).toHaveCount(expected.length);
        expect((await loadedTiles(page)).filter((tile) => tile.top[0] === 200)).toHaveLength(1);
      } else {
        await expect.poll(() => log.filter((line) => line.includes(big))).toHaveLength(1);
        expect(log.find((line) => line.includes(big))).toContain(`larger than ${tileBodyLimitBytes} bytes`);
        await expect(mapArea(page).locator('img.leaflet-tile-loaded')).toHaveCount(expected.length - 1);
      }
      expect(
        native.callsOf('CapacitorHttp.get').filter((call) => call.options.url === workerPorts().tileUrl + big),
      ).toHaveLength(1);
    });
  }

  test('a native request that never answers fails its tile at the time limit, and its late answer is dropped', async ({
    page,
    native,
    geocoder,
  }) => {
    const log = collectLog(page);
    await page.clock.install();
    await page.goto('/');
    const stalled = await centralTile(page);
    let answerLate!: (result: NativeResult) => void;
    answerTile(native, stalled, () => new Promise<NativeResult>((resolve) => (answerLate = resolve)));
    await openAddress(page, geocoder, paris);
    const expected = await expectedTiles(page, paris);
    await expect(mapArea(page).locator('img.leaflet-tile-loaded')).toHaveCount(expected.length - 1);
    // The clock has run on its own while the other tiles came, for as long as a busy machine took: the
    // second before the limit is counted from the moment the page posted the request, on the page's clock,
    // a moment after the request's time limit started.
    const [request] = native
      .callsOf('CapacitorHttp.get')
      .filter((call) => call.options.url === workerPorts().tileUrl + stalled);
    const elapsed = (await page.evaluate(() => performance.now())) - request!.postedAt;
    expect(elapsed).toBeLessThan(tileTimeLimitMs - 2000);
    await page.clock.runFor(tileTimeLimitMs - 1000 - elapsed);
    expect(log.filter((line) => line.includes(stalled))).toEqual([]);
    await page.clock.runFor(1000);
    await expect.poll(() => log.filter((line) => line.includes(stalled))).toHaveLength(1);
    expect(log.find((line) => line.includes(stalled))).toContain(`no complete answer within ${tileTimeLimitMs} ms`);

    answerLate(pngAnswer(twoHalves));
    await page.waitForTimeout(500);
    await expect(mapArea(page).locator('img.leaflet-tile-loaded')).toHaveCount(expected.length - 1);
    expect(
      native.callsOf('CapacitorHttp.get').filter((call) => call.options.url === workerPorts().tileUrl + stalled),
    ).toHaveLength(1);
  });
  test('the native requests wait their turn in the same queue: never more than the slots at once, every tile drawn', async ({
    page,
    native,
    geocoder,
  }) => {
    const waiting: (() => void)[] = [];
    native.answer(
      'CapacitorHttp.get',
      (options) =>
        new Promise<NativeResult>((resolve) => waiting.push(() => resolve(nativeHttp({ ...options, method: 'GET' })))),
    );
    await page.goto('/');
    await openAddress(page, geocoder, paris);
    const expected = await expectedTiles(page, paris);
    expect(expected.length).toBeGreaterThan(tileRequestsInFlight);
    let answered = 0;
    while (answered < expected.length) {
      const batch = Math.min(tileRequestsInFlight, expected.length - answered);
      await expect.poll(() => waiting.length).toBe(batch);
      expect(native.callsOf('CapacitorHttp.get')).toHaveLength(answered + batch);
      for (const answer of waiting.splice(0)) answer();
      answered += batch;
    }
    await expect(mapArea(page).locator('img.leaflet-tile-loaded')).toHaveCount(expected.length);
  });
});
