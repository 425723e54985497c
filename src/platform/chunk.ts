/**
 * A chunk of the app fetched on demand, and fetched again after a failure,
 * whatever the browser remembers of that failure.
 *
 *   const page = chunk(() => import('./addresse-page.tsx'));
 *   page.load();     // the module, run: one import shared while it is on its way, kept once it has arrived
 *   page.loaded();   // the module if it has arrived, so a caller can draw it without waiting
 *   page.prefetch(); // its files fetched now, not run, so that a later load() only imports
 *
 * Write the call in exactly that shape: the build (scripts/chunk-files.ts)
 * adds a second argument, the files the import needs (the chunk's file, the
 * chunks it imports, transitively, and their stylesheets), and fails on any
 * call it cannot list. Callers never pass it. Only in dev (`vite`), where
 * the dev server serves every module and no build lists them, is there no
 * list: the import runs at once.
 *
 * Why: many browsers keep a module that failed (a 5xx, a 404, an answer
 * that is not a script) in the page's module map for good (Chromium before
 * 156, Firefox, Safari); a later import of it, or of any module importing
 * it, fails at once with no request, even under another URL. So a file is
 * never first asked for by `import()`: `load()` first fetches, all at once,
 * each listed file not yet known to have arrived (build-file.ts: status 200,
 * a script's or a stylesheet's media type, the whole body). A file that
 * fails fails that try, and the next try fetches only what is still missing.
 * Only once every file has arrived does it import, and the browser then reads
 * the files from its HTTP cache (the build's files are cached for good), in
 * one step rather than a module at a time. A stylesheet is linked here, in
 * place of a link that failed (stylesheet-link.ts), so the import finds it
 * in force. A failed `load()` is forgotten, so the next one tries again.
 *
 * Tries again after a failure: retrying.ts.
 */
import { askAgainPastCache, fetchBuildFile } from './build-file.ts';
import { fileKind } from './file-arrival.ts';
import { linkStylesheet } from './stylesheet-link.ts';

export interface Chunk<Module> {
  /** The module, imported (run) by this call or an earlier one still on its way. */
  load(): Promise<Module>;
  /** The module if it has arrived, so a caller can draw it without waiting. */
  loaded(): Module | undefined;
  /**
   * Fetches the files the import needs, without importing: a later `load()`
   * then only imports. A failure is left to that `load()`.
   */
  prefetch(): void;
}

/**
 * Every file of the chunk arrived, and its import failed all the same: the
 * browser may hold a failure of its own for one of them (an import of it
 * before this page fetched it, or a copy its cache dropped), which no later
 * import in this page mends. A further try fetches the files again past the
 * HTTP cache, which mends it where the browser keeps no failed module
 * (Chromium 156); elsewhere only a new page does: the place for a reload of
 * the page is where this error is caught.
 */
export class ImportFailedAfterArrival extends Error {
  override name = 'ImportFailedAfterArrival';
}

/** `files`: given by the build, never by a caller; none in dev (see above). */
export function chunk<Module>(importModule: () => Promise<Module>, files?: readonly string[]): Chunk<Module> {
  let arrived: Module | undefined;
  let loading: Promise<Module> | null = null;
  const fetchAndImport = async () => {
    if (files === undefined) return importModule();
    await haveFiles(files);
    try {
      return await importModule();
    } catch (error) {
      for (const file of files) forget(file);
      throw new ImportFailedAfterArrival(`every file arrived, yet the import failed: ${String(error)}`, {
        cause: error,
      });
    }
  };
  return {
    load() {
      loading ??= fetchAndImport().then(
        (module) => (arrived = module),
        (error: unknown) => {
          loading = null;
          throw error;
        },
      );
      return loading;
    },
    loaded: () => arrived,
    prefetch: () => void haveFiles(files ?? []).catch(() => undefined),
  };
}

/** Files of the build that arrived whole (a stylesheet: in force): the HTTP cache holds them. */
const fetched = new Set<string>();
/** Fetches on their way, shared by the chunks that list the same file. */
const fetching = new Map<string, Promise<void>>();

/** Has every file not yet fetched fetched, at once; rejects with the first failure once all have settled. */
async function haveFiles(files: readonly string[]): Promise<void> {
  const outcomes = await Promise.allSettled(files.map(haveFile));
  const failure = outcomes.find((outcome) => outcome.status === 'rejected');
  if (failure) throw failure.reason;
}

/**
 * One file of the build had: fetched whole, a stylesheet linked and in force.
 * Shared with the stylesheets that index.html links (stylesheet-recovery.ts).
 */
export function haveFile(file: string): Promise<void> {
  if (fetched.has(file)) return Promise.resolve();
  let pending = fetching.get(file);
  if (pending === undefined) {
    pending = (fileKind(file) === 'stylesheet' ? linkStylesheet(file) : fetchBuildFile(file))
      .then(() => void fetched.add(file))
      .finally(() => fetching.delete(file));
    fetching.set(file, pending);
  }
  return pending;
}

function forget(file: string): void {
  fetched.delete(file);
  askAgainPastCache(file);
}
