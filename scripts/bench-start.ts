/**
 * Benchmark of the start-up on a phone-class CPU: builds the app, serves it
 * with the production server, and in Chromium with the Pixel 7 profile, at
 * CPU 1x and 4x (CDP throttling), measures against floors built and served
 * the same way:
 *  - first contentful paint, against an empty Vite page's;
 *  - usable (a tap on the postcode field and "75001" typed as soon as it
 *    shows, held by the app), against a page of one plain input at the same
 *    place, tapped and typed into by the same harness.
 * Each figure is a median over fresh pages after one cold load not counted;
 * prints one table, a column per CPU.
 *
 *   npm run bench:start
 */
import { rm } from 'node:fs/promises';
import { parseArgs } from 'node:util';
import { chromium, type Browser } from '@playwright/test';
import { chromiumPath } from './chromium-path.ts';
import { measurePaint } from './bench-kit/first-paint.ts';
import { phonePage } from './bench-kit/phone-page.ts';
import { servedBuild } from './bench-kit/served-build.ts';
import { median } from './bench-kit/statistics.ts';
import { markdownTable } from './bench-kit/table.ts';
import { appForm, measureUsable, plainInput, type TypingTarget } from './bench-kit/usable.ts';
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

async function usable(browser: Browser, url: string, rate: number, target: TypingTarget): Promise<number> {
  const times: number[] = [];
  for (let run = -1; run < runs; run++) {
    const { usable: at } = await measureUsable(browser, url, rate, target);
    if (run >= 0) times.push(at);
  }
  return median(times);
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
    const columns: [string, string][][] = [];
    for (const rate of cpuRates) {
      const paintApp = (await measurePaint(`${app.url}/`, runs, rate)).firstContentfulPaint;
      const paintEmpty = (await measurePaint(`${emptyServer.url}/`, runs, rate)).firstContentfulPaint;
      const usableApp = await usable(browser, `${app.url}/`, rate, appForm);
      const usablePlain = await usable(browser, `${plainServer.url}/`, rate, plainInput);
      columns.push([
        ['first contentful paint, app / empty page (ms)', ratio(paintApp, paintEmpty)],
        ['usable (tap + "75001" held), app / plain input (ms)', ratio(usableApp, usablePlain)],
        ["usable, app / empty page's first paint (ms)", ratio(usableApp, paintEmpty)],
      ]);
    }
    const table = columns[0]!.map(([name], row) => [name, ...columns.map((column) => column[row]![1])]);
    console.log(`\nStart-up in Chromium, Pixel 7 profile, medians of ${runs} cold loads\n`);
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
