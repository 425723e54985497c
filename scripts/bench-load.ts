/**
 * Load benchmark of the production build: what the first page load costs.
 * Builds the app with its built-in settings (dist-bench/), then reports
 *  - the gzip size of the JS and CSS loaded before the app is shown: what
 *    index.html loads (its module script, modulepreload and stylesheet
 *    links), the boot's steps and the chunks they import,
 *  - whether the map code (Leaflet) and Capacitor, which only the Android
 *    app uses, stay out of that initial load,
 *  - first paint and first contentful paint in Chromium with the phone
 *    profile of the browser tests, served by the production server under its
 *    CSP, each a median over fresh browser contexts; also with the CPU slowed
 *    4×, closer to a mid-range phone.
 *
 *   node --import tsx scripts/bench-load.ts [--runs 7] [--json]
 */
import { readFile, readdir } from 'node:fs/promises';
import { join } from 'node:path';
import { parseArgs } from 'node:util';
import { gzipSync } from 'node:zlib';
import { measurePaint, type PaintTimes } from './bench-kit/first-paint.ts';
import { markdownTable } from './bench-kit/table.ts';
import { buildWithBuiltInSettings } from './build-against.ts';
import { isMainModule } from './command-line.ts';
import { serve } from './serve.ts';

const outDir = 'dist-bench';
// In Leaflet's attribution prefix; no other code of the app holds it.
export const leafletMark = 'leafletjs.com';
// A method of the native bridge that Capacitor's core calls; the app's own code never names it.
export const capacitorMark = 'nativePromise';

interface Asset {
  readonly file: string;
  readonly bytes: number;
  readonly gzipBytes: number;
  readonly hasLeaflet: boolean;
  readonly hasCapacitor: boolean;
}

async function asset(file: string): Promise<Asset> {
  const data = await readFile(join(outDir, file));
  return {
    file,
    bytes: data.byteLength,
    gzipBytes: gzipSync(data, { level: 9 }).byteLength,
    hasLeaflet: data.includes(leafletMark),
    hasCapacitor: data.includes(capacitorMark),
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

/** The chunks a built chunk imports: at once (`from "./x.js"`, `import "./x.js"`), and on demand (`import(\`./x.js\`)`). */
export function chunkImports(code: string): { readonly statics: string[]; readonly dynamics: string[] } {
  const names = (pattern: RegExp) => [...code.matchAll(pattern)].map((match) => match[1]!);
  return {
    statics: names(/(?:\bfrom|\bimport)\s*"\.\/([^"]+\.js)"/g),
    dynamics: names(/\bimport\(\s*[`"']\.\/([^`"']+\.js)[`"']\s*\)/g),
  };
}

/**
 * What the app loads before it is shown: the files index.html loads at once,
 * the entry its loader imports (src/entry-loader.ts), the boot's steps (the
 * chunks the entry imports on demand, src/main.tsx), and every chunk that
 * those import at once. Chunks the app imports on demand (the detail page,
 * the snackbar, the map) are left out.
 */
export async function bootFiles(html: string, read: (file: string) => Promise<string>): Promise<string[]> {
  const files = initialFiles(html);
  const entry = files.find((file) => file.endsWith('.js'));
  const found = new Set(files);
  const visit = async (file: string, withSteps: boolean) => {
    const { statics, dynamics } = chunkImports(await read(file));
    for (const name of withSteps ? [...statics, ...dynamics] : statics) {
      const next = `assets/${name}`;
      if (found.has(next)) continue;
      found.add(next);
      // The loader's one import is the entry, whose own imports on demand are the boot's steps.
      await visit(next, withSteps && isEntryLoader(file));
    }
  };
  if (entry !== undefined) await visit(entry, true);
  return [...found];
}

const isEntryLoader = (file: string) => /(?:^|\/)entry-loader-[^/]+\.js$/.test(file);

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

  await buildWithBuiltInSettings(outDir);
  const html = await readFile(join(outDir, 'index.html'), 'utf8');
  const initial = await Promise.all((await bootFiles(html, (file) => readFile(join(outDir, file), 'utf8'))).map(asset));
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

  const capacitorChunks = all.filter((a) => a.hasCapacitor);
  const capacitorInitial = initial.some((a) => a.hasCapacitor);
  const capacitorVerdict =
    capacitorChunks.length === 0
      ? 'no Capacitor in the build'
      : capacitorInitial
        ? `NO: ${capacitorChunks.map((a) => a.file).join(', ')} is loaded at start`
        : `yes: ${capacitorChunks.map((a) => `${a.file} (${kb(a.gzipBytes)} gzip)`).join(', ')} loads in the Android app only`;

  // The production server: the page loads under its real security headers.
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
    ['Capacitor outside the initial load', capacitorVerdict],
    [`first paint, median of ${runs}`, ms(fast.firstPaint)],
    [`first contentful paint, median of ${runs}`, ms(fast.firstContentfulPaint)],
    [`first contentful paint, CPU 4× slower, median of ${runs}`, ms(slow.firstContentfulPaint)],
  ];
  if (values.json) {
    console.log(
      JSON.stringify(
        {
          initial,
          leafletChunks: leafletChunks.map((a) => a.file),
          leafletInitial,
          capacitorChunks: capacitorChunks.map((a) => a.file),
          capacitorInitial,
          fast,
          slow,
          runs,
        },
        null,
        2,
      ),
    );
    return;
  }
  console.log('\nLoad of the production build (Chromium, Pixel 7 profile, loopback production server)\n');
  console.log(markdownTable(['measure', 'value'], rows));
}

if (isMainModule(import.meta.url)) {
  await main(process.argv.slice(2));
}
