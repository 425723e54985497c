/**
 * Benchmark of a big two-digit run on a phone-class CPU: builds the app
 * against a loopback fake geocoder, serves it with the production server, and
 * in Chromium with the Pixel 7 profile, at CPU 1x and 4x (CDP throttling),
 * measures 100 requests that each bring 10 new records (1000 results):
 *  - the run's wall time against the bare-fetch floor (the same 100 answers
 *    fetched one after another from the same page, no app code), at 20 ms and
 *    0 ms server delay, and the request rates at 0 ms; and against that floor
 *    kept to the app's pace (the usage limit's: `searchRequestsPerSecond`),
 *    which a run faster than the pace must wait for;
 *  - the time from the tap on "Chercher" to the first request;
 *  - long tasks during the run; the time from an answer's end to the next
 *    request's send;
 *  - the main thread's busy time per request cycle (from one request's send to
 *    the next) from Chromium traces, against the bare loop's (fetch, parse,
 *    keep), with 10 new records per answer (1000 rows) and with 100 (10000);
 *  - a wheel fling through the 1000-row list: frame intervals and long tasks;
 *  - the first answer of a plain search: its longest frame, the time from
 *    the answer's end to its rows in the document, and the long tasks
 *    meanwhile; the same until the last of its rows is built.
 * The start-up (first paint, usable) is bench-start.ts's.
 * Each figure is a median over a few runs; prints one table, a column per CPU.
 *
 *   npm run bench:search [-- --cycles-only]
 *
 * `--cycles-only` measures the busy time per cycle alone, at both sizes.
 */
import { parseArgs } from 'node:util';
import { chromium, type Browser } from '@playwright/test';
import { chromiumPath } from './chromium-path.ts';
import { startFakeGeocoder, type FakeGeocoder } from '../test/fakes/fake-geocoder.ts';
import { servedBuild } from './bench-kit/served-build.ts';
import { max, median, quantile } from './bench-kit/statistics.ts';
import { markdownTable } from './bench-kit/table.ts';
import { fling } from './bench-search/fling.ts';
import { firstAnswer } from './bench-search/first-answer.ts';
import { cycleCost, type CycleCost } from './bench-search/cycle-cost.ts';
import { openInstrumentedPage, recordsPerAnswer, requestsPerRun } from './bench-kit/instrumented-run.ts';
import { answerEvery, bareFetches, searchRun } from './bench-search/run-in-page.ts';
import type { RunningServer } from './serve.ts';
import { searchRequestsPerSecond } from '../src/settings.ts';

const cpuRates = [1, 4] as const;
/** New records per answer of the larger run: 100 answers bring 10000 rows. */
const largeAnswer = 100;
/** Runs per measure; the table shows medians. */
const repeats = 3;
const tracedRepeats = 2;

type Rate = (typeof cpuRates)[number];

const ms = (value: number) => (Number.isNaN(value) ? '-' : value.toFixed(1));

interface CycleFigures {
  small: CycleCost;
  large: CycleCost;
}

interface RateFigures {
  wall20: number;
  floor20: number;
  pacedFloor20: number;
  wall0: number;
  floor0: number;
  pacedFloor0: number;
  firstRequest: number[];
  longTasks20: number[][];
  longTasks0: number[][];
  answerToNext: number[];
  records: number;
  frames: number[][];
  flingLongTasks: number[][];
  firstFrames: number[];
  answerToRows: number[];
  firstLongTasks: number[][];
  firstFramesUntilAll: number[];
  firstLongTasksUntilAll: number[][];
}

async function measureCycles(
  browser: Browser,
  rate: Rate,
  appUrl: string,
  geocoder: FakeGeocoder,
): Promise<CycleFigures> {
  return {
    small: await cycleCost(browser, rate, appUrl, geocoder, recordsPerAnswer, tracedRepeats),
    large: await cycleCost(browser, rate, appUrl, geocoder, largeAnswer, tracedRepeats),
  };
}

