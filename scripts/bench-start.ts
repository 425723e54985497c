/**
 * Benchmark of the start-up on a phone-class CPU: builds the app, serves it
 * with the production server, and in Chromium with the Pixel 7 profile, at
 * CPU 1x and 4x (CDP throttling), measures against floors built and served
 * the same way:
 *  - first contentful paint, against an empty Vite page's;
 *  - usable (a tap on the postcode field and "75001" typed as soon as it
 *    shows, held by the app), against a page of one plain input at the same
 *    place, tapped and typed into by the same harness.
 * and the layout shifts of the app's page from its load to the swap (a font
 * or a stylesheet come in late that moves a line shows there; 0 is none).
 * The four pages are loaded in turn, each a cold load in a fresh context of
 * one browser, so a busy moment of the machine falls on all of them alike;
 * each figure is a median over those loads after one round not counted.
 * Prints one table, a column per CPU.
 *
 *   npm run bench:start
 */
import { rm } from 'node:fs/promises';
import { parseArgs } from 'node:util';
import { chromium, type Browser } from '@playwright/test';
import { chromiumPath } from './chromium-path.ts';
import { paintOnce } from './bench-kit/first-paint.ts';
import { phonePage } from './bench-kit/phone-page.ts';
import { servedBuild } from './bench-kit/served-build.ts';
import { max, median } from './bench-kit/statistics.ts';
import { markdownTable } from './bench-kit/table.ts';
import { appForm, measureUsable, plainInput } from './bench-kit/usable.ts';
import { buildEmptyPage } from './bench-start/empty-page.ts';
import { buildPlainInputPage, type Box } from './bench-start/plain-input-page.ts';
import { serve, type RunningServer } from './serve.ts';

const cpuRates = [1, 4] as const;
const runs = 7;
const outDir = 'dist-bench';

const ms = (value: number) => (Number.isNaN(value) ? '-' : value.toFixed(1));
const ratio = (value: number, floor: number) => `${ms(value)} / ${ms(floor)} = ${(value / floor).toFixed(2)}x`;

/** Where the app's first postcode field stands on the phone page. */
async function postcodeBox(browser: Browser, url: string): Promise<Box> {
  const page = await phonePage(browser);
  try {
    await page.goto(url);
    const box = await page.locator('#first-screen input').first().boundingBox();
    if (!box) throw new Error('The first screen shows no postcode field');
    return box;
  } finally {
    await page.context().close();
  }
}

/** The app's page has settled once the swap is done (a page without a first screen has none). */
const swapped = () => !document.getElementById('first-screen') && !document.getElementById('root')?.hidden;

interface Round {
  readonly paintApp: number;
  readonly paintEmpty: number;
  readonly usableApp: number;
  readonly usablePlain: number;
  readonly layoutShift: number;
}

/** One load of each page, in turn. */
async function round(
  browser: Browser,
  rate: number,
  urls: { app: string; empty: string; plain: string },
): Promise<Round> {
  const app = await paintOnce(browser, urls.app, rate, swapped);
  const empty = await paintOnce(browser, urls.empty, rate);
  const usableApp = await measureUsable(browser, urls.app, rate, appForm);
  const usablePlain = await measureUsable(browser, urls.plain, rate, plainInput);
  return {
    paintApp: app.firstContentfulPaint,
    paintEmpty: empty.firstContentfulPaint,
    usableApp: usableApp.usable,
    usablePlain: usablePlain.usable,
    layoutShift: app.layoutShift,
  };
}

async function main(): Promise<void> {
  const servers: RunningServer[] = [];
  const roots: string[] = [];
  const browser = await chromium.launch({ executablePath: chromiumPath() });
  try {
    const app = await servedBuild(outDir, {});
    servers.push(app);
    const empty = await buildEmptyPage(outDir);
    const plain = await buildPlainInputPage(outDir, await postcodeBox(browser, `${app.url}/`));
    roots.push(empty.root, plain.root);
    const [emptyServer, plainServer] = await Promise.all([
      serve({ dir: empty.dist, port: 0 }),
      serve({ dir: plain.dist, port: 0 }),
    ]);
    servers.push(emptyServer, plainServer);
    const urls = { app: `${app.url}/`, empty: `${emptyServer.url}/`, plain: `${plainServer.url}/` };
    const columns: [string, string][][] = [];
    for (const rate of cpuRates) {
      const rounds: Round[] = [];
      for (let run = -1; run < runs; run++) {
        const measured = await round(browser, rate, urls);
        if (run >= 0) rounds.push(measured);
      }
      const mid = (pick: (r: Round) => number) => median(rounds.map(pick));
      columns.push([
        [
          'first contentful paint, app / empty page (ms)',
          ratio(
            mid((r) => r.paintApp),
            mid((r) => r.paintEmpty),
          ),
        ],
        [
          'usable (tap + "75001" held), app / plain input (ms)',
          ratio(
            mid((r) => r.usableApp),
            mid((r) => r.usablePlain),
          ),
        ],
        [
          "usable, app / empty page's first paint (ms)",
          ratio(
            mid((r) => r.usableApp),
            mid((r) => r.paintEmpty),
          ),
        ],
        [
          'layout shift until the swap, app (median / largest)',
          `${mid((r) => r.layoutShift).toFixed(4)} / ${max(rounds.map((r) => r.layoutShift)).toFixed(4)}`,
        ],
      ]);
    }
    const table = columns[0]!.map(([name], row) => [name, ...columns.map((column) => column[row]![1])]);
    console.log(`\nStart-up in Chromium, Pixel 7 profile, medians of ${runs} alternating cold loads\n`);
    console.log(markdownTable(['measure', ...cpuRates.map((rate) => `CPU ${rate}x`)], table));
  } finally {
    await browser.close();
    await Promise.all(servers.map((server) => server.close()));
    await Promise.all(roots.map((root) => rm(root, { recursive: true, force: true })));
  }
}

// It takes no options: one given is a mistake, refused by name.
parseArgs({ args: process.argv.slice(2), options: {} });
await main();
