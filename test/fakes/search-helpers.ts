/**
 * Small helpers shared by the unit tests of the search run and of the main
 * page's state: the listed labels, an answer that echoes its query, a pace
 * out of the way, and a few turns of the event loop.
 */
import type { Addresse } from '../../src/models/addresse.ts';
import type { RunLimits } from '../../src/search/search-run.ts';
import { RequestPacer } from '../../src/search/request-pacer.ts';
import { searchWaitBudgetMs } from '../../src/settings.ts';
import { feature, featureCollection, type FakeAnswer, type RecordedRequest } from './fake-geocoder.ts';

export const labels = (records: readonly Addresse[]) => records.map((record) => record.label);

/** The fake service's answer of one record labelled by the request's query. */
export const echo = (request: Pick<RecordedRequest, 'q'>): FakeAnswer => ({
  body: featureCollection([feature({ label: `${request.q}` })]),
});

/** The pace out of the way, for tests that are not about it, and the built-in waiting budget. */
export const unpaced = (): RunLimits => ({
  pacer: new RequestPacer({ requestsPerWindow: 10_000 }),
  waitBudgetMs: searchWaitBudgetMs,
});

/** Lets a run take its next steps: a few turns of the event loop. */
export const settle = () => new Promise((resolve) => setTimeout(resolve, 50));