async function measureRate(browser: Browser, rate: Rate, appUrl: string, geocoder: FakeGeocoder): Promise<RateFigures> {
  const runs = async (delayMs: number) => {
    const walls: number[] = [];
    const floors: number[] = [];
    const pacedFloors: number[] = [];
    const firstRequests: number[] = [];
    const longTasks: number[][] = [];
    const gaps: number[] = [];
    let records = 0;
    for (let r = 0; r < repeats; r++) {
      answerEvery(geocoder, delayMs);
      const page = await openInstrumentedPage(browser, appUrl, rate);
      const measured = await searchRun(page, geocoder.url);
      walls.push(measured.wallMs);
      firstRequests.push(measured.firstRequestMs);
      longTasks.push([...measured.longTasks]);
      records = measured.records;
      for (let k = 0; k + 1 < measured.requests.length; k++)
        gaps.push(measured.requests[k + 1]![0] - measured.requests[k]![1]);
      answerEvery(geocoder, delayMs);
      floors.push(await bareFetches(page, geocoder.url));
      answerEvery(geocoder, delayMs);
      pacedFloors.push(await bareFetches(page, geocoder.url, searchRequestsPerSecond));
      await page.context().close();
    }
    return {
      wall: median(walls),
      floor: median(floors),
      pacedFloor: median(pacedFloors),
      firstRequests,
      longTasks,
      gaps,
      records,
    };
  };
  const at20 = await runs(20);
  const at0 = await runs(0);

  const frames: number[][] = [];
  const flingLongTasks: number[][] = [];
  for (let r = 0; r < repeats; r++) {
    answerEvery(geocoder, 0);
    const page = await openInstrumentedPage(browser, appUrl, rate);
    await searchRun(page, geocoder.url);
    const flung = await fling(page);
    frames.push(flung.frames);
    flingLongTasks.push(flung.longTasks);
    await page.context().close();
  }

  const firstFrames: number[] = [];
  const answerToRows: number[] = [];
  const firstLongTasks: number[][] = [];
  const firstFramesUntilAll: number[] = [];
  const firstLongTasksUntilAll: number[][] = [];
  for (let r = 0; r < repeats; r++) {
    const page = await openInstrumentedPage(browser, appUrl, rate);
    const first = await firstAnswer(page, geocoder);
    firstFrames.push(first.longestFrame);
    answerToRows.push(first.answerToRows);
    firstLongTasks.push([...first.longTasks]);
    firstFramesUntilAll.push(first.longestFrameUntilAll);
    firstLongTasksUntilAll.push([...first.longTasksUntilAll]);
    await page.context().close();
  }

  return {
    wall20: at20.wall,
    floor20: at20.floor,
    pacedFloor20: at20.pacedFloor,
    wall0: at0.wall,
    floor0: at0.floor,
    pacedFloor0: at0.pacedFloor,
    firstRequest: at20.firstRequests,
    longTasks20: at20.longTasks,
    longTasks0: at0.longTasks,
    answerToNext: at20.gaps,
    records: at20.records,
    frames,
    flingLongTasks,
    firstFrames,
    answerToRows,
    firstLongTasks,
    firstFramesUntilAll,
    firstLongTasksUntilAll,
  };
}

/** "n, longest x" over several runs: the median count, the longest of all. */
function longTaskText(runs: readonly (readonly number[])[]): string {
  const longest = max(runs.flat());
  const count = median(runs.map((r) => r.length));
  return count === 0 && longest === 0 ? 'none' : `${count}, longest ${ms(longest)}`;
}

/** The median over runs of one figure of each run's cycles. */
const perRun = (runs: readonly (readonly number[])[], pick: (cycles: readonly number[]) => number) =>
  median(runs.map(pick));
const p50 = (cycles: readonly number[]) => quantile(cycles, 0.5);
const p95 = (cycles: readonly number[]) => quantile(cycles, 0.95);
const ratio = (a: number, b: number) => `${ms(a)} / ${ms(b)} = ${(a / b).toFixed(2)}`;

function cycleRows({ small, large }: CycleFigures): [string, string][] {
  const sizeRows = (cost: CycleCost, perAnswer: number): [string, string][] => [
    [
      `${perAnswer} per answer: busy per cycle p50 / p95 / p95 last 10, app (ms)`,
      `${ms(perRun(cost.app, p50))} / ${ms(perRun(cost.app, p95))} / ${ms(perRun(cost.app, (c) => p95(c.slice(-10))))}`,
    ],
    [
      `${perAnswer} per answer: busy per cycle p50 / p95, bare loop (ms)`,
      `${ms(perRun(cost.bare, p50))} / ${ms(perRun(cost.bare, p95))}`,
    ],
    [
      `${perAnswer} per answer: busy per cycle p95, app / bare loop (ms)`,
      ratio(perRun(cost.app, p95), perRun(cost.bare, p95)),
    ],
  ];
  return [
    ['results listed, small / large run', `${small.records} / ${large.records}`],
    ...sizeRows(small, recordsPerAnswer),
    ...sizeRows(large, largeAnswer),
    [
      `busy per cycle p95, app, ${largeAnswer} / ${recordsPerAnswer} per answer (ms)`,
      ratio(perRun(large.app, p95), perRun(small.app, p95)),
    ],
  ];
}

