/**
 * Benchmark of a big two-digit run on a phone-class CPU: builds the app
 * against a loopback fake geocoder, serves it with the production server, and
 * in Chromium with the Pixel 7 profile, at CPU 1x and 4x (CDP throttling),
 * measures 100 requests that each bring 10 new records (1000 results):
 *  - the run's wall time against the bare-fetch floor (the same 100 answers
 *    fetched one after another from the same page, no app code), at 20 ms and
 *    0 ms server delay, and the request rates at 0 ms;
 *  - long tasks during the run; the main thread's busy time per request cycle
 *    (from one request's send to the next) from a Chromium trace; the time
 *    from an answer's end to the next request's send;
 *  - a wheel fling through the 1000-row list: frame intervals and long tasks;
 *  - first contentful paint against an empty Vite page built and served the
 *    same way.
 * Each figure is a median over a few runs; prints one table, a column per CPU.
 *
 *   npm run bench
 */
import { spawn } from 'node:child_process';
import { copyFile, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { parseArgs } from 'node:util';
import { chromium, devices, type Browser, type Page } from '@playwright/test';
import { chromiumPath } from './chromium-path.ts';
import { feature, featureCollection, startFakeGeocoder, type FakeGeocoder } from '../test/fakes/fake-geocoder.ts';
import { headersFileName } from './security-headers.ts';
import { measurePaint } from './bench-load.ts';
import { serve, type RunningServer } from './serve.ts';

const cpuRates = [1, 4] as const;
const requestsPerRun = 100;
const recordsPerAnswer = 10;
/** Runs per measure; the table shows medians. */
const repeats = 3;
const tracedRepeats = 2;
const paintRuns = 5;
/** The fling: a wheel gesture this long, at this speed (px, px/s). */
const flingDistance = 12_000;
const flingSpeed = 6000;

type Rate = (typeof cpuRates)[number];

/** What the page measured during one run (see `instrument`). */
interface RunMeasures {
  readonly wallMs: number;
  readonly longTasks: readonly number[];
  /** Resource timing of the geocoder requests, in order: [start, responseEnd]. */
  readonly requests: readonly (readonly [number, number])[];
  readonly records: number;
}

function run(command: string, args: string[], env: NodeJS.ProcessEnv): Promise<void> {
  return new Promise((resolve, reject) => {
    const child = spawn(command, args, { env: { ...process.env, ...env }, stdio: ['ignore', 'ignore', 'inherit'] });
    child.once('exit', (code) => (code === 0 ? resolve() : reject(new Error(`${command} exited with ${code}`))));
  });
}

/** Answer i: 10 records whose labels interleave with all the others, so each publication inserts all along the list. */
function answerEvery(geocoder: FakeGeocoder, delayMs: number): void {
  geocoder.reset();
  geocoder.answer((_request, i) => ({
    delayMs,
    body: featureCollection(
      Array.from({ length: recordsPerAnswer }, (_, j) =>
        feature({ label: `Lot ${j} ${100 + i} Rue du Banc 75001 Paris`, lat: 48.8 + i / 1000, lon: 2.3 + j / 1000 }),
      ),
    ),
  }));
}

/**
 * Runs in the page before the app: records long tasks, and the times of the
 * "Chercher" tap and of the ring's disappearance that bound a run.
 */
function instrument() {
  const measures = { clickAt: 0, ringGoneAt: 0, longTasks: [] as [start: number, duration: number][] };
  (window as unknown as { benchMeasures: typeof measures }).benchMeasures = measures;
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) measures.longTasks.push([entry.startTime, entry.duration]);
  }).observe({ type: 'longtask', buffered: true });
  document.addEventListener(
    'click',
    (event) => {
      if ((event.target as Element).closest?.('mdui-button')?.textContent?.trim() === 'Chercher')
        measures.clickAt = event.timeStamp;
    },
    true,
  );
  let ringSeen = false;
  new MutationObserver(() => {
    const ring = document.querySelector('[role="progressbar"]');
    if (ring) ringSeen = true;
    else if (ringSeen && !measures.ringGoneAt) measures.ringGoneAt = performance.now();
  }).observe(document, { childList: true, attributes: true, subtree: true });
}

