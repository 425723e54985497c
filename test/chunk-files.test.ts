import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { build, type Rollup } from 'vite';
import { chunkFiles } from '../scripts/chunk-files.ts';

/** A small app: an entry that loads two pages on demand, which share a helper and import a stylesheet each. */
const app: Record<string, string> = {
  'chunk.ts':
    'export function chunk(load: () => Promise<unknown>, files: readonly string[] = []) { return { load, files }; }',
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
};

describe('the chunk files plugin', () => {
  let dir: string;
  beforeAll(async () => {
    dir = await mkdtemp(join(tmpdir(), 'velmora-chunk-files-'));
    await Promise.all(Object.entries(app).map(([name, text]) => writeFile(join(dir, name), text)));
  });
  afterAll(() => rm(dir, { recursive: true, force: true }));

  const buildFrom = async (entry: string) => {
    const output = await build({
      root: dir,
      configFile: false,
      logLevel: 'silent',
      plugins: [chunkFiles()],
      build: { write: false, modulePreload: false, minify: false, rollupOptions: { input: join(dir, entry) } },
    });
    return (output as Rollup.RolldownOutput).output;
  };

  it('hands each chunk() its chunk, the chunks it imports and their stylesheets, none that the entry loaded', async () => {
    const files = await buildFrom('entry.ts');
    const named = (pattern: RegExp) => `/${files.find((file) => pattern.test(file.fileName))!.fileName}`;
    const entry = files.find((file): file is Rollup.OutputChunk => file.type === 'chunk' && file.isEntry)!;
    const lists = [...entry.code.matchAll(/\["\/assets\/[^\]]*\]/g)].map((match) => JSON.parse(match[0]) as string[]);
    const [page, other, helper, pageCss] = [/page-.*\.js$/, /other-.*\.js$/, /helper-.*\.js$/, /page-.*\.css$/].map(
      named,
    );
    expect(lists).toEqual([
      [page, helper, pageCss],
      [other, helper],
    ]);
    expect(entry.code).not.toContain('__velmora_chunk_files__');
  });

  it('refuses a chunk() of another shape, whose files it could not list', async () => {
    await expect(buildFrom('wrong.ts')).rejects.toThrow('chunk() takes an arrow returning import(');
  });
});
