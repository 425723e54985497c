/**
 * Load benchmark of the production build: what the first page load costs.
 * Builds the app with its built-in settings (dist-bench/), then reports
 *  - the gzip size of the JS and CSS that index.html loads before anything
 *    else (its module script, modulepreload and stylesheet links),
 *  - whether the map code (Leaflet) stays out of that initial load,
 *  - first paint and first contentful paint in Chromium with the phone
 *    profile of the browser tests, served by the production server under its
 *    CSP, each a median over fresh browser contexts; also with the CPU slowed
 *    4×, closer to a mid-range phone.
 *
 *   node --import tsx scripts/bench-load.ts [--runs 7] [--json]
 */
import { chromium, devices } from '@playwright/test';
import { execFileSync } from 'node:child_process';
import { readFile, readdir } from 'node:fs/promises';
import { join } from 'node:path';
import { parseArgs } from 'node:util';
import { gzipSync } from 'node:zlib';
import { chromiumPath } from './chromium-path.ts';
import { isMainModule } from './command-line.ts';
import { serve } from './serve.ts';

const outDir = 'dist-bench';
// In Leaflet's attribution prefix; no other code of the app holds it.
export const leafletMark = 'leafletjs.com';

interface Asset {
  readonly file: string;
  readonly bytes: number;
  readonly gzipBytes: number;
  readonly hasLeaflet: boolean;
}

async function asset(file: string): Promise<Asset> {
  const data = await readFile(join(outDir, file));
  return {
    file,
    bytes: data.byteLength,
    gzipBytes: gzipSync(data, { level: 9 }).byteLength,
    hasLeaflet: data.includes(leafletMark),
  };
}

/** The JS and CSS files the built index.html makes the browser load at once. */
export function initialFiles(html: string): string[] {
  const files: string[] = [];
  for (const tag of html.match(/<(script|link)\b[^>]*>/g) ?? []) {
    const isModule = tag.startsWith('<script') && /\btype="module"/.test(tag);
    const rel = /\brel="([^"]+)"/.exec(tag)?.[1];
    const url = /\b(?:src|href)="([^"]+)"/.exec(tag)?.[1];
    if (url === undefined || /^[a-z]+:/i.test(url)) continue;
    if (isModule || rel === 'modulepreload' || (rel === 'stylesheet' && url.endsWith('.css')))
      files.push(url.replace(/^\//, ''));
  }
  return files;
}