async function openPage(browser: Browser, url: string, rate: Rate): Promise<Page> {
  const context = await browser.newContext({ ...devices['Pixel 7'] });
  const page = await context.newPage();
  // tsx compiles functions handed to the page with esbuild's __name helper, which the page lacks.
  await page.addInitScript('window.__name = (f) => f');
  await page.addInitScript(instrument);
  if (rate > 1) await (await context.newCDPSession(page)).send('Emulation.setCPUThrottlingRate', { rate });
  await page.goto(url);
  await page.getByRole('textbox', { name: 'Addresse' }).waitFor();
  // Playwright evaluates its helper script in the page the first time it waits on a page function, a task of tens
  // of ms at 4x: that happens here, not inside the run's long tasks and busy time.
  await page.waitForFunction(() => true);
  return page;
}

/** One two-digit run in an open page, from the tap on "Chercher" to the ring's disappearance. */
async function searchRun(page: Page, geocoderUrl: string): Promise<RunMeasures> {
  await page.getByRole('textbox', { name: 'Addresse' }).fill('1** rue du Banc');
  await page.getByRole('button', { name: 'Chercher', exact: true }).tap();
  await page.waitForFunction(
    () => (window as unknown as { benchMeasures: { ringGoneAt: number } }).benchMeasures.ringGoneAt > 0,
    null,
    { timeout: 120_000, polling: 100 },
  );
  await page.waitForTimeout(200);
  return page.evaluate((origin) => {
    const m = (
      window as unknown as { benchMeasures: { clickAt: number; ringGoneAt: number; longTasks: [number, number][] } }
    ).benchMeasures;
    const requests = performance
      .getEntriesByType('resource')
      .filter((entry) => entry.name.startsWith(origin))
      .map((entry) => [entry.startTime, (entry as PerformanceResourceTiming).responseEnd] as const)
      .toSorted((a, b) => a[0] - b[0]);
    return {
      wallMs: m.ringGoneAt - m.clickAt,
      // The run's own, not the page load's.
      longTasks: m.longTasks.filter(([start]) => start >= m.clickAt).map(([, duration]) => duration),
      requests,
      records: Number(document.querySelector('[aria-setsize]')?.getAttribute('aria-setsize') ?? 0),
    };
  }, `${geocoderUrl}/geocodage/search`);
}

/** The floor: the same 100 answers fetched and read one after another by the page itself, as the app fetches them. */
async function bareFetches(page: Page, geocoderUrl: string): Promise<number> {
  return page.evaluate(
    async ({ url, count }) => {
      const start = performance.now();
      for (let i = 0; i < count; i++) {
        const response = await fetch(`${url}?q=1${String(i).padStart(2, '0')}+rue+du+Banc`, { cache: 'no-store' });
        await response.arrayBuffer();
      }
      return performance.now() - start;
    },
    { url: `${geocoderUrl}/geocodage/search`, count: requestsPerRun },
  );
}

/** A top-level task of a thread, by the name Chromium's versions give it. */
const taskEvents = new Set(['RunTask', 'ThreadControllerImpl::RunTask']);

interface TraceEvent {
  readonly name: string;
  readonly ph: string;
  readonly ts: number;
  readonly dur?: number;
  readonly pid: number;
  readonly tid: number;
  readonly args?: { readonly data?: { readonly url?: string } };
}

/**
 * Main-thread busy time per request cycle, in ms: the top-level tasks of the
 * thread that sent the requests, clipped to each span from one request's send
 * to the next one's.
 */
