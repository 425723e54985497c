/**
 * Puts the entry's loader (src/entry-loader.ts) in index.html in the
 * entry's place: the loader is built here on its own, into one small file
 * that shares no chunk with the app (a shared chunk would be one more file
 * the browser asks for by `import`, and keeps if it fails), with the
 * entry's import and the files that import needs, as scripts/chunk-files.ts
 * lists them for every chunk: the entry's file and those it imports at once.
 * Its name is hashed from its content, like every file of the build, and
 * the content holds the entry's name, so a new entry is a new loader. The
 * entry's files are not preloaded beside it: the loader's own fetch asks
 * for them. With an `as=fetch` preload that the loader's fetch took over,
 * about one boot in a thousand of the browser tests never got the entry, its
 * fetch or its import never settling and no try failing.
 *
 * The build fails if index.html has no module script for the entry.
 */
import { fileURLToPath } from 'node:url';
import { build, type Plugin, type Rollup } from 'vite';
import { bundleGraph } from './bundle-graph.ts';

const loaderSource = fileURLToPath(new URL('../src/entry-loader.ts', import.meta.url));

export function entryLoader(): Plugin {
  let base = '/';
  let target: string | string[] | false = 'es2022';
  return {
    name: 'velmora-entry-loader',
    apply: 'build',
    // After index.html is written, so the tag it names the entry by is there.
    enforce: 'post',
    configResolved(config) {
      base = config.base;
      target = config.build.target;
    },
    async generateBundle(_options, bundle) {
      const html = bundle['index.html'];
      if (html?.type !== 'asset') return;
      const entry = Object.values(bundle).find(
        (file): file is Rollup.OutputChunk => file.type === 'chunk' && file.isEntry,
      );
      if (entry === undefined) this.error('the build has no entry chunk for index.html to load');
      const graph = bundleGraph(bundle, base);
      const files = [...graph.loadedAtStart].map(graph.url);
      const entryImport = `./${entry.fileName.split('/').at(-1)}`;
      const built = (await build({
        configFile: false,
        envFile: false,
        logLevel: 'silent',
        publicDir: false,
        define: {
          VELMORA_ENTRY: JSON.stringify(entryImport),
          VELMORA_ENTRY_FILES: JSON.stringify(files),
        },
        build: {
          write: false,
          target,
          modulePreload: false,
          emptyOutDir: false,
          copyPublicDir: false,
          rollupOptions: {
            input: loaderSource,
            // The entry is this build's file, beside the loader, not a module of this build.
            external: [entryImport],
            output: { entryFileNames: 'entry-loader.js' },
          },
        },
      })) as Rollup.RolldownOutput;
      const loader = built.output.find((file) => file.type === 'chunk')!;
      if (built.output.filter((file) => file.type === 'chunk').length !== 1)
        this.error('the entry loader must build into one file');
      const fileName = this.getFileName(this.emitFile({ type: 'asset', name: 'entry-loader.js', source: loader.code }));
      const tag = new RegExp(`<script type="module" crossorigin src="${escape(base + entry.fileName)}"></script>`);
      const page = String(html.source);
      if (!tag.test(page)) this.error(`index.html does not load the entry ${entry.fileName} by a module script`);
      html.source = page.replace(tag, `<script type="module" crossorigin src="${base}${fileName}"></script>`);
    },
  };
}

function escape(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}
