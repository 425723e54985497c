/**
 * The main thread's busy time per request cycle of a two-digit run, from
 * Chromium traces: the app's run, and the bare loop (fetch, parse, keep) in a
 * page of the app left idle, both against the same fake answers at 20 ms, so
 * that what the app adds per answer shows as a ratio to that floor.
 */
import type { Browser } from '@playwright/test';
import type { FakeGeocoder } from '../../test/fakes/fake-geocoder.ts';
import { openInstrumentedPage } from '../bench-kit/instrumented-run.ts';
import { busyPerCycle } from './main-thread-busy.ts';
import { answerEvery, bareLoop, searchRun } from './run-in-page.ts';

/** Each traced run's cycles, in ms, and the records the app listed. */
export interface CycleCost {
  readonly app: readonly (readonly number[])[];
  readonly bare: readonly (readonly number[])[];
  readonly records: number;
}

export async function cycleCost(
  browser: Browser,
  rate: number,
  appUrl: string,
  geocoder: FakeGeocoder,
  perAnswer: number,
  runs: number,
): Promise<CycleCost> {
  const categories = ['devtools.timeline', 'toplevel'];
  const requests = `${geocoder.url}/geocodage/search`;
  const app: number[][] = [];
  const bare: number[][] = [];
  let records = 0;
  for (let r = 0; r < runs; r++) {
    answerEvery(geocoder, 20, perAnswer);
    const page = await openInstrumentedPage(browser, appUrl, rate);
    await browser.startTracing(page, { categories });
    records = (await searchRun(page, geocoder.url)).records;
    app.push(busyPerCycle(await browser.stopTracing(), requests));
    await page.context().close();

    answerEvery(geocoder, 20, perAnswer);
    const idle = await openInstrumentedPage(browser, appUrl, rate);
    await browser.startTracing(idle, { categories });
    await bareLoop(idle, geocoder.url);
    bare.push(busyPerCycle(await browser.stopTracing(), requests));
    await idle.context().close();
  }
  return { app, bare, records };
}
