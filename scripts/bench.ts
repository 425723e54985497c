/**
 * Benchmark of the search tab under big results: builds the app against a
 * loopback fake geocoder, serves it with the production server, runs two-digit searches (100 requests) in Chromium
 * with a phone profile, and prints per scenario the run's wall time against
 * the sum of the server's delays, the longest main-thread task, and the time
 * each publication takes to reach the screen.
 *
 *   npm run bench
 */
import { spawn } from 'node:child_process';
import { parseArgs } from 'node:util';
import { chromium, devices } from '@playwright/test';
import { chromiumPath } from './chromium-path.ts';
import { feature, featureCollection, startFakeGeocoder } from '../test/fakes/fake-geocoder.ts';
import { serve, type RunningServer } from './serve.ts';

interface Scenario {
  /** Records in each of the 100 answers, all with new labels. */
  readonly recordsPerAnswer: number;
  /** Server delay before each answer, in ms. */
  readonly delayMs: number;
}

const scenarios: readonly Scenario[] = [
  { recordsPerAnswer: 10, delayMs: 0 },
  { recordsPerAnswer: 10, delayMs: 20 },
  { recordsPerAnswer: 20, delayMs: 20 },
];

/** What the page measured for one run (see `instrument`). */
interface PageMeasures {
  readonly wallMs: number;
  readonly longTasks: readonly number[];
  readonly longFrames: readonly number[];
  readonly publicationsMs: readonly number[];
  readonly records: number;
}

function run(command: string, args: string[], env: NodeJS.ProcessEnv): Promise<void> {
  return new Promise((resolve, reject) => {
    const child = spawn(command, args, { env: { ...process.env, ...env }, stdio: ['ignore', 'ignore', 'inherit'] });
    child.once('exit', (code) => (code === 0 ? resolve() : reject(new Error(`${command} exited with ${code}`))));
  });
}

/**
 * Runs in the page before the app: watches long tasks and long animation
 * frames, and times each change of the result list from the end of the
 * answer that caused it (resource timing) to the end of the frame that shows
 * it (a message posted from that frame's animation callback).
 */
function instrument() {
  const measures = {
    clickAt: 0,
    ringGoneAt: 0,
    longTasks: [] as [start: number, duration: number][],
    longFrames: [] as [start: number, duration: number][],
    shownAt: [] as number[],
  };
  (window as unknown as { benchMeasures: typeof measures }).benchMeasures = measures;
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) measures.longTasks.push([entry.startTime, entry.duration]);
  }).observe({ type: 'longtask', buffered: true });
  try {
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) measures.longFrames.push([entry.startTime, entry.duration]);
    }).observe({ type: 'long-animation-frame', buffered: true });
  } catch {
    // older Chromium: long tasks only
  }
  document.addEventListener(
    'click',
    (event) => {
      if ((event.target as Element).closest?.('mdui-button')?.textContent?.trim() === 'Chercher')
        measures.clickAt = event.timeStamp;
    },
    true,
  );
  const channel = new MessageChannel();
  channel.port1.addEventListener('message', () => measures.shownAt.push(performance.now()));
  channel.port1.start();
  let ringSeen = false;
  new MutationObserver(() => {
    const list = document.querySelector('.result-list');
    const ring = document.querySelector('[role="progressbar"]');
    if (ring) ringSeen = true;
    else if (ringSeen && !measures.ringGoneAt) measures.ringGoneAt = performance.now();
    if (list && list.childElementCount > 0) requestAnimationFrame(() => channel.port2.postMessage(null));
  }).observe(document, { childList: true, attributes: true, subtree: true });
}

