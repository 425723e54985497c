/**
 * Benchmark of a two-digit run against the geocoding service's usage limit:
 * builds the app against a loopback fake geocoder that enforces the limit the
 * geoplatform documents (50 requests per second per address, sliding window,
 * 429 for 5 s with a counting-down Retry-After, the block lasting while the
 * over-use goes on; test/fakes/usage-limit.ts), serves it with the production
 * server, and in Chromium with the Pixel 7 profile, at CPU 1x and 4x (CDP
 * throttling), runs 100 requests that each bring 10 new records, with answers
 * held back 0, 10 or 20 ms, and once with the address already blocked for 3 s
 * when the run starts. For each case it prints, over a few runs (min–max):
 * the peak requests in any one second, the 429s, the records listed out of
 * 1000, the snackbars, and the run's wall time from the tap to the ring's end.
 *
 *   npm run bench:rate-limit
 */
import { parseArgs } from 'node:util';
import { chromium, type Browser } from '@playwright/test';
import { chromiumPath } from './chromium-path.ts';
import { feature, featureCollection, startFakeGeocoder, type FakeGeocoder } from '../test/fakes/fake-geocoder.ts';
import { UsageLimit } from '../test/fakes/usage-limit.ts';
import { phonePage } from './bench-kit/phone-page.ts';
import { servedBuild } from './bench-kit/served-build.ts';
import { markdownTable } from './bench-kit/table.ts';
import type { RunningServer } from './serve.ts';

const requestsPerRun = 100;
const recordsPerAnswer = 10;
const repeats = 3;

interface BenchCase {
  readonly cpu: 1 | 4;
  readonly delayMs: number;
  /** The address is blocked for this long when the run starts. */
  readonly blockedForMs?: number;
}

const cases: readonly BenchCase[] = [
  { cpu: 1, delayMs: 0 },
  { cpu: 1, delayMs: 10 },
  { cpu: 1, delayMs: 20 },
  { cpu: 4, delayMs: 0 },
  { cpu: 4, delayMs: 10 },
  { cpu: 4, delayMs: 20 },
  { cpu: 1, delayMs: 20, blockedForMs: 3000 },
];

interface RunFigures {
  readonly peak: number;
  readonly refusals: number;
  readonly records: number;
  readonly snackbars: number;
  readonly wallMs: number;
}

/** Runs in the page before the app: the tap on "Chercher", the ring's end, every snackbar added. */
function instrument() {
  const measures = { clickAt: 0, ringGoneAt: 0, snackbars: 0 };
  (window as unknown as { benchMeasures: typeof measures }).benchMeasures = measures;
  document.addEventListener(
    'click',
    (event) => {
      if ((event.target as Element).closest?.('mdui-button')?.textContent?.trim() === 'Chercher')
        measures.clickAt = event.timeStamp;
    },
    true,
  );
  let ringSeen = false;
  new MutationObserver((mutations) => {
    for (const mutation of mutations)
      for (const node of mutation.addedNodes)
        if (node instanceof Element && node.localName === 'mdui-snackbar') measures.snackbars += 1;
    const ring = document.querySelector('[role="progressbar"]');
    if (ring) ringSeen = true;
    else if (ringSeen && !measures.ringGoneAt) measures.ringGoneAt = performance.now();
  }).observe(document, { childList: true, attributes: true, subtree: true });
}

async function measureRun(browser: Browser, appUrl: string, geocoder: FakeGeocoder, c: BenchCase) {
  const page = await phonePage(browser, c.cpu);
  try {
    // tsx compiles functions handed to the page with esbuild's __name helper, which the page lacks.
    await page.addInitScript('window.__name = (f) => f');
    await page.addInitScript(instrument);
    await page.goto(appUrl);
    await page.getByRole('textbox', { name: 'Addresse' }).fill('1** rue du Banc');
    await page.waitForFunction(() => true);

    geocoder.reset();
    const limit = new UsageLimit({ blockedForMs: c.blockedForMs ?? 0 });
    geocoder.answer(
      limit.enforce((_request, i) => ({
        delayMs: c.delayMs,
        body: featureCollection(
          Array.from({ length: recordsPerAnswer }, (_, j) =>
            feature({ label: `Lot ${j} ${i} Rue du Banc 75001 Paris`, lat: 48.8 + i / 1000, lon: 2.3 + j / 1000 }),
          ),
        ),
      })),
    );
    await page.getByRole('button', { name: 'Chercher', exact: true }).tap();
    await page.waitForFunction(
      () => (window as unknown as { benchMeasures: { ringGoneAt: number } }).benchMeasures.ringGoneAt > 0,
      null,
      { timeout: 120_000, polling: 100 },
    );
    // Snackbars open as mdui's chunk arrives: give the last ones time to be added.
    await page.waitForTimeout(500);
    const inPage = await page.evaluate(() => {
      const m = (window as unknown as { benchMeasures: { clickAt: number; ringGoneAt: number; snackbars: number } })
        .benchMeasures;
      return {
        wallMs: m.ringGoneAt - m.clickAt,
        snackbars: m.snackbars,
        records: Number(document.querySelector('[aria-setsize]')?.getAttribute('aria-setsize') ?? 0),
      };
    });
    return { ...inPage, peak: limit.peakPerWindow(), refusals: limit.refusals };
  } finally {
    await page.context().close();
  }
}

const range = (values: readonly number[], digits = 0) => {
  const low = Math.min(...values).toFixed(digits);
  const high = Math.max(...values).toFixed(digits);
  return low === high ? low : `${low}–${high}`;
};

function caseName(c: BenchCase): string {
  return c.blockedForMs === undefined ? `${c.cpu}x` : `${c.cpu}x, blocked for ${c.blockedForMs / 1000} s at start`;
}

async function main(): Promise<void> {
  const geocoder = await startFakeGeocoder();
  let app: RunningServer | undefined;
  const browser = await chromium.launch({ executablePath: chromiumPath() });
  try {
    app = await servedBuild('dist-bench-rate-limit', { searchEndpoint: geocoder.url });
    const header = [
      'CPU',
      'answer delay',
      'peak requests in any 1 s',
      '429s',
      'records listed',
      'snackbars',
      'run (s)',
    ];
    const table: string[][] = [];
    for (const c of cases) {
      const runs: RunFigures[] = [];
      for (let r = 0; r < repeats; r++) runs.push(await measureRun(browser, `${app.url}/`, geocoder, c));
      table.push([
        caseName(c),
        `${c.delayMs} ms`,
        range(runs.map((f) => f.peak)),
        range(runs.map((f) => f.refusals)),
        `${range(runs.map((f) => f.records))} / ${requestsPerRun * recordsPerAnswer}`,
        range(runs.map((f) => f.snackbars)),
        range(
          runs.map((f) => f.wallMs / 1000),
          1,
        ),
      ]);
    }
    console.log(
      `\nTwo-digit runs (${requestsPerRun} requests x ${recordsPerAnswer} new records) against the usage limit, ` +
        `Chromium, Pixel 7 profile, ${repeats} runs each (min–max)\n`,
    );
    console.log(markdownTable(header, table));
  } finally {
    await browser.close();
    await app?.close();
    await geocoder.close();
  }
}

// It takes no options: one given is a mistake, refused by name.
parseArgs({ args: process.argv.slice(2), options: {} });
await main();
