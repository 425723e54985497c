/*
 * Builds a tiny app once with Vite and the security headers, chunk files and boot stylesheets
 * plugins, then inspects the files that come out. The sources go to a temporary folder, while the
 * output stays in memory, in a variable that the tests share and only read. Together the tests
 * follow the CSS from two source stylesheets into the page's inline block, its preload links, the
 * policy's hash and the file list in the entry's code.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { createHash } from 'node:crypto';
import { join } from 'node:path';
import { build, type Rollup } from 'vite';
import { bootStylesheets } from '../scripts/boot-stylesheets.ts';
import { chunkFiles } from '../scripts/chunk-files.ts';
import { inlineStyles, securityHeadersFile } from '../scripts/security-headers.ts';

/**
 * A small app: a page whose first screen is drawn by its markup, an entry with a stylesheet of its own that loads
 * a step on demand, the step with its stylesheet, and a stylesheet rule the first screen has no element for.
 */
const app: Record<string, string> = {
  'index.html': `<!doctype html><html><head><title>t</title></head><body>
<div id="first-screen"><p class="shared">Code</p></div><div id="root" hidden></div>
<script type="module" src="./entry.ts"></script></body></html>`,
  'chunk.ts':
    'export function chunk(load: () => Promise<unknown>, files: readonly string[] = []) { return { load, files }; }',
  'entry.ts': `import './entry.css';
import { chunk } from './chunk.ts';
console.log(chunk(() => import('./step.ts')));`,
  'entry.css': ':root{--tone:1,2,3}.toolkit-only{color:red}',
  'step.ts': `import './step.css';
export const step = 1;`,
  'step.css': '.shared{color:rgb(var(--tone))}.later{color:blue}',
};

describe('the boot’s stylesheets in index.html', () => {
  let dir: string;
  let output: Rollup.OutputBundle[keyof Rollup.OutputBundle][];
  // The text of the first asset whose file name matches, or an empty string when the match is a
  // chunk or nothing matches.
  const asset = (name: RegExp) => {
    const found = output.find((file) => name.test(file.fileName));
    return found?.type === 'asset' ? String(found.source) : '';
  };
  // The entry's stylesheet is named after the page, the step's after its module.
  const stylesheet = (name: string) =>
    output.find((file) => file.fileName.startsWith(`assets/${name}-`) && file.fileName.endsWith('.css'))?.fileName;
  beforeAll(async () => {
    dir = await mkdtemp(join(tmpdir(), 'velmora-boot-stylesheets-'));
    await Promise.all(Object.entries(app).map(([name, text]) => writeFile(join(dir, name), text)));
    // The repository's own Vite config is kept out, so the plugins listed here are the ones under
    // test. A base other than "/" makes a path written without it show up in the expectations
    // below.
    const built = await build({
      root: dir,
      base: '/app/',
      configFile: false,
      logLevel: 'silent',
      plugins: [
        securityHeadersFile({
          searchEndpoint: 'https://search.test',
          tileServer: 'https://tiles.test',
          addressBaseSite: 'https://base.test',
        }),
        chunkFiles(),
        bootStylesheets(),
      ],
      build: { write: false, modulePreload: false },
    });
    output = (built as Rollup.RolldownOutput).output;
  });
  afterAll(() => rm(dir, { recursive: true, force: true }));

  it('holds the first screen’s rules inline, and none it has no element for', () => {
    const [rules] = inlineStyles(asset(/^index\.html$/));
    // This rule comes from step.css, which is loaded on demand, and its colour needs --tone from
    // the :root rule of entry.css. The inline block must therefore draw on both stylesheets, or
    // the paragraph would have no colour to resolve.
    expect(rules).toContain('.shared{');
    expect(rules).toContain('--tone:');
    expect(rules).not.toContain('toolkit-only');
    expect(rules).not.toContain('.later');
  });

  it('preloads the entry’s stylesheet and the step’s, in that order, under the base, and links none', () => {
    const html = asset(/^index\.html$/);
    // Matches come in document order, so comparing the whole array checks the order of the links
    // and that there are exactly two.
    const preloads = [...html.matchAll(/<link rel="preload" as="style" crossorigin href="([^"]+)">/g)].map((m) => m[1]);
    expect(preloads).toEqual([`/app/${stylesheet('index')}`, `/app/${stylesheet('step')}`]);
    expect(html).not.toMatch(/rel="stylesheet"/);
  });

  it('has the policy allow that block by its hash alone', () => {
    const [rules] = inlineStyles(asset(/^index\.html$/));
    const policy = JSON.parse(asset(/security-headers\.json$/))['Content-Security-Policy'] as string;
    // Directives are separated by "; " and the first word of each is its name, which slice(1)
    // drops: "style-src 'self' 'sha256-x'" leaves 'self' and 'sha256-x', quotes included.
    const styleSources = policy
      .split('; ')
      .find((d) => d.startsWith('style-src '))!
      .split(' ')
      .slice(1);
    // The hash of the text written into the page, as a browser computes it: the two cannot drift apart.
    expect(styleSources).toEqual(["'self'", `'sha256-${createHash('sha256').update(rules!).digest('base64')}'`]);
    expect(policy).not.toContain('unsafe-inline');
  });

  it('hands the step’s chunk() its files under the base too', () => {
    const entry = output.find((file): file is Rollup.OutputChunk => file.type === 'chunk' && file.isEntry)!;
    // The script has to come first and its stylesheet second, both as full paths from the site's
    // root. The hashes in the names are left open.
    expect(entry.code).toMatch(/\["\/app\/assets\/step-[^"]+\.js","\/app\/assets\/step-[^"]+\.css"\]/);
  });
});