function busyPerCycle(trace: Buffer, requestPrefix: string): number[] {
  const events = (JSON.parse(trace.toString('utf8')) as { traceEvents: TraceEvent[] }).traceEvents;
  const sends = events.filter((e) => e.name === 'ResourceSendRequest' && e.args?.data?.url?.startsWith(requestPrefix));
  const thread = sends[0];
  if (thread === undefined) return [];
  const spans = events
    .filter((e) => taskEvents.has(e.name) && e.ph === 'X' && e.pid === thread.pid && e.tid === thread.tid)
    .map((e) => [e.ts, e.ts + (e.dur ?? 0)] as const)
    .toSorted((a, b) => a[0] - b[0]);
  // Nested tasks (a nested run loop) count once.
  const tasks: [number, number][] = [];
  for (const [start, end] of spans) {
    const last = tasks.at(-1);
    if (last !== undefined && start <= last[1]) last[1] = Math.max(last[1], end);
    else tasks.push([start, end]);
  }
  const at = sends.map((e) => e.ts).toSorted((a, b) => a - b);
  const cycles: number[] = [];
  for (let k = 0; k + 1 < at.length; k++) {
    const [from, to] = [at[k]!, at[k + 1]!];
    let busy = 0;
    for (const [start, end] of tasks) {
      if (start >= to) break;
      if (end > from) busy += Math.min(end, to) - Math.max(start, from);
    }
    cycles.push(busy / 1000);
  }
  return cycles;
}

/** Frame intervals while a wheel fling runs through the list, and the long tasks meanwhile. */
async function fling(page: Page): Promise<{ frames: number[]; longTasks: number[] }> {
  const list = await page.locator('.result-list').boundingBox();
  if (list === null) throw new Error('no result list to fling');
  await page.evaluate(() => {
    const w = window as unknown as { benchFrames: number[]; benchFling: boolean; benchFlingFrom: number };
    w.benchFrames = [];
    w.benchFling = true;
    w.benchFlingFrom = performance.now();
    const frame = (at: number) => {
      w.benchFrames.push(at);
      if (w.benchFling) requestAnimationFrame(frame);
    };
    requestAnimationFrame(frame);
  });
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Input.synthesizeScrollGesture', {
    x: Math.round(list.x + list.width / 2),
    y: Math.round(list.y + list.height / 2),
    yDistance: -flingDistance,
    speed: flingSpeed,
    gestureSourceType: 'mouse',
  });
  return page.evaluate(() => {
    const w = window as unknown as {
      benchFrames: number[];
      benchFling: boolean;
      benchFlingFrom: number;
      benchMeasures: { longTasks: [number, number][] };
    };
    w.benchFling = false;
    const frames = w.benchFrames.slice(1).map((at, i) => at - w.benchFrames[i]!);
    const longTasks = w.benchMeasures.longTasks.filter(([start]) => start >= w.benchFlingFrom).map(([, d]) => d);
    return { frames, longTasks };
  });
}

function quantile(values: readonly number[], q: number): number {
  const sorted = values.filter((v) => !Number.isNaN(v)).toSorted((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))] ?? Number.NaN;
}
const median = (values: readonly number[]) => quantile(values, 0.5);
const max = (values: readonly number[]) => (values.length === 0 ? 0 : Math.max(...values));
const ms = (value: number) => (Number.isNaN(value) ? '-' : value.toFixed(1));

/** Builds an empty Vite page (one line of text, one module script) and gives it the app's security headers. */
async function buildEmptyPage(appDir: string): Promise<string> {
  const root = await mkdtemp(join(tmpdir(), 'velmora-empty-'));
  await writeFile(
    join(root, 'index.html'),
    '<!doctype html><html><head><meta charset="UTF-8" /><meta name="viewport" content="width=device-width" />' +
      '<title>Empty</title></head><body><div id="root"></div><script type="module" src="/main.js"></script></body></html>',
  );
  await writeFile(join(root, 'main.js'), "document.getElementById('root').textContent = 'Velmora';\n");
  await run('node_modules/.bin/vite', ['build', root, '--outDir', join(root, 'dist'), '--logLevel', 'warn'], {});
  await copyFile(join(appDir, headersFileName), join(root, 'dist', headersFileName));
  return root;
}

