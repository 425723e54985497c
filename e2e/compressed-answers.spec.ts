/**
 * Compression bombs from the geocoding service, as a cross-origin page meets
 * them: a small coded body with its `Content-Length` visible and its
 * `Content-Encoding` hidden by CORS, holding a valid answer padded with
 * spaces to hundreds of megabytes. The size bound holds on the decoded
 * bytes: the request fails with its snackbar, its record is never listed,
 * the run's other answers are, and the page's memory stays near the bound.
 */
import type { CDPSession } from '@playwright/test';
import { feature, featureCollection } from '../test/fakes/fake-geocoder.ts';
import type { BombShape } from '../test/fakes/compression-bomb.ts';
import { expect, test } from './support/fixtures.ts';
import { mainPage } from './support/main-page.ts';

/** The geocoding answer's bound, in bytes. */
const answerBoundBytes = 5 * 1024 * 1024;

const bombs: readonly (BombShape & { readonly name: string })[] = [
  { name: 'gzip, 100 MB', coding: 'gzip', decodedBytes: 100_000_000 },
  { name: 'deflate, 100 MB', coding: 'deflate', decodedBytes: 100_000_000 },
  { name: 'brotli, 100 MB', coding: 'br', decodedBytes: 100_000_000 },
  { name: 'brotli, 600 MB', coding: 'br', decodedBytes: 600_000_000 },
];

/** The JavaScript heap and the array buffers' memory, after a full collection. */
async function heapAndBuffers(cdp: CDPSession): Promise<number> {
  const usage = await cdp.send('Runtime.getHeapUsage');
  return usage.usedSize + (usage.backingStorageSize ?? 0);
}

/** Samples the heap and buffers as fast as the protocol answers, until `stop` is called; resolves to the largest sample. */
function samplePeak(cdp: CDPSession) {
  const stopped = new AbortController();
  const done = (async () => {
    let peak = 0;
    while (!stopped.signal.aborted) peak = Math.max(peak, await heapAndBuffers(cdp));
    return peak;
  })();
  return {
    stop: () => {
      stopped.abort();
      return done;
    },
  };
}

const bombed = 'Bombe 1 Rue de la Paix 75002 Paris';
const street = (i: number) => `${i} Rue de la Paix 75002 Paris`;

for (const bomb of bombs) {
  test(`a ${bomb.name} bomb, its coding hidden: refused at the bound with one snackbar, the other answers listed, memory near the bound`, async ({
    page,
    geocoder,
  }) => {
    geocoder.answer((_request, i) =>
      i === 4
        ? { body: featureCollection([feature({ label: bombed })]), bomb }
        : { body: featureCollection([feature({ label: street(10 + i) })]) },
    );
    await page.goto('/');
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('HeapProfiler.collectGarbage');
    const before = await heapAndBuffers(cdp);

    const ui = mainPage(page);
    await ui.address.fill('1* rue de la Paix');
    const sampler = samplePeak(cdp);
    await ui.searchButton.tap();
    await expect(ui.ring).toHaveCount(0, { timeout: 15_000 });
    const peak = await sampler.stop();

    await expect(ui.titles).toHaveText([0, 1, 2, 3, 5, 6, 7, 8, 9].map((i) => street(10 + i)));
    await expect(ui.openSnackbar).toHaveCount(1);
    await expect(ui.openSnackbar).toHaveJSProperty('textContent', 'Réponse du serveur invalide');
    // The length the page can see is the compressed one, far below the bound: only the decoded count refuses it.
    await expect
      .poll(() => geocoder.bombDeliveries.map((delivery) => delivery.compressedBytes < answerBoundBytes))
      .toEqual([true]);
    expect(peak - before).toBeLessThan(3 * answerBoundBytes);
  });
}
