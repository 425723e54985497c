/**
 * A page that no try of its own can mend any more, started afresh
 * (reload.ts), keeping what the user has:
 *
 * - Left behind by a deploy: the build's files are hashed, and once the
 *   server serves a newer build, those the page has not fetched yet answer
 *   404 for good. When a file answers 404, the server's index.html says
 *   whether that is so: if it no longer names this page's entry, the reload
 *   brings the new build. A 404 while index.html still names this page's
 *   build is a server's passing fault: the tries go on.
 * - Poisoned: every file of a chunk arrived and its import failed all the
 *   same (chunk.ts's `ImportFailedAfterArrival`), twice: the try after the
 *   first asks for the files past the HTTP cache, which mends it where the
 *   browser keeps no failed module; where it keeps one, only a new page does.
 *
 * One look at index.html per 404 answered, so a file gone for good costs the
 * tries it always did, that look, and one reload; reload.ts's guard keeps a
 * page that a reload brought from starting afresh by itself in a loop.
 */
import { attemptSignal } from './bounded-get.ts';
import { ImportFailedAfterArrival, type Chunk } from './chunk.ts';
import { mayStartAfresh, startAfresh } from './reload.ts';

/** The time one look at index.html may take. */
const lookTimeLimitMs = 15_000;

/** Import failures after arrival, by chunk. */
const importFailures = new WeakMap<Chunk<unknown>, number>();

/** After a failed try to load `chunk`: starts the page afresh when `error` says no try will mend it. */
export async function startAfreshIfStuck(chunk: Chunk<unknown>, error: unknown): Promise<void> {
  if (!mayStartAfresh()) return;
  if (error instanceof ImportFailedAfterArrival) {
    const failures = (importFailures.get(chunk) ?? 0) + 1;
    importFailures.set(chunk, failures);
    if (failures >= 2) await startAfresh();
  } else if (isMissingFile(error) && (await newBuildIsServed())) await startAfresh();
}

/**
 * Whether the server's index.html (the worker's copy, where one serves the
 * page) no longer names the script ours names: its name holds its build's hash.
 */
export async function newBuildIsServed(): Promise<boolean> {
  const entry = document.querySelector('script[type="module"][src]')?.getAttribute('src');
  if (!entry?.startsWith('/assets/')) return false;
  const attempt = attemptSignal(lookTimeLimitMs);
  try {
    const response = await fetch('/index.html', { cache: 'no-cache', signal: attempt.signal });
    if (!response.ok || !(response.headers.get('content-type') ?? '').startsWith('text/html')) return false;
    return !(await response.text()).includes(`src="${entry}"`);
  } catch {
    return false;
  } finally {
    attempt.end();
  }
}

/** A file of the build answered 404 (the fetch's failure names the status). */
function isMissingFile(error: unknown): boolean {
  for (let cause = error; cause instanceof Error; cause = cause.cause)
    if (/\bHTTP 404\b/.test(cause.message)) return true;
  return false;
}
