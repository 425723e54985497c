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
import { startFakeGeocoder, type FakeGeocoder } from '../test/fakes/fake-geocoder.ts';
import { UsageLimit } from '../test/fakes/usage-limit.ts';
import {
  openInstrumentedPage,
  pageMeasures,
  recordsPerAnswer,
  requestsPerRun,
  runTwoDigitSearch,
  tenNewRecords,
} from './bench-kit/instrumented-run.ts';
import { servedBuild } from './bench-kit/served-build.ts';
import { markdownTable } from './bench-kit/table.ts';
import type { RunningServer } from './serve.ts';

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

async function measureRun(browser: Browser, appUrl: string, geocoder: FakeGeocoder, c: BenchCase) {
  const page = await openInstrumentedPage(browser, appUrl, c.cpu);
  try {
    geocoder.reset();
    const limit = new UsageLimit({ blockedForMs: c.blockedForMs ?? 0 });
    geocoder.answer(limit.enforce((_request, i) => tenNewRecords(i, c.delayMs)));
    await runTwoDigitSearch(page);
    // Snackbars open as mdui's chunk arrives: give the last ones time to be added.
    await page.waitForTimeout(500);
    const m = await pageMeasures(page);
    return {
      wallMs: m.ringGoneAt - m.clickAt,
      snackbars: m.snackbars,
      records: m.records,
      peak: limit.peakPerWindow(),
      refusals: limit.refusals,
    };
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
