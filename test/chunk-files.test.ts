/*
 * Runs real Vite builds of a small app through the chunk files plugin and reads, from the entry's
 * emitted code, the list of files each chunk() call was given. One temporary folder holds the
 * sources for all the tests, and each build picks its own entry from it and keeps its output in
 * memory, so the builds do not disturb each other. The cases cover default chunking, calls that
 * must stop the build, and a chunk that groups several modules.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { build, type Rollup } from 'vite';
import { chunkFiles } from '../scripts/chunk-files.ts';

/** A small app: an entry that loads two pages on demand, which share a helper and import a stylesheet each. */
const app: Record<string, string> = {
  'chunk.ts':
    'export function chunk(load: () => Promise<unknown>, files?: readonly string[]) { return { load, files }; }',
  'loading.ts': "export { chunk } from './chunk.ts';",
  'entry.ts': `import { chunk } from './chunk.ts';
import { atStart } from './at-start.ts';
atStart();
const page = chunk<unknown>(() => import('./page.ts'));
const other = chunk(() => import('./other.ts'));
console.log(page, other);`,
  'at-start.ts': 'export function atStart() { return document.title; }',
  'helper.ts': 'export function helper() { return String(Math.random()); }',
  'page.ts': `import './page.css';
import { atStart } from './at-start.ts';
import { helper } from './helper.ts';
export const text = helper() + atStart();`,
  'page.css': '.page { color: red; }',
  'other.ts': `import { helper } from './helper.ts';
export const text = helper() + '!';`,
  'wrong.ts': `import { chunk } from './chunk.ts';
const load = () => import('./page.ts');
console.log(chunk(load));`,
  'renamed.ts': `import { chunk as onDemand } from './chunk.ts';
console.log(onDemand(() => import('./page.ts')));`,
  // chunk() through another module's re-export.
  'through-re-export.ts': `import { chunk } from './loading.ts';
console.log(chunk(() => import('./page.ts')), chunk(() => import('./other.ts')));`,
};

describe('the chunk files plugin', () => {
  let dir: string;
  beforeAll(async () => {
    dir = await mkdtemp(join(tmpdir(), 'velmora-chunk-files-'));
    await Promise.all(Object.entries(app).map(([name, text]) => writeFile(join(dir, name), text)));
  });
  afterAll(() => rm(dir, { recursive: true, force: true }));

  // Without manualChunks the bundler splits the code by its own rules; with it, the function names
  // the chunk a module goes to, or returns undefined to leave that module to those rules.
  const buildFrom = async (entry: string, manualChunks?: (id: string) => string | undefined) => {
    const output = await build({
      root: dir,
      configFile: false,
      logLevel: 'silent',
      plugins: [chunkFiles()],
      build: {
        write: false,
        modulePreload: false,
        minify: false,
        rollupOptions: { input: join(dir, entry), output: { manualChunks } },
      },
    });
    return (output as Rollup.RolldownOutput).output;
  };

  it('hands each chunk() its chunk, the chunks it imports and their stylesheets, none that the entry loaded', async () => {
    const files = await buildFrom('entry.ts');
    // The base is Vite's default "/", so a listed path is the file name with a slash in front. The
    // names carry hashes, hence the search by pattern.
    const named = (pattern: RegExp) => `/${files.find((file) => pattern.test(file.fileName))!.fileName}`;
    const entry = files.find((file): file is Rollup.OutputChunk => file.type === 'chunk' && file.isEntry)!;
    // Finds the array literals that start with an asset path and parses each as JSON. They come in
    // the order of the code, so the page's list is first and the other's second.
    const lists = [...entry.code.matchAll(/\["\/assets\/[^\]]*\]/g)].map((match) => JSON.parse(match[0]) as string[]);
    const [page, other, helper, pageCss] = [/page-.*\.js$/, /other-.*\.js$/, /helper-.*\.js$/, /page-.*\.css$/].map(
      named,
    );
    // helper.ts is used by both pages and gets a chunk of its own, so it is in both lists.
    // at-start.ts is also imported by the page, but the entry has already loaded it, so it is in
    // neither. Only page.ts imports a stylesheet.
    expect(lists).toEqual([
      [page, helper, pageCss],
      [other, helper],
    ]);
    expect(entry.code).not.toContain('__velmora_chunk_files__');
  });

  it.each([
    ['of another shape', 'wrong.ts', 'chunk() takes an arrow returning import('],
    ['under another name, which it could not find', 'renamed.ts', 'import chunk() under its own name'],
  ])('fails on a chunk() %s, whose files it could not list', async (_what, entry, message) => {
    // The build itself has to reject. wrong.ts passes a variable where the arrow should stand, and
    // renamed.ts calls chunk() as onDemand; each must be reported by its own message.
    await expect(buildFrom(entry)).rejects.toThrow(message);
  });

  it('lists the files of a chunk() reached through a re-export, and gives a module inside a chunk of which it is not the facade that chunk’s files', async () => {
    // The page and its helper in one chunk named for neither, as a chunk of shared code is.
    const files = await buildFrom('through-re-export.ts', (id) =>
      /\/(page|helper)\.ts$/.test(id) ? 'pages' : undefined,
    );
    const chunks = files.filter((file): file is Rollup.OutputChunk => file.type === 'chunk');
    const pages = chunks.find((file) => file.moduleIds.some((id) => id.endsWith('/page.ts')))!;
    // Guards the premise of the test: with page.ts and helper.ts grouped, the chunk has no facade
    // module. If it had one, the lists below would no longer cover a lookup by the modules a chunk
    // contains.
    expect(pages.facadeModuleId).toBeNull();
    const named = (pattern: RegExp) => `/${files.find((file) => pattern.test(file.fileName))!.fileName}`;
    const [other, pagesCss] = [/other-.*\.js$/, /pages-.*\.css$/].map(named);
    const entry = chunks.find((file) => file.isEntry)!;
    const lists = [...entry.code.matchAll(/\["\/assets\/[^\]]*\]/g)].map((match) => JSON.parse(match[0]) as string[]);
    // other.ts imports no stylesheet, yet its list has one: its helper now lives in the pages
    // chunk, so that chunk and its stylesheet come along.
    expect(lists).toEqual([
      [`/${pages.fileName}`, pagesCss],
      [other, `/${pages.fileName}`, pagesCss],
    ]);
  });
});
