/**
 * A chunk of the app fetched on demand, and fetched again after a failure,
 * whatever the browser remembers of that failure.
 *
 *   const page = chunk(() => import('./addresse-page.tsx'));
 *   page.load();   // the module: one import shared while it is on its way, kept once it has arrived
 *   page.loaded(); // the module if it has arrived, so a caller can draw it without waiting
 *   page.prefetch(); // its files fetched now, so that a later load() only imports
 *
 * Write the call in exactly that shape: the build (scripts/chunk-files.ts)
 * adds a second argument, the files the import needs (the chunk's file, the
 * chunks it imports, transitively, and their stylesheets), and refuses any
 * other shape. Callers never pass it.
 *
 * Why: many browsers keep a module that failed (a 5xx, a 404) in the page's
 * module map for good (Chromium before 156, Firefox, Safari); a later import
 * of it, or of any module importing it, fails at once with no request, even
 * under another URL. So a file is never first asked for by `import()`:
 * `load()` first fetches, all at once, each listed file not yet known to have
 * arrived. A file that fails fails that try, and the next try fetches only
 * what is still missing. Only once every file has answered 200 does it
 * import, and the browser then reads the files from its HTTP cache (the
 * build's files are cached for good), in one step rather than a module at a
 * time. A stylesheet is linked here, in place of a link that failed (one that
 * index.html linked included), so the import finds it linked; a stylesheet
 * whose link has loaded is not fetched. A failed `load()` is forgotten, so
 * the next one tries again. With no files (dev, `vite`), it imports at once.
 *
 * Tries again after a failure: chunk-retries.ts.
 */
import { attemptSignal } from './bounded-get.ts';
import { errorText } from './log.ts';

export interface Chunk<Module> {
  /** The module, imported by this call or an earlier one still on its way. */
  load(): Promise<Module>;
  /** The module if it has arrived, so a caller can draw it without waiting. */
  loaded(): Module | undefined;
  /**
   * Fetches the files the import needs, without importing: a later `load()`
   * then only imports. A failure is left to that `load()`.
   */
  prefetch(): void;
}

export function chunk<Module>(importModule: () => Promise<Module>, files: readonly string[] = []): Chunk<Module> {
  let arrived: Module | undefined;
  let loading: Promise<Module> | null = null;
  return {
    load() {
      loading ??= fetchFiles(files)
        .then(importModule)
        .then(
          (module) => (arrived = module),
          (error: unknown) => {
            loading = null;
            throw error;
          },
        );
      return loading;
    },
    loaded: () => arrived,
    prefetch: () => void fetchFiles(files).catch(() => undefined),
  };
}

/**
 * A stylesheet of the build on its own, one that index.html links: `load()`
 * resolves once it applies, fetched and linked anew in place of its link if
 * that failed (stylesheet-recovery.ts).
 */
export function stylesheetChunk(href: string): Chunk<void> {
  return { load: () => fetchOnce(href), loaded: () => undefined, prefetch: () => void fetchOnce(href).catch(() => {}) };
}

/** Beyond this a file's fetch is dropped and counts as failed, so a try never waits for ever. */
export const fileTimeLimitMs = 60_000;

/** Files of the build that answered 200 and were read whole: the HTTP cache holds them. */
const fetched = new Set<string>();
/** Fetches on their way, shared by the chunks that list the same file. */
const fetching = new Map<string, Promise<void>>();

/** Fetches every file not yet fetched, at once; rejects with the first failure once all have settled. */
async function fetchFiles(files: readonly string[]): Promise<void> {
  const outcomes = await Promise.allSettled(files.map(fetchOnce));
  const failure = outcomes.find((outcome) => outcome.status === 'rejected');
  if (failure) throw failure.reason;
}

function fetchOnce(file: string): Promise<void> {
  if (fetched.has(file)) return Promise.resolve();
  let pending = fetching.get(file);
  if (pending === undefined) {
    pending = (file.endsWith('.css') ? linkStylesheet(file) : fetchFile(file))
      .then(() => void fetched.add(file))
      .finally(() => fetching.delete(file));
    fetching.set(file, pending);
  }
  return pending;
}

/** Fetches `file` whole, the way the browser's own module and stylesheet loads would (same-origin credentials). */
async function fetchFile(file: string): Promise<void> {
  const attempt = attemptSignal(fileTimeLimitMs);
  try {
    const response = await fetch(file, { signal: attempt.signal });
    if (!response.ok) throw new Error(`HTTP ${response.status}`);
    // Read to the end, so the HTTP cache holds it whole; as a blob, kept out of the page's heap.
    await response.blob();
  } catch (error) {
    throw new Error(`${file} could not be fetched: ${errorText(attempt.signal.reason ?? error)}`, { cause: error });
  } finally {
    attempt.end();
  }
}

/**
 * A stylesheet applied to the page: its link as it stands if that applies;
 * otherwise fetched, then linked anew (in place of a link that failed, so the
 * order of the page's stylesheets holds), resolving once the link has loaded.
 */
async function linkStylesheet(href: string): Promise<void> {
  // Its place: a link that failed, or the preload that holds it (index.html's).
  const linked = [
    ...document.querySelectorAll<HTMLLinkElement>('link[rel="stylesheet"], link[rel="preload"][as="style"]'),
  ].find((link) => link.getAttribute('href') === href);
  if (applies(linked)) return;
  await fetchFile(href);
  const link = document.createElement('link');
  link.rel = 'stylesheet';
  link.crossOrigin = '';
  link.href = href;
  const loaded = new Promise<void>((resolve, reject) => {
    link.addEventListener('load', () => resolve(), { once: true });
    link.addEventListener('error', () => reject(new Error(`${href} was fetched but did not apply`)), { once: true });
  });
  if (linked) linked.replaceWith(link);
  else document.head.append(link);
  await loaded;
}

/**
 * Whether a link's stylesheet is in force. A link whose load failed may still
 * hold a sheet: Chromium gives it an empty one after an error status, and one
 * whose rules cannot be read after a network error. No stylesheet of the
 * build is empty, so both count as failures.
 */
export function applies(link: HTMLLinkElement | undefined): boolean {
  try {
    return (link?.sheet?.cssRules.length ?? 0) > 0;
  } catch {
    return false;
  }
}