interface RateFigures {
  wall20: number;
  floor20: number;
  wall0: number;
  floor0: number;
  longTasks20: number[][];
  longTasks0: number[][];
  busy: number[][];
  answerToNext: number[];
  records: number;
  frames: number[][];
  flingLongTasks: number[][];
  paintApp: number;
  paintEmpty: number;
}

async function measureRate(
  browser: Browser,
  rate: Rate,
  appUrl: string,
  emptyUrl: string,
  geocoder: FakeGeocoder,
): Promise<RateFigures> {
  const runs = async (delayMs: number) => {
    const walls: number[] = [];
    const floors: number[] = [];
    const longTasks: number[][] = [];
    const gaps: number[] = [];
    let records = 0;
    for (let r = 0; r < repeats; r++) {
      answerEvery(geocoder, delayMs);
      const page = await openPage(browser, appUrl, rate);
      const measured = await searchRun(page, geocoder.url);
      walls.push(measured.wallMs);
      longTasks.push([...measured.longTasks]);
      records = measured.records;
      for (let k = 0; k + 1 < measured.requests.length; k++)
        gaps.push(measured.requests[k + 1]![0] - measured.requests[k]![1]);
      answerEvery(geocoder, delayMs);
      floors.push(await bareFetches(page, geocoder.url));
      await page.context().close();
    }
    return { wall: median(walls), floor: median(floors), longTasks, gaps, records };
  };
  const at20 = await runs(20);
  const at0 = await runs(0);

  const busy: number[][] = [];
  for (let r = 0; r < tracedRepeats; r++) {
    answerEvery(geocoder, 20);
    const page = await openPage(browser, appUrl, rate);
    await browser.startTracing(page, { categories: ['devtools.timeline', 'toplevel'] });
    await searchRun(page, geocoder.url);
    busy.push(busyPerCycle(await browser.stopTracing(), `${geocoder.url}/geocodage/search`));
    await page.context().close();
  }

  const frames: number[][] = [];
  const flingLongTasks: number[][] = [];
  for (let r = 0; r < repeats; r++) {
    answerEvery(geocoder, 0);
    const page = await openPage(browser, appUrl, rate);
    await searchRun(page, geocoder.url);
    const flung = await fling(page);
    frames.push(flung.frames);
    flingLongTasks.push(flung.longTasks);
    await page.context().close();
  }

  const paintApp = (await measurePaint(appUrl, paintRuns, rate)).firstContentfulPaint;
  const paintEmpty = (await measurePaint(emptyUrl, paintRuns, rate)).firstContentfulPaint;

  return {
    wall20: at20.wall,
    floor20: at20.floor,
    wall0: at0.wall,
    floor0: at0.floor,
    longTasks20: at20.longTasks,
    longTasks0: at0.longTasks,
    busy,
    answerToNext: at20.gaps,
    records: at20.records,
    frames,
    flingLongTasks,
    paintApp,
    paintEmpty,
  };
}

/** "n, longest x" over several runs: the median count, the longest of all. */
function longTaskText(runs: readonly (readonly number[])[]): string {
  const longest = max(runs.flat());
  const count = median(runs.map((r) => r.length));
  return count === 0 && longest === 0 ? 'none' : `${count}, longest ${ms(longest)}`;
}