function rows(figures: RateFigures): [string, string][] {
  const flingMedian = (q: number) => median(figures.frames.map((f) => quantile(f, q)));
  return [
    ['results listed', String(figures.records)],
    [
      '20 ms: run wall / floor (ms)',
      `${ms(figures.wall20)} / ${ms(figures.floor20)} = ${(figures.wall20 / figures.floor20).toFixed(2)}`,
    ],
    [
      `20 ms: run wall / floor kept to ${searchRequestsPerSecond} requests a second (ms)`,
      `${ms(figures.wall20)} / ${ms(figures.pacedFloor20)} = ${(figures.wall20 / figures.pacedFloor20).toFixed(2)}`,
    ],
    [
      '0 ms: run wall / floor (ms)',
      `${ms(figures.wall0)} / ${ms(figures.floor0)} = ${(figures.wall0 / figures.floor0).toFixed(2)}`,
    ],
    [
      `0 ms: run wall / floor kept to ${searchRequestsPerSecond} requests a second (ms)`,
      `${ms(figures.wall0)} / ${ms(figures.pacedFloor0)} = ${(figures.wall0 / figures.pacedFloor0).toFixed(2)}`,
    ],
    ['20 ms: tap on "Chercher" -> first request sent p50 (ms)', ms(median(figures.firstRequest))],
    [
      `20 ms: run wall from its first request / floor kept to ${searchRequestsPerSecond} a second (ms)`,
      ratio(figures.wall20 - median(figures.firstRequest), figures.pacedFloor20),
    ],
    [
      '0 ms: requests per second, app vs floor',
      `${(requestsPerRun / (figures.wall0 / 1000)).toFixed(0)} vs ${(requestsPerRun / (figures.floor0 / 1000)).toFixed(0)}`,
    ],
    ['long tasks > 50 ms, 20 ms run (median n, longest)', longTaskText(figures.longTasks20)],
    ['long tasks > 50 ms, 0 ms run (median n, longest)', longTaskText(figures.longTasks0)],
    ['answer end -> next request sent p50 (ms)', ms(median(figures.answerToNext))],
    [
      'fling frame interval p50 / p95 / max (ms)',
      `${ms(flingMedian(0.5))} / ${ms(flingMedian(0.95))} / ${ms(median(figures.frames.map(max)))}`,
    ],
    ['fling long tasks > 50 ms (median n, longest)', longTaskText(figures.flingLongTasks)],
    [
      'first answer: longest frame / answer end -> rows (ms)',
      `${ms(median(figures.firstFrames))} / ${ms(median(figures.answerToRows))}`,
    ],
    ['first answer: long tasks > 50 ms (median n, longest)', longTaskText(figures.firstLongTasks)],
    [
      `first answer until its ${recordsPerAnswer} rows: longest frame (ms) / long tasks > 50 ms`,
      `${ms(median(figures.firstFramesUntilAll))} / ${longTaskText(figures.firstLongTasksUntilAll)}`,
    ],
  ];
}

async function main(cyclesOnly: boolean): Promise<void> {
  const geocoder = await startFakeGeocoder();
  let app: RunningServer | undefined;
  const browser = await chromium.launch({ executablePath: chromiumPath() });
  try {
    app = await servedBuild('dist-bench', { searchEndpoint: geocoder.url });
    const columns: [string, string][][] = [];
    for (const rate of cpuRates) {
      const cycles = cycleRows(await measureCycles(browser, rate, `${app.url}/`, geocoder));
      const rest = cyclesOnly ? [] : rows(await measureRate(browser, rate, `${app.url}/`, geocoder));
      columns.push([...rest, ...cycles]);
    }

    const table = columns[0]!.map(([name], row) => [name, ...columns.map((column) => column[row]![1])]);
    console.log(
      `\nTwo-digit runs (${requestsPerRun} requests x ${recordsPerAnswer} new records) in Chromium, Pixel 7 profile, ` +
        `medians of ${repeats} runs (busy time: ${tracedRepeats} traced runs)\n`,
    );
    console.log(markdownTable(['measure', ...cpuRates.map((rate) => `CPU ${rate}x`)], table));
  } finally {
    await browser.close();
    await app?.close();
    await geocoder.close();
  }
}

// Any other option is a mistake, refused by name.
const { values } = parseArgs({ args: process.argv.slice(2), options: { 'cycles-only': { type: 'boolean' } } });
await main(values['cycles-only'] ?? false);
