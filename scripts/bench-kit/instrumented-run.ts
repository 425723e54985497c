/**
 * A search run as the benches watch it from inside the page: the app opened
 * in a phone page instrumented before it loads, which records the tap on
 * "Chercher", the moment the progress ring goes (the two ends of a run), the
 * long tasks and every snackbar added; and the answers of a two-digit run,
 * each bringing ten new records.
 */
import type { Browser, Page } from '@playwright/test';
import { feature, featureCollection, type FakeAnswer } from '../../test/fakes/fake-geocoder.ts';
import { phonePage } from './phone-page.ts';

export const requestsPerRun = 100;
export const recordsPerAnswer = 10;

/** Answer i of a two-digit run: 10 records whose labels interleave with all the others, so each publication inserts all along the list. */
export function tenNewRecords(i: number, delayMs: number): FakeAnswer {
  return newRecords(i, delayMs, recordsPerAnswer);
}

/** Answer i of a two-digit run bringing `count` new records, interleaved with all the others as `tenNewRecords`'. */
export function newRecords(i: number, delayMs: number, count: number): FakeAnswer {
  return {
    delayMs,
    body: featureCollection(
      Array.from({ length: count }, (_, j) =>
        feature({ label: `Lot ${j} ${100 + i} Rue du Banc 75001 Paris`, lat: 48.8 + i / 1000, lon: 2.3 + j / 1000 }),
      ),
    ),
  };
}

/** What the page has recorded so far. */
export interface PageMeasures {
  /** Event time of the last tap on "Chercher". */
  readonly clickAt: number;
  /** performance.now() when the ring went, 0 while it has not. */
  readonly ringGoneAt: number;
  readonly longTasks: readonly (readonly [start: number, duration: number])[];
  readonly snackbars: number;
}

/** Runs in the page before the app (so it may use nothing from this module). */
function instrument() {
  const measures = { clickAt: 0, ringGoneAt: 0, longTasks: [] as [number, number][], snackbars: 0 };
  (window as unknown as { benchMeasures: typeof measures }).benchMeasures = measures;
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) measures.longTasks.push([entry.startTime, entry.duration]);
  }).observe({ type: 'longtask', buffered: true });
  // The run's ring is the one after the tap: the first screen may show a progress bar of its own while it boots.
  let ringSeen = false;
  document.addEventListener(
    'click',
    (event) => {
      if ((event.target as Element).closest?.('mdui-button')?.textContent?.trim() !== 'Chercher') return;
      measures.clickAt = event.timeStamp;
      ringSeen = false;
      measures.ringGoneAt = 0;
    },
    true,
  );
  new MutationObserver((mutations) => {
    for (const mutation of mutations)
      for (const node of mutation.addedNodes)
        if (node instanceof Element && node.localName === 'mdui-snackbar') measures.snackbars += 1;
    const ring = document.querySelector('[role="progressbar"]');
    if (ring) ringSeen = true;
    else if (ringSeen && !measures.ringGoneAt) measures.ringGoneAt = performance.now();
  }).observe(document, { childList: true, attributes: true, subtree: true });
}

/** The app at `url` in a fresh phone page, instrumented, at CPU `rate`, its own address field ready. */
export async function openInstrumentedPage(browser: Browser, url: string, rate: number): Promise<Page> {
  const page = await phonePage(browser, rate);
  // tsx compiles functions handed to the page with esbuild's __name helper, which the page lacks.
  await page.addInitScript('window.__name = (f) => f');
  await page.addInitScript(instrument);
  await page.goto(url);
  await page.getByRole('textbox', { name: 'Addresse' }).waitFor();
  // The app's own form, once it has taken over from the first screen that index.html draws.
  await page.locator('#first-screen').waitFor({ state: 'detached' });
  // Playwright evaluates its helper script in the page the first time it waits on a page function, a task of tens
  // of ms at 4x: that happens here, not inside the run's long tasks and busy time.
  await page.waitForFunction(() => true);
  return page;
}

/** Types a two-digit address, taps "Chercher" and waits for the ring to go. */
export async function runTwoDigitSearch(page: Page): Promise<void> {
  await page.getByRole('textbox', { name: 'Addresse' }).fill('1** rue du Banc');
  await page.getByRole('button', { name: 'Chercher', exact: true }).tap();
  await page.waitForFunction(
    () => (window as unknown as { benchMeasures: PageMeasures }).benchMeasures.ringGoneAt > 0,
    null,
    { timeout: 120_000, polling: 100 },
  );
}

/** The page's measures, and the records the list says it holds. */
export function pageMeasures(page: Page): Promise<PageMeasures & { readonly records: number }> {
  return page.evaluate(() => ({
    ...(window as unknown as { benchMeasures: PageMeasures }).benchMeasures,
    records: Number(document.querySelector('[aria-setsize]')?.getAttribute('aria-setsize') ?? 0),
  }));
}
