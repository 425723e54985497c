/**
 * Hands each on-demand chunk of the app (`chunk(() => import('…'))`, see
 * src/platform/chunk.ts) the files its import needs, so that the page can
 * fetch them all before it imports, and fetch again those that failed: the
 * chunk's own file, the chunks it imports statically, transitively, and the
 * stylesheets of all of them. The entry's chunk and the chunks it imports
 * statically are left out, since they ran before any `chunk()` could.
 *
 * As Vite does for its own preload lists: at transform time each call gets a
 * marker naming the imported module (`chunk(() => import('./x.tsx'),
 * "__velmora_chunk_files__:<its path in the project>")`), and once the bundle is laid out the
 * marker is replaced by the list, as URL paths. The lists change only with
 * the names of the files they hold, and each of those names is in the hash
 * of the chunk's own file, whose name the importing file holds: a file cached
 * for good never lists files that have gone.
 *
 * Every call gets its list, so that no call silently loses the fetch-first
 * protection: the calls are looked for in every module that imports a
 * binding named `chunk` (whatever the path it imports it from), and the
 * build fails on a `chunk(` call of another shape, on `chunk` imported under
 * another name (a call the build could not find), and on a marker left
 * unreplaced. In dev (`vite`) nothing is added, and `chunk()`, seeing no
 * list, imports at once.
 */
import { relative } from 'node:path';
import type { Plugin, Rollup } from 'vite';
import { bundleGraph } from './bundle-graph.ts';

const markerPrefix = '__velmora_chunk_files__:';
/** `chunk(() => import('x'))`, type arguments allowed: what a call site must look like. */
const callShape = /\bchunk\s*(?:<[^>()]*>)?\(\s*\(\)\s*=>\s*import\(\s*(['"])([^'"]+)\1\s*\)\s*\)/y;
const anyCall = /\bchunk\s*(?:<[^>()]*>)?\(/g;
/** An import of the binding `chunk`, by name or through a namespace, from any path; `import type` aside. */
const importsChunk =
  /\bimport\s*\{[^}]*\bchunk\b[^}]*\}\s*from|\bimport\s*\*\s*as\s+\w+\s*from\s*['"][^'"]*chunk(?:\.[cm]?[jt]s)?['"]/;
const renamedChunk = /\bimport\s*\{[^}]*\bchunk\s+as\s+\w+/;
const markerInCode = /(["'`])__velmora_chunk_files__:([^"'`]*)\1/g;

export function chunkFiles(): Plugin {
  let base = '/';
  let root = '';
  // Relative to the project, so that the build's hashes do not depend on where it is checked out.
  const named = (id: string) => relative(root, id);
  return {
    name: 'velmora-chunk-files',
    apply: 'build',
    // Before the TypeScript transform, so the call reads as written (its type arguments included).
    enforce: 'pre',
    configResolved(config) {
      base = config.base;
      root = config.root;
    },
    async transform(code, id) {
      if (id.includes('/node_modules/') || !/\.[cm]?[jt]sx?$/.test(id) || !importsChunk.test(code)) return null;
      if (renamedChunk.test(code))
        this.error(`${id}: import chunk() under its own name, so the build finds its calls and lists their files`);
      const edits: { readonly at: number; readonly text: string }[] = [];
      for (const call of code.matchAll(anyCall)) {
        callShape.lastIndex = call.index;
        const shaped = callShape.exec(code);
        if (shaped === null)
          this.error(
            `${id}: chunk() takes an arrow returning import('<a literal path>'), so the build can list its files`,
          );
        const resolved = await this.resolve(shaped[2]!, id);
        if (resolved === null) this.error(`${id}: ${shaped[2]} cannot be resolved`);
        const closing = call.index + shaped[0].length - 1;
        edits.push({ at: closing, text: `, ${JSON.stringify(markerPrefix + encodeURIComponent(named(resolved.id)))}` });
      }
      if (edits.length === 0) return null;
      let edited = '';
      let from = 0;
      for (const { at, text } of edits) {
        edited += code.slice(from, at) + text;
        from = at;
      }
      return { code: edited + code.slice(from), map: null };
    },
    generateBundle(_options, bundle) {
      const chunks = Object.values(bundle).filter((file): file is Rollup.OutputChunk => file.type === 'chunk');
      const graph = bundleGraph(bundle, base);
      for (const file of chunks) {
        if (!file.code.includes(markerPrefix)) continue;
        file.code = file.code.replace(markerInCode, (_marker, _quote, encoded: string) => {
          const moduleId = decodeURIComponent(encoded);
          const home =
            chunks.find(
              (candidate) => candidate.facadeModuleId !== null && named(candidate.facadeModuleId) === moduleId,
            ) ?? chunks.find((candidate) => candidate.moduleIds.some((inside) => named(inside) === moduleId));
          if (home === undefined) this.error(`${moduleId}, imported on demand by ${file.fileName}, is in no chunk`);
          return JSON.stringify(graph.filesOf(home.fileName).map(graph.url));
        });
        if (file.code.includes(markerPrefix)) this.error(`${file.fileName}: a chunk marker was left unreplaced`);
      }
    },
  };
}