function median(values: readonly number[]): number {
  const sorted = values.toSorted((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1
    ? (sorted[middle] ?? Number.NaN)
    : ((sorted[middle - 1] ?? 0) + (sorted[middle] ?? 0)) / 2;
}

interface PaintTimes {
  readonly firstPaint: number;
  readonly firstContentfulPaint: number;
}

export async function measurePaint(url: string, runs: number, cpuSlowdown: number): Promise<PaintTimes> {
  const browser = await chromium.launch({ executablePath: chromiumPath() });
  const firstPaint: number[] = [];
  const firstContentfulPaint: number[] = [];
  try {
    // One warm-up load, not counted: the server's first gzip and the browser's first start.
    for (let run = -1; run < runs; run++) {
      const context = await browser.newContext({ ...devices['Pixel 7'] });
      const page = await context.newPage();
      if (cpuSlowdown > 1)
        await (await context.newCDPSession(page)).send('Emulation.setCPUThrottlingRate', { rate: cpuSlowdown });
      await page.goto(url, { waitUntil: 'load' });
      await page.waitForFunction(() => performance.getEntriesByName('first-contentful-paint').length > 0);
      const paints = await page.evaluate(() =>
        Object.fromEntries(performance.getEntriesByType('paint').map((entry) => [entry.name, entry.startTime])),
      );
      if (run >= 0) {
        firstPaint.push(paints['first-paint'] ?? Number.NaN);
        firstContentfulPaint.push(paints['first-contentful-paint'] ?? Number.NaN);
      }
      await context.close();
    }
  } finally {
    await browser.close();
  }
  return { firstPaint: median(firstPaint), firstContentfulPaint: median(firstContentfulPaint) };
}

const sum = (assets: readonly Asset[], pick: (a: Asset) => number) => assets.reduce((total, a) => total + pick(a), 0);
const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`;
const ms = (value: number) => `${value.toFixed(0)} ms`;

async function main(args: readonly string[]): Promise<void> {
  const { values } = parseArgs({
    args: [...args],
    options: { runs: { type: 'string', default: '7' }, json: { type: 'boolean', default: false } },
  });
  const runs = Number(values.runs);
  if (!/^\d+$/.test(values.runs) || runs < 1) throw new Error('--runs needs a positive whole number');

  // The built-in settings, whatever the caller's environment says.
  const env = Object.fromEntries(Object.entries(process.env).filter(([name]) => !name.startsWith('VITE_')));
  execFileSync('node_modules/.bin/vite', ['build', '--outDir', outDir, '--emptyOutDir', '--logLevel', 'warn'], {
    stdio: 'inherit',
    env,
  });

  const html = await readFile(join(outDir, 'index.html'), 'utf8');
  const initial = await Promise.all(initialFiles(html).map(asset));
  const all = await Promise.all(
    (await readdir(join(outDir, 'assets')))
      .filter((name) => /\.(js|css)$/.test(name))
      .map((name) => asset(`assets/${name}`)),
  );
  const js = initial.filter((a) => a.file.endsWith('.js'));
  const css = initial.filter((a) => a.file.endsWith('.css'));
  const leafletChunks = all.filter((a) => a.hasLeaflet);
  const leafletInitial = initial.some((a) => a.hasLeaflet);
  const mapVerdict =
    leafletChunks.length === 0
      ? 'no Leaflet in the build'
      : leafletInitial
        ? `NO: ${leafletChunks.map((a) => a.file).join(', ')} is loaded at start`
        : `yes: ${leafletChunks.map((a) => `${a.file} (${kb(a.gzipBytes)} gzip)`).join(', ')} loads on demand`;

  const server = await serve({ dir: outDir, port: 0 });
  let fast: PaintTimes;
  let slow: PaintTimes;
  try {
    fast = await measurePaint(`${server.url}/`, runs, 1);
    slow = await measurePaint(`${server.url}/`, runs, 4);
  } finally {
    await server.close();
  }

  const rows: [string, string][] = [
    [
      'initial JS (gzip)',
      `${kb(sum(js, (a) => a.gzipBytes))} (${js.length} file${js.length === 1 ? '' : 's'}, ${kb(sum(js, (a) => a.bytes))} raw)`,
    ],
    [
      'initial CSS (gzip)',
      `${kb(sum(css, (a) => a.gzipBytes))} (${css.length} file${css.length === 1 ? '' : 's'}, ${kb(sum(css, (a) => a.bytes))} raw)`,
    ],
    ['initial JS+CSS (gzip)', kb(sum(initial, (a) => a.gzipBytes))],
    ['map code (Leaflet) outside the initial load', mapVerdict],
    [`first paint, median of ${runs}`, ms(fast.firstPaint)],
    [`first contentful paint, median of ${runs}`, ms(fast.firstContentfulPaint)],
    [`first contentful paint, CPU 4× slower, median of ${runs}`, ms(slow.firstContentfulPaint)],
  ];
  if (values.json) {
    console.log(
      JSON.stringify(
        { initial, leafletChunks: leafletChunks.map((a) => a.file), leafletInitial, fast, slow, runs },
        null,
        2,
      ),
    );
    return;
  }
  console.log('\nLoad of the production build (Chromium, Pixel 7 profile, loopback production server)\n');
  console.log('| measure | value |\n|---|---|');
  for (const [name, value] of rows) console.log(`| ${name} | ${value} |`);
}

if (isMainModule(import.meta.url)) {
  await main(process.argv.slice(2));
}
