/**
 * Benchmark of memory under refused answers: builds the app against a
 * loopback fake geocoder that answers every request with status 500 and a
 * 5 MiB body, serves it with the production server, runs a two-digit and two
 * one-digit searches in Chromium (120 refused answers, each logged) and
 * prints how far the heap, measured after a garbage collection, has grown.
 *
 *   npm run bench:memory
 */
import { chromium } from '@playwright/test';
import { chromiumPath } from './chromium-path.ts';
import { startFakeGeocoder } from '../test/fakes/fake-geocoder.ts';
import { phonePage } from './bench-kit/phone-page.ts';
import { servedBuild } from './bench-kit/served-build.ts';
import type { RunningServer } from './serve.ts';

const bodyBytes = 5 * 1024 * 1024;
/** The answers' Content-Type: UTF-8 bodies go through TextDecoder, Latin-1 ones are decoded by hand. */
const contentTypes = ['text/html; charset=utf-8', 'text/html'];
/** The searches of the run: 100 + 10 + 10 requests. */
const searches = ['** rue de Rivoli', '1* rue de Rivoli', '2* rue de Rivoli'];

const megabytes = (bytes: number) => (bytes / 1e6).toFixed(1);

async function main(): Promise<void> {
  const geocoder = await startFakeGeocoder();
  const body = Buffer.alloc(bodyBytes, 'x');
  body.write('<h1>Erreur interne</h1>');
  let server: RunningServer | undefined;
  const browser = await chromium.launch({ executablePath: chromiumPath() });
  try {
    server = await servedBuild('dist-bench-memory', { searchEndpoint: geocoder.url });
    for (const contentType of contentTypes) {
      geocoder.reset();
      geocoder.answer(() => ({ status: 500, headers: { 'content-type': contentType }, body }));
      await measure(`${server.url}/`, contentType);
    }
  } finally {
    await browser.close();
    await server?.close();
    await geocoder.close();
  }

  async function measure(appUrl: string, contentType: string): Promise<void> {
    const page = await phonePage(browser);
    const context = page.context();
    // Console lines reach this process as they would reach a developer's tools.
    let logged = 0;
    let loggedChars = 0;
    page.on('console', (message) => {
      if (message.type() !== 'log') return;
      logged += 1;
      loggedChars += message.text().length;
    });
    await page.goto(appUrl);
    const cdp = await context.newCDPSession(page);
    // V8's heap with the memory it holds outside it (strings made by the browser's decoder live there).
    const heapAfterGc = async () => {
      await cdp.send('HeapProfiler.collectGarbage');
      const usage = await cdp.send('Runtime.getHeapUsage');
      return usage.usedSize + usage.backingStorageSize;
    };
    const address = page.getByRole('textbox', { name: 'Addresse' });
    const ring = page.getByRole('progressbar');
    const before = await heapAfterGc();
    for (const search of searches) {
      await address.fill(search);
      await page.getByRole('button', { name: 'Chercher', exact: true }).click();
      await ring.waitFor({ state: 'visible' });
      await ring.waitFor({ state: 'detached', timeout: 120_000 });
    }
    const after = await heapAfterGc();
    console.log(
      `Chromium, Pixel 7 profile, "${contentType}": after ${geocoder.requests.length} refused 5 MiB answers the heap grows by ${megabytes(after - before)} MB (${megabytes(before)} MB → ${megabytes(after)} MB after a garbage collection); ${logged} lines logged, ${loggedChars} characters.`,
    );
    await context.close();
  }
}

await main();