function rows(figures: RateFigures): [string, string][] {
  const perRun = (pick: (cycles: number[]) => number) => median(figures.busy.map(pick));
  const flingMedian = (q: number) => median(figures.frames.map((f) => quantile(f, q)));
  return [
    ['results listed', String(figures.records)],
    [
      '20 ms: run wall / floor (ms)',
      `${ms(figures.wall20)} / ${ms(figures.floor20)} = ${(figures.wall20 / figures.floor20).toFixed(2)}`,
    ],
    [
      '0 ms: run wall / floor (ms)',
      `${ms(figures.wall0)} / ${ms(figures.floor0)} = ${(figures.wall0 / figures.floor0).toFixed(2)}`,
    ],
    [
      '0 ms: requests per second, app vs floor',
      `${(requestsPerRun / (figures.wall0 / 1000)).toFixed(0)} vs ${(requestsPerRun / (figures.floor0 / 1000)).toFixed(0)}`,
    ],
    ['long tasks > 50 ms, 20 ms run (median n, longest)', longTaskText(figures.longTasks20)],
    ['long tasks > 50 ms, 0 ms run (median n, longest)', longTaskText(figures.longTasks0)],
    [
      'busy per cycle p50 / p95 / p95 last 10 (ms)',
      `${ms(perRun((c) => quantile(c, 0.5)))} / ${ms(perRun((c) => quantile(c, 0.95)))} / ${ms(perRun((c) => quantile(c.slice(-10), 0.95)))}`,
    ],
    ['answer end -> next request sent p50 (ms)', ms(median(figures.answerToNext))],
    [
      'fling frame interval p50 / p95 / max (ms)',
      `${ms(flingMedian(0.5))} / ${ms(flingMedian(0.95))} / ${ms(median(figures.frames.map(max)))}`,
    ],
    ['fling long tasks > 50 ms (median n, longest)', longTaskText(figures.flingLongTasks)],
    [
      'first contentful paint, app / empty page (ms)',
      `${ms(figures.paintApp)} / ${ms(figures.paintEmpty)} = ${(figures.paintApp / figures.paintEmpty).toFixed(1)}x`,
    ],
  ];
}

async function main(): Promise<void> {
  const geocoder = await startFakeGeocoder();
  let app: RunningServer | undefined;
  let empty: RunningServer | undefined;
  let emptyRoot: string | undefined;
  const browser = await chromium.launch({ executablePath: chromiumPath() });
  try {
    await run('node_modules/.bin/vite', ['build', '--outDir', 'dist-bench', '--emptyOutDir', '--logLevel', 'warn'], {
      VITE_SEARCH_ENDPOINT: geocoder.url,
      VITE_TILE_SERVER: 'http://127.0.0.1:9',
      VITE_ADDRESS_BASE_SITE: 'http://127.0.0.1:9',
    });
    emptyRoot = await buildEmptyPage('dist-bench');
    // The production server: the page runs under its real security headers.
    app = await serve({ dir: 'dist-bench', port: 0 });
    empty = await serve({ dir: join(emptyRoot, 'dist'), port: 0 });
    const columns: [string, string][][] = [];
    for (const rate of cpuRates)
      columns.push(rows(await measureRate(browser, rate, `${app.url}/`, `${empty.url}/`, geocoder)));

    const table = columns[0]!.map(([name], row) => [name, ...columns.map((column) => column[row]![1])]);
    const header = ['measure', ...cpuRates.map((rate) => `CPU ${rate}x`)];
    const widths = header.map((title, c) => Math.max(title.length, ...table.map((cells) => cells[c]!.length)));
    const line = (cells: readonly string[]) => `| ${cells.map((cell, c) => cell.padEnd(widths[c]!)).join(' | ')} |`;
    console.log(
      `\nTwo-digit runs (${requestsPerRun} requests x ${recordsPerAnswer} new records) in Chromium, Pixel 7 profile, ` +
        `medians of ${repeats} runs (busy time: ${tracedRepeats} traced runs; paint: ${paintRuns} loads)\n`,
    );
    console.log(line(header));
    console.log(`|${widths.map((width) => '-'.repeat(width + 2)).join('|')}|`);
    for (const cells of table) console.log(line(cells));
  } finally {
    await browser.close();
    await app?.close();
    await empty?.close();
    await geocoder.close();
    if (emptyRoot !== undefined) await rm(emptyRoot, { recursive: true, force: true });
  }
}

// It takes no options: one given is a mistake, refused by name.
parseArgs({ args: process.argv.slice(2), options: {} });
await main();
