/**
 * One two-digit run as the search bench measures it, in an open page of the
 * app: 100 requests that each bring 10 new records (1000 results). The page
 * is instrumented before the app loads (long tasks, the "Chercher" tap, the
 * ring's disappearance); the floor is the same 100 answers fetched by the page
 * itself, with no app code.
 */
import type { Browser, Page } from '@playwright/test';
import { feature, featureCollection, type FakeGeocoder } from '../../test/fakes/fake-geocoder.ts';
import { phonePage } from '../bench-kit/phone-page.ts';

export const requestsPerRun = 100;
export const recordsPerAnswer = 10;

/** What the page measured during one run (see `instrument`). */
export interface RunMeasures {
  readonly wallMs: number;
  readonly longTasks: readonly number[];
  /** Resource timing of the geocoder requests, in order: [start, responseEnd]. */
  readonly requests: readonly (readonly [number, number])[];
  readonly records: number;
}

/** Answer i: 10 records whose labels interleave with all the others, so each publication inserts all along the list. */
export function answerEvery(geocoder: FakeGeocoder, delayMs: number): void {
  geocoder.reset();
  geocoder.answer((_request, i) => ({
    delayMs,
    body: featureCollection(
      Array.from({ length: recordsPerAnswer }, (_, j) =>
        feature({ label: `Lot ${j} ${100 + i} Rue du Banc 75001 Paris`, lat: 48.8 + i / 1000, lon: 2.3 + j / 1000 }),
      ),
    ),
  }));
}

/**
 * Runs in the page before the app: records long tasks, and the times of the
 * "Chercher" tap and of the ring's disappearance that bound a run.
 */
function instrument() {
  const measures = { clickAt: 0, ringGoneAt: 0, longTasks: [] as [start: number, duration: number][] };
  (window as unknown as { benchMeasures: typeof measures }).benchMeasures = measures;
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) measures.longTasks.push([entry.startTime, entry.duration]);
  }).observe({ type: 'longtask', buffered: true });
  document.addEventListener(
    'click',
    (event) => {
      if ((event.target as Element).closest?.('mdui-button')?.textContent?.trim() === 'Chercher')
        measures.clickAt = event.timeStamp;
    },
    true,
  );
  let ringSeen = false;
  new MutationObserver(() => {
    const ring = document.querySelector('[role="progressbar"]');
    if (ring) ringSeen = true;
    else if (ringSeen && !measures.ringGoneAt) measures.ringGoneAt = performance.now();
  }).observe(document, { childList: true, attributes: true, subtree: true });
}

/** The app at `url` in a fresh phone page, instrumented, at CPU `rate`, its address field ready. */
export async function openPage(browser: Browser, url: string, rate: number): Promise<Page> {
  const page = await phonePage(browser, rate);
  // tsx compiles functions handed to the page with esbuild's __name helper, which the page lacks.
  await page.addInitScript('window.__name = (f) => f');
  await page.addInitScript(instrument);
  await page.goto(url);
  await page.getByRole('textbox', { name: 'Addresse' }).waitFor();
  // Playwright evaluates its helper script in the page the first time it waits on a page function, a task of tens
  // of ms at 4x: that happens here, not inside the run's long tasks and busy time.
  await page.waitForFunction(() => true);
  return page;
}

/** One two-digit run in an open page, from the tap on "Chercher" to the ring's disappearance. */
export async function searchRun(page: Page, geocoderUrl: string): Promise<RunMeasures> {
  await page.getByRole('textbox', { name: 'Addresse' }).fill('1** rue du Banc');
  await page.getByRole('button', { name: 'Chercher', exact: true }).tap();
  await page.waitForFunction(
    () => (window as unknown as { benchMeasures: { ringGoneAt: number } }).benchMeasures.ringGoneAt > 0,
    null,
    { timeout: 120_000, polling: 100 },
  );
  await page.waitForTimeout(200);
  return page.evaluate((origin) => {
    const m = (
      window as unknown as { benchMeasures: { clickAt: number; ringGoneAt: number; longTasks: [number, number][] } }
    ).benchMeasures;
    const requests = performance
      .getEntriesByType('resource')
      .filter((entry) => entry.name.startsWith(origin))
      .map((entry) => [entry.startTime, (entry as PerformanceResourceTiming).responseEnd] as const)
      .toSorted((a, b) => a[0] - b[0]);
    return {
      wallMs: m.ringGoneAt - m.clickAt,
      // The run's own, not the page load's.
      longTasks: m.longTasks.filter(([start]) => start >= m.clickAt).map(([, duration]) => duration),
      requests,
      records: Number(document.querySelector('[aria-setsize]')?.getAttribute('aria-setsize') ?? 0),
    };
  }, `${geocoderUrl}/geocodage/search`);
}

/** The floor: the same 100 answers fetched and read one after another by the page itself, as the app fetches them. */
export async function bareFetches(page: Page, geocoderUrl: string): Promise<number> {
  return page.evaluate(
    async ({ url, count }) => {
      const start = performance.now();
      for (let i = 0; i < count; i++) {
        const response = await fetch(`${url}?q=1${String(i).padStart(2, '0')}+rue+du+Banc`, { cache: 'no-store' });
        await response.arrayBuffer();
      }
      return performance.now() - start;
    },
    { url: `${geocoderUrl}/geocodage/search`, count: requestsPerRun },
  );
}
