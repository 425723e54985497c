/**
 * One two-digit run as the search bench measures it, in an open page of the
 * app: 100 requests that each bring 10 new records (1000 results). The page
 * is instrumented before the app loads (see bench-kit/instrumented-run.ts); the floor is the same 100 answers fetched by the page
 * itself, with no app code.
 */
import type { Page } from '@playwright/test';
import type { FakeGeocoder } from '../../test/fakes/fake-geocoder.ts';
import {
  newRecords,
  pageMeasures,
  recordsPerAnswer,
  requestsPerRun,
  runTwoDigitSearch,
} from '../bench-kit/instrumented-run.ts';

/** What the page measured during one run. */
export interface RunMeasures {
  readonly wallMs: number;
  readonly longTasks: readonly number[];
  /** Resource timing of the geocoder requests, in order: [start, responseEnd]. */
  readonly requests: readonly (readonly [number, number])[];
  /** From the tap on "Chercher" to the first request's start. */
  readonly firstRequestMs: number;
  readonly records: number;
}

/**
 * Answer i: `perAnswer` records (10 unless told) whose labels interleave with all the others, so each publication
 * inserts all along the list.
 */
export function answerEvery(geocoder: FakeGeocoder, delayMs: number, perAnswer = recordsPerAnswer): void {
  geocoder.reset();
  geocoder.answer((_request, i) => newRecords(i, delayMs, perAnswer));
}

/** One two-digit run in an open page, from the tap on "Chercher" to the ring's disappearance. */
export async function searchRun(page: Page, geocoderUrl: string): Promise<RunMeasures> {
  await runTwoDigitSearch(page);
  await page.waitForTimeout(200);
  const m = await pageMeasures(page);
  const requests = await page.evaluate(
    (origin) =>
      performance
        .getEntriesByType('resource')
        .filter((entry) => entry.name.startsWith(origin))
        .map((entry) => [entry.startTime, (entry as PerformanceResourceTiming).responseEnd] as const)
        .toSorted((a, b) => a[0] - b[0]),
    `${geocoderUrl}/geocodage/search`,
  );
  return {
    wallMs: m.ringGoneAt - m.clickAt,
    // The run's own, not the page load's.
    longTasks: m.longTasks.filter(([start]) => start >= m.clickAt).map(([, duration]) => duration),
    requests,
    firstRequestMs: (requests[0]?.[0] ?? Number.NaN) - m.clickAt,
    records: m.records,
  };
}

/**
 * The floor: the same 100 answers fetched and read one after another by the page itself, as the app fetches them.
 * With `perSecond`, the loop keeps the app's pace: no more than that many requests started in any second, as the
 * app's pacer holds them for the service's usage limit (src/search/request-pacer.ts). A run whose requests come
 * faster than that pace waits for it, and that wait is the limit's, not the app's.
 */
export async function bareFetches(page: Page, geocoderUrl: string, perSecond: number | null = null): Promise<number> {
  return page.evaluate(
    async ({ url, count, pace }) => {
      const starts: number[] = [];
      const start = performance.now();
      for (let i = 0; i < count; i++) {
        if (pace !== null && starts.length >= pace) {
          const wait = starts[starts.length - pace]! + 1000 - performance.now();
          if (wait > 0) await new Promise((resolve) => setTimeout(resolve, wait));
        }
        starts.push(performance.now());
        const response = await fetch(`${url}?q=1${String(i).padStart(2, '0')}+rue+du+Banc`, { cache: 'no-store' });
        await response.arrayBuffer();
      }
      return performance.now() - start;
    },
    { url: `${geocoderUrl}/geocodage/search`, count: requestsPerRun, pace: perSecond },
  );
}

/**
 * The loop with nothing of the app's around it: the same 100 requests one after another, each answer parsed and
 * its features kept, as the app must at least do. Its busy time per cycle is the floor of the app's.
 */
export async function bareLoop(page: Page, geocoderUrl: string): Promise<number> {
  return page.evaluate(
    async ({ url, count }) => {
      const kept: unknown[] = [];
      for (let i = 0; i < count; i++) {
        const response = await fetch(`${url}?q=1${String(i).padStart(2, '0')}+rue+du+Banc`, { cache: 'no-store' });
        const answer = (await response.json()) as { features: unknown[] };
        kept.push(...answer.features);
      }
      return kept.length;
    },
    { url: `${geocoderUrl}/geocodage/search`, count: requestsPerRun },
  );
}