async function measure(
  appUrl: string,
  scenario: Scenario,
  geocoder: Awaited<ReturnType<typeof startFakeGeocoder>>,
): Promise<PageMeasures> {
  geocoder.reset();
  geocoder.answer((_request, i) => ({
    delayMs: scenario.delayMs,
    // Labels interleave across the whole list, so every publication inserts all along it.
    body: featureCollection(
      Array.from({ length: scenario.recordsPerAnswer }, (_, j) =>
        feature({ label: `Lot ${j} ${100 + i} Rue du Banc 75001 Paris`, lat: 48.8 + i / 1000, lon: 2.3 + j / 1000 }),
      ),
    ),
  }));
  const browser = await chromium.launch({ executablePath: chromiumPath() });
  try {
    const context = await browser.newContext({ ...devices['Pixel 7'] });
    const page = await context.newPage();
    await page.addInitScript(instrument);
    await page.goto(appUrl);
    await page.getByRole('textbox', { name: 'Addresse' }).fill('1** rue du Banc');
    await page.getByRole('button', { name: 'Chercher', exact: true }).tap();
    await page.waitForFunction(
      () => (window as unknown as { benchMeasures: { ringGoneAt: number } }).benchMeasures.ringGoneAt > 0,
      null,
      { timeout: 120_000 },
    );
    await page.waitForTimeout(300);
    return await page.evaluate((geocoderOrigin) => {
      const m = (
        window as unknown as {
          benchMeasures: {
            clickAt: number;
            ringGoneAt: number;
            longTasks: [number, number][];
            longFrames: [number, number][];
            shownAt: number[];
          };
        }
      ).benchMeasures;
      const answers = performance
        .getEntriesByType('resource')
        .filter((entry) => entry.name.startsWith(geocoderOrigin))
        .map((entry) => (entry as PerformanceResourceTiming).responseEnd);
      // Each answer's publication is the first frame shown after it arrived.
      const publicationsMs = answers.map((end) => {
        const shown = m.shownAt.find((at) => at >= end);
        return shown === undefined ? Number.NaN : shown - end;
      });
      return {
        wallMs: m.ringGoneAt - m.clickAt,
        // The run's own, not the page load's.
        longTasks: m.longTasks.filter(([start]) => start >= m.clickAt).map(([, duration]) => duration),
        longFrames: m.longFrames.filter(([start]) => start >= m.clickAt).map(([, duration]) => duration),
        publicationsMs,
        records: Number(document.querySelector('.result-item')?.getAttribute('aria-setsize') ?? 0),
      };
    }, geocoder.url);
  } finally {
    await browser.close();
  }
}

function quantile(values: readonly number[], q: number): number {
  const sorted = values.filter((v) => !Number.isNaN(v)).toSorted((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))] ?? Number.NaN;
}

const ms = (value: number) => (Number.isNaN(value) ? '-' : `${value.toFixed(1)}`);

async function main(): Promise<void> {
  const geocoder = await startFakeGeocoder();
  let server: RunningServer | undefined;
  try {
    await run('node_modules/.bin/vite', ['build', '--outDir', 'dist-bench', '--emptyOutDir', '--logLevel', 'warn'], {
      VITE_SEARCH_ENDPOINT: geocoder.url,
      VITE_TILE_SERVER: 'http://127.0.0.1:9',
      VITE_ADDRESS_BASE_SITE: 'http://127.0.0.1:9',
    });
    // The production server: the page runs under its real security headers.
    server = await serve({ dir: 'dist-bench', port: 0 });
    const rows: string[][] = [];
    for (const scenario of scenarios) {
      const result = await measure(`${server.url}/`, scenario, geocoder);
      const serverMs = 100 * scenario.delayMs;
      rows.push([
        String(result.records),
        String(scenario.delayMs),
        ms(result.wallMs),
        ms(serverMs),
        ms(result.wallMs - serverMs),
        result.longTasks.length ? `${ms(Math.max(...result.longTasks))} (${result.longTasks.length})` : 'none > 50',
        result.longFrames.length ? `${ms(Math.max(...result.longFrames))} (${result.longFrames.length})` : 'none > 50',
        ms(quantile(result.publicationsMs, 0.5)),
        ms(quantile(result.publicationsMs, 0.95)),
        ms(Math.max(...result.publicationsMs.filter((v) => !Number.isNaN(v)))),
      ]);
    }
    const header = [
      'records',
      'delay/req',
      'run wall',
      'sum delays',
      'overhead',
      'longest task (n)',
      'longest frame (n)',
      'pub p50',
      'pub p95',
      'pub max',
    ];
    const widths = header.map((title, column) => Math.max(title.length, ...rows.map((row) => row[column]!.length)));
    const line = (cells: readonly string[]) =>
      `| ${cells.map((cell, column) => cell.padStart(widths[column]!)).join(' | ')} |`;
    console.log(
      'Two-digit runs (100 requests) in Chromium, Pixel 7 profile; times in ms; a publication is timed from the end of its answer to the end of the frame showing it.',
    );
    console.log(line(header));
    console.log(`|${widths.map((width) => '-'.repeat(width + 2)).join('|')}|`);
    for (const row of rows) console.log(line(row));
  } finally {
    await server?.close();
    await geocoder.close();
  }
}

// It takes no options: one given is a mistake, refused by name.
parseArgs({ args: process.argv.slice(2), options: {} });
await main();
