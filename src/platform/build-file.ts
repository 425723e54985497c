/**
 * One fetch of one of the build's own files, read whole so that the HTTP
 * cache holds it for the import or the stylesheet link that follows, and
 * taken only if it is that file (file-arrival.ts). Anything else rejects:
 * the try has failed, and the next one asks again.
 *
 * The next fetch of a file that failed goes past the HTTP cache (`reload`):
 * what failed may be in it (an HTML page a portal served as cacheable, a
 * body the cache kept cut), and a plain fetch would be answered from it
 * again. The `reload` answer takes its place there. Only the app's own
 * files are fetched so; the tiles' fetches keep their own cache rule.
 *
 * An answer the HTTP cache may not keep (`no-store`, as a proxy may rewrite
 * it) fails its first try: the import would then ask the network again, and
 * a failure of that request is kept by many browsers for the life of the
 * page. The next answer is taken even if it says the same, so that a host
 * that always says so still serves the app.
 */
import { attemptSignal } from './bounded-get.ts';
import { cacheable, fileKind, whyNotArrived } from './file-arrival.ts';
import { errorText } from './log.ts';

/** Beyond this a file's fetch is dropped and counts as failed, so a try never waits for ever. */
export const fileTimeLimitMs = 60_000;

/** Files a try failed: asked for again past the HTTP cache. */
const failedBefore = new Set<string>();
/** Files answered once with `no-store`: the next such answer is taken. */
const uncachedBefore = new Set<string>();

/** Fetches `file` whole, as the browser's own module and stylesheet loads would (same-origin credentials). */
export async function fetchBuildFile(file: string): Promise<void> {
  const attempt = attemptSignal(fileTimeLimitMs);
  const askedAt = performance.now();
  try {
    const response = await fetch(file, {
      signal: attempt.signal,
      cache: failedBefore.has(file) ? 'reload' : 'default',
    });
    // Read to the end, so the HTTP cache holds it whole; as a blob, kept out of the page's heap.
    const body = await response.blob();
    const why = whyNotArrived(
      {
        status: response.status,
        headers: response.headers,
        bodyBytes: body.size,
        encodedBytes: encodedBytes(response, askedAt),
      },
      fileKind(file),
    );
    if (why !== null) throw new Error(why);
    if (!cacheable(response.headers) && !uncachedBefore.has(file)) {
      uncachedBefore.add(file);
      throw new Error('answered as not to be kept (no-store)');
    }
    failedBefore.delete(file);
  } catch (error) {
    failedBefore.add(file);
    throw new Error(`${file} could not be fetched: ${errorText(attempt.signal.reason ?? error)}`, { cause: error });
  } finally {
    attempt.end();
  }
}

/**
 * Marks `file` to be asked for past the HTTP cache next time: it arrived, yet
 * what was built from it failed (chunk.ts).
 */
export function askAgainPastCache(file: string): void {
  failedBefore.add(file);
}

/**
 * The body's bytes as they came over the network, from the browser's resource
 * timing entry for this answer: one that started with this fetch (its time
 * rounded, hence the millisecond), not an earlier try's.
 */
function encodedBytes(response: Response, askedAt: number): number | undefined {
  const entry = (performance.getEntriesByName(response.url, 'resource') as PerformanceResourceTiming[]).findLast(
    (candidate) => candidate.startTime >= askedAt - 1,
  );
  return entry?.encodedBodySize;
}
