/**
 * The search run against a misbehaving service, in the built app under its
 * real policy: each fault on some requests of a one-digit run gives one
 * snackbar per failed request and leaves the other answers listed, the ring
 * gone and no uncaught error. The soak runs twenty two-digit searches with
 * presses in between and watches the heap. A 429 is no fault of the answer
 * but the service's usage limit, which the run waits out: usage-limit.spec.ts.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './support/fixtures.ts';
import { feature, featureCollection, type FakeAnswer } from '../test/fakes/fake-geocoder.ts';
import { heldAnswer, listedTitles, mainPage } from './support/main-page.ts';
import { watchSnackbars } from './support/snackbar-watch.ts';

/** The app's diagnostic log (console.log lines), page errors, and the geocoding requests Chromium reports as failed. */
function watchDiagnostics(page: Page) {
  const seen = { logged: [] as string[], pageErrors: [] as string[], failedRequests: [] as string[] };
  page.on('console', (message) => {
    if (message.type() === 'log') seen.logged.push(message.text());
  });
  page.on('pageerror', (error) => seen.pageErrors.push(error.message));
  page.on('requestfailed', (request) => {
    const url = new URL(request.url());
    if (url.pathname === '/geocodage/search')
      seen.failedRequests.push(`${url.searchParams.get('q')}: ${request.failure()?.errorText ?? '?'}`);
  });
  return seen;
}

const neverListed = 'Jamais Listé 75001 Paris';
const refusedBody = JSON.stringify(featureCollection([feature({ label: neverListed })]));
const bytes = (...parts: (string | number[])[]) =>
  Buffer.concat(parts.map((part) => (typeof part === 'string' ? Buffer.from(part, 'utf8') : Buffer.from(part))));
/** A well-formed answer holding a record, padded to about 20 MB: only the size bound keeps it out. */
const twentyMegabytes = bytes(refusedBody.slice(0, -1), ',"padding":"', 'x'.repeat(20 * 1024 * 1024), '"}');
const bigValidBody = bytes(
  JSON.stringify(featureCollection(Array.from({ length: 200 }, (_, i) => feature({ label: `${i} ${neverListed}` })))),
);
/** The same answer on requests 2 and 6. */
const onTwoAndSix = (answer: FakeAnswer) => ({ 2: answer, 6: answer });

interface FaultCase {
  readonly fault: string;
  /** The answer of each faulty request, by its position in the run. */
  readonly answers: Readonly<Record<number, FakeAnswer>>;
  /** What the app writes to its log for the faulty requests, in order. */
  readonly logged: readonly (string | RegExp)[];
  /** What Chromium reports for each faulty request that failed on the network, in order. */
  readonly failedRequests: readonly string[];
  readonly slow?: boolean;
}

const statusCase = (status: number, body = refusedBody, headers: Record<string, string> = {}): FaultCase => ({
  fault: `status ${status}`,
  answers: onTwoAndSix({ status, body, headers }),
  // A status that cannot carry a body arrives without one: its logged text is empty.
  logged: [body, body],
  failedRequests: [],
});

const faultCases: readonly FaultCase[] = [
  statusCase(201),
  statusCase(204, ''),
  // Not a revalidation (nothing was asked conditionally): Chromium hands the 304 to the page as it is.
  statusCase(304, ''),
  statusCase(404, 'introuvable', { 'content-type': 'text/plain; charset=utf-8' }),
  statusCase(500, '<h1>Erreur interne</h1>', { 'content-type': 'text/html; charset=utf-8' }),
  statusCase(503, 'indisponible', { 'content-type': 'text/plain' }),
  {
    fault: 'a malformed Content-Type',
    answers: {
      2: { body: refusedBody, headers: { 'content-type': 'application/json; charset = utf-8' } },
      6: { body: refusedBody, headers: { 'content-type': 'application/json; charset="utf-8' } },
    },
    logged: [],
    failedRequests: [],
  },
  {
    fault: 'invalid UTF-8',
    answers: {
      // A stray continuation byte, then an overlong "/", inside a label.
      2: {
        body: bytes(
          '{"features":[{"type":"Feature","geometry":{"type":"Point","coordinates":[2.3,48.8]},"properties":{"id":"a","label":"',
          [0x80],
          ' Rue","postcode":"75001","citycode":"75101"}}]}',
        ),
      },
      6: {
        body: bytes(
          '{"features":[{"type":"Feature","geometry":{"type":"Point","coordinates":[2.3,48.8]},"properties":{"id":"a","label":"',
          [0xc0, 0xaf],
          ' Rue","postcode":"75001","citycode":"75101"}}]}',
        ),
      },
    },
    logged: [],
    failedRequests: [],
  },
  {
    fault: 'a body that is not JSON',
    answers: { 2: { body: '<html><body>Maintenance</body></html>' }, 6: { body: refusedBody.slice(0, -3) } },
    logged: [],
    failedRequests: [],
  },
  {
    fault: 'a JSON answer of the wrong shape',
    answers: {
      2: { body: { type: 'FeatureCollection', features: { 0: feature({ label: neverListed }) } } },
      6: {
        body: featureCollection([
          { ...feature({ label: neverListed }), geometry: { type: 'Point', coordinates: [2.35] } },
        ]),
      },
    },
    logged: [/^Geocoding answer refused: .*"features"/, /^Geocoding answer refused: features\[0\]/],
    failedRequests: [],
  },
  {
    fault: 'a 20 MB body',
    answers: {
      2: { body: twentyMegabytes },
      // Sent chunked, so that only counting the bytes as they come can stop it.
      6: { body: twentyMegabytes, headers: { 'content-length': null } },
    },
    logged: [],
    // The app drops the connection itself.
    failedRequests: ['net::ERR_ABORTED', 'net::ERR_ABORTED'],
  },
  {
    // One request only: the production time limit is 15 s.
    fault: 'a server that stalls past the time limit',
    answers: { 4: { stall: true } },
    logged: [],
    failedRequests: ['net::ERR_ABORTED'],
    slow: true,
  },
  {
    fault: 'a connection cut mid-body',
    answers: {
      2: { body: bigValidBody, cutAfterBytes: 2000 },
      6: { body: bigValidBody, headers: { 'content-length': null }, cutAfterBytes: 2000 },
    },
    logged: [],
    failedRequests: ['net::ERR_CONTENT_LENGTH_MISMATCH', 'net::ERR_INCOMPLETE_CHUNKED_ENCODING'],
  },
  {
    fault: 'a redirect loop',
    // Each faulty request is sent back to its own URL.
    answers: onTwoAndSix({ redirectTo: 'itself' }),
    logged: [],
    failedRequests: ['net::ERR_TOO_MANY_REDIRECTS', 'net::ERR_TOO_MANY_REDIRECTS'],
  },
];

const notAborted = (failures: readonly string[]) =>
  failures.filter((failure) => !failure.endsWith(' net::ERR_ABORTED'));

/** House numbers answered by requests 0 to 9: neither their order nor their text order is the natural one. */
const houseNumbers = [7, 300, 12, 45, 9, 1000, 2, 88, 150, 30];
const rivoli = (n: number) => `${n} Rue de Rivoli 75001 Paris`;

for (const { fault, answers, logged, failedRequests, slow } of faultCases) {
  const faulty = Object.keys(answers).map(Number);
  test(`${fault} on request${faulty.length > 1 ? 's' : ''} ${faulty.join(' and ')}: one snackbar each, the other records listed, the ring gone`, async ({
    page,
    geocoder,
  }) => {
    if (slow) test.setTimeout(45_000);
    const snackbars = await watchSnackbars(page);
    const seen = watchDiagnostics(page);
    geocoder.answer((request) => {
      const i = Number(/^1(\d) rue de Rivoli$/.exec(request.q ?? '')![1]);
      const answer = answers[i];
      if (answer === undefined) return { body: featureCollection([feature({ label: rivoli(houseNumbers[i]!) })]) };
      return answer.redirectTo === 'itself' ? { redirectTo: `${request.path}?${request.rawQuery}` } : answer;
    });
    await page.goto('/');
    const ui = mainPage(page);
    await ui.search('', '1* rue de Rivoli');

    const listed = houseNumbers.filter((_, i) => !faulty.includes(i)).toSorted((a, b) => a - b);
    await expect(ui.titles).toHaveText(listed.map(rivoli), { timeout: slow ? 20_000 : 5_000 });
    await expect(ui.ring).toHaveCount(0);
    // Every request was made once, in order (a redirect repeats its own).
    expect(geocoder.requests.map((request) => request.q).filter((q, k, all) => q !== all[k - 1])).toEqual(
      houseNumbers.map((_, i) => `1${i} rue de Rivoli`),
    );
    await expect(ui.openSnackbar).toHaveJSProperty('textContent', 'Réponse du serveur invalide');
    // Each shows in turn, made when its turn comes: "Fermer" lets the next one come.
    for (let shown = 1; shown < faulty.length; shown++) {
      await expect.poll(async () => (await snackbars.added()).length).toBe(shown);
      await ui.openSnackbar.getByRole('button', { name: 'Fermer' }).click();
    }
    await expect.poll(async () => (await snackbars.added()).length).toBe(faulty.length);
    const sequences = await snackbars.added();
    for (const sequence of sequences) expect(sequence).toBeGreaterThan(0);
    expect(new Set(sequences).size).toBe(faulty.length);

    expect(seen.pageErrors).toEqual([]);
    expect(seen.logged.filter((line) => line.startsWith('Uncaught error'))).toEqual([]);
    expect(seen.logged).toEqual(logged.map((line) => (typeof line === 'string' ? line : expect.stringMatching(line))));
    // Chromium also reports, now and then, a request whose answer the page has read to the end as
    // ERR_ABORTED: that error shows a fault only where the table expects it.
    const expectedFailures = failedRequests.map((error, k) => `1${faulty[k]} rue de Rivoli: ${error}`);
    expect(notAborted(seen.failedRequests)).toEqual(notAborted(expectedFailures));
    for (const failure of expectedFailures) expect(seen.failedRequests).toContain(failure);
    if (fault === 'a redirect loop') {
      // Chromium follows 20 redirects before giving up, so each looping request reached the service 21 times.
      expect(geocoder.requests.filter((request) => request.q === '12 rue de Rivoli')).toHaveLength(21);
    }
  });
}

const street = (n: number, postcode: string) => `${n} Rue de Rivoli ${postcode} Paris`;

test('soak: fourteen two-digit runs with "Chercher" and "Effacer" pressed during some end with the last list, and the heap stays put', async ({
  page,
  geocoder,
}) => {
  // Each whole two-digit run takes 2.5 s at least, at the service's pace: 35 s for the fourteen, and well over a
  // minute beside other suites.
  test.setTimeout(240_000);
  const snackbars = await watchSnackbars(page);
  const seen = watchDiagnostics(page);
  // Request nn answers houses 5nn to 5nn + 5, so every answer but the first repeats a label already listed.
  let hold: { nn: number; postcode: string; held: ReturnType<typeof heldAnswer>; arrived: boolean } | null = null;
  geocoder.answer((request) => {
    const nn = Number(/^(\d\d) rue de Rivoli$/.exec(request.q ?? '')![1]);
    const postcode = request.postcode ?? '';
    if (hold !== null && !hold.arrived && hold.nn === nn && hold.postcode === postcode) {
      hold.arrived = true;
      return hold.held.answer;
    }
    return {
      body: featureCollection(
        Array.from({ length: 6 }, (_, k) => feature({ label: street(5 * nn + 5 - k, postcode), postcode })),
      ),
    };
  });

  await page.goto('/');
  const ui = mainPage(page);
  const cdp = await page.context().newCDPSession(page);
  const heapAfterGc = async () => {
    await cdp.send('HeapProfiler.collectGarbage');
    return (await cdp.send('Runtime.getHeapUsage')).usedSize;
  };
  const heap: Record<number, number> = {};
  const runs = 14;
  // The held answer of a run left running, let go once the next run has started.
  let releaseAfterNextStart: (() => void) | null = null;

  for (let run = 0; run < runs; run++) {
    const postcode = `750${String(run).padStart(2, '0')}`;
    const firstListed = street(0, postcode);
    const interruption =
      run === runs - 1 ? 'none' : (['none', 'Effacer', 'Chercher again', 'next run'] as const)[run % 4]!;
    if (interruption !== 'none') hold = { nn: 30 + run, postcode, held: heldAnswer(), arrived: false };
    await ui.search(postcode, '** rue de Rivoli');
    releaseAfterNextStart?.();
    releaseAfterNextStart = null;
    if (interruption !== 'none') {
      await expect.poll(() => hold!.arrived).toBe(true);
      await expect(ui.ring).toHaveAttribute('aria-valuenow', String(30 + run));
      if (interruption === 'Effacer') await ui.clear.tap();
      if (interruption === 'Chercher again') await ui.searchButton.tap();
      if (interruption === 'next run') releaseAfterNextStart = hold!.held.release;
      else hold!.held.release();
    }
    if (interruption === 'Effacer') {
      await expect(ui.ring).toHaveCount(0);
      await expect(ui.items).toHaveCount(0);
      await expect(ui.address).toHaveValue('');
    } else if (interruption !== 'next run') {
      await expect(ui.ring).toHaveCount(0, { timeout: 10_000 });
      await expect(ui.items.first()).toHaveAttribute('aria-setsize', '501');
      await expect(ui.titles.first()).toHaveText(firstListed);
      if (run === 4 || run === runs - 1) heap[run] = await heapAfterGc();
    }
  }

  const last = `750${runs - 1}`;
  expect(await listedTitles(page)).toEqual(Array.from({ length: 501 }, (_, n) => street(n, last)));
  expect(geocoder.requests.filter((request) => request.postcode === last).map((request) => request.q)).toEqual(
    Array.from({ length: 100 }, (_, i) => `${String(i).padStart(2, '0')} rue de Rivoli`),
  );
  expect(await snackbars.added()).toEqual([]);
  expect(seen.pageErrors).toEqual([]);
  expect(seen.logged).toEqual([]);
  test.info().annotations.push({ type: 'heap after GC (bytes)', description: JSON.stringify(heap) });
  // Generous: here it grows by about 0.45 MB from run 4 to run 13, most of it in the first runs, while keeping
  // every list a run publishes (about 0.15 MB a run) would take it past 1.3 MB.
  expect(heap[runs - 1]! - heap[4]!).toBeLessThan(1024 * 1024);
});
