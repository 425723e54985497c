/**
 * The search run and the form's other two actions (search/search-run.ts),
 * driven through the main page's real state, as the search tab drives them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { feature, featureCollection, type FakeAnswer } from '../../../test/fakes/fake-geocoder.ts';
import { fakeGeocoderForFile } from '../../../test/fakes/fake-geocoder-for-file.ts';
import { LoopbackMainPageState } from '../../../test/fakes/loopback-main-page-state.ts';
import { UsageLimit } from '../../../test/fakes/usage-limit.ts';
import { Addresse } from '../../models/addresse.ts';
import { TooManyRequestsFailure } from '../../models/failures.ts';
import { RequestPacer } from '../../search/request-pacer.ts';
import type { UsageLimits } from './main-page-state.ts';

const fake = fakeGeocoderForFile();
/**
 * The real state, talking to the fake service. Its pace is out of the way
 * unless a test gives the built-in one ({}): the pace is tested against the
 * usage-limited fake below.
 */
class LoopbackPage extends LoopbackMainPageState {
  constructor(limits: UsageLimits = { pacer: new RequestPacer({ requestsPerWindow: 10_000 }) }) {
    super(fake, limits);
  }
}

const labels = (records: readonly Addresse[]) => records.map((record) => record.label);
const digits = (count: 10 | 100) =>
  Array.from({ length: count }, (_, i) => String(i).padStart(count === 100 ? 2 : 1, '0'));
/** Answers each request with one record labelled by its query. */
const echo = (request: { q: string | null }): FakeAnswer => ({
  body: featureCollection([feature({ label: `${request.q}` })]),
});
const failure = (): FakeAnswer => ({ status: 500, body: 'internal error' });
/** Lets the run take its next steps: a few turns of the event loop. */
const settle = () => new Promise((resolve) => setTimeout(resolve, 50));
/** The labels `echo` gives a run of "* rue" or "** rue". */
const records = (count: 10 | 100) => digits(count).map((d) => `${d} rue`);
const recordOf = (label: string) => Addresse.fromMap(feature({ label }));

/** Starts a run of `address` whose request `stalledAt` never gets an answer, and waits until it is in flight. */
async function runStalledAt(page: LoopbackPage, address: string, stalledAt: number): Promise<void> {
  fake.answer((request, index) => (index === stalledAt ? { stall: true } : echo(request)));
  page.addressController.text = address;
  page.startSearch();
  await expect.poll(() => fake.requests.length).toBe(stalledAt + 1);
}

describe('startSearch', () => {
  it.each([
    ['3* avenue Foch', digits(10).map((d) => `3${d} avenue Foch`)],
    ['1** rue*', digits(100).map((d) => `1${d} rue*`)],
    ['a***b', digits(100).map((d) => `a${d}*b`)],
    ['*1*', digits(10).map((d) => `${d}1*`)],
    ['rue de Rivoli', ['rue de Rivoli']],
    ['', ['']],
  ])('expands %j into its requests, in order', async (address, queries) => {
    fake.answer(echo);
    const page = new LoopbackPage();
    await page.search(address);
    expect(fake.requests.map((request) => request.q)).toEqual(queries);
    expect(page.redraws[1]).toEqual({ progressTotal: queries.length, progressDone: 0 });
    expect(page.snackbars).toBe(0);
  });

  it('lists the answer of a plain search exactly as returned, duplicates included', async () => {
    fake.answer(() => ({
      body: featureCollection([
        feature({ id: 'b', label: '2 rue Haute' }),
        feature({ id: 'a', label: '2 rue Haute' }),
        feature({ label: '10 rue Haute' }),
      ]),
    }));
    const page = new LoopbackPage();
    await page.search('rue Haute');
    expect(page.addresses.map((record) => [record.label, record.id])).toEqual([
      ['2 rue Haute', 'b'],
      ['2 rue Haute', 'a'],
      ['10 rue Haute', 'id-10 rue Haute'],
    ]);
    expect(page.redraws).toEqual([
      { addresses: [] },
      { progressTotal: 1, progressDone: 0 },
      { addresses: page.addresses, progressDone: 1 },
      { progressTotal: 0, progressDone: 0 },
    ]);
  });

  it.each([
    ['7500', '07500'],
    ['75001', '75001'],
    ['750011', '750011'],
    ['', null],
  ])('pads the postcode %j in the field and in every request', async (typed, sent) => {
    fake.answer(echo);
    const page = new LoopbackPage();
    await page.search('4* rue Foch', typed);
    expect(page.postcodeController.text).toBe(sent ?? '');
    expect(fake.requests.map((request) => request.postcode)).toEqual(Array(10).fill(sent));
  });

  it('keeps progressDone at the latest successful request across a failure, with one snackbar', async () => {
    fake.answer((request, index) => (index === 3 ? failure() : echo(request)));
    const page = new LoopbackPage();
    await page.search('* rue');
    expect(page.doneTrace).toEqual([0, 1, 2, 3, 5, 6, 7, 8, 9, 10, 0]);
    expect(page.snackbars).toBe(1);
    expect(labels(page.addresses)).toEqual([
      '0 rue',
      '1 rue',
      '2 rue',
      '4 rue',
      '5 rue',
      '6 rue',
      '7 rue',
      '8 rue',
      '9 rue',
    ]);
  });

  it('queues one snackbar per failed request, whatever the failure, and still resets the counters', async () => {
    const failures: FakeAnswer[] = [
      failure(),
      { status: 404 },
      { body: 'not json' },
      { body: featureCollection([feature({ label: 'x', postcode: '75OO1' })]) },
      { body: { features: 3 } },
      { body: featureCollection([feature({ label: 'x' })]), cutAfterBytes: 20 },
    ];
    fake.answer((_request, index) => failures[index % failures.length]!);
    const page = new LoopbackPage();
    await page.search('rue du * mai');
    expect(page.snackbars).toBe(10);
    expect(page.addresses).toEqual([]);
    expect(page.redraws).toEqual([
      { addresses: [] },
      { progressTotal: 10, progressDone: 0 },
      { progressTotal: 0, progressDone: 0 },
    ]);
  });

  it('keeps the earliest record of a label and orders the merged list naturally', async () => {
    fake.answer((_request, index) => ({
      body: featureCollection([
        feature({ label: `rue ${10 - index}` }),
        ...(index === 2 || index === 5 ? [feature({ id: `from ${index}`, label: 'Place commune' })] : []),
      ]),
    }));
    const page = new LoopbackPage();
    await page.search('*');
    expect(labels(page.addresses)).toEqual(['Place commune', ...digits(10).map((d) => `rue ${Number(d) + 1}`)]);
    expect(page.addresses.find((record) => record.label === 'Place commune')?.id).toBe('from 2');
  });

  it.each([
    [
      '7* boulevard',
      ['73 boulevard', '74 boulevard', '75 boulevard', '76 boulevard', '77 boulevard', '78 boulevard', '79 boulevard'],
    ],
    ['rue sans joker', Array(7).fill('rue sans joker')],
  ])('sends a text edited to %j during the run from the next request on', async (edited, later) => {
    const page = new LoopbackPage();
    fake.answer((request, index) => {
      if (index === 2) {
        page.addressController.text = edited;
        page.postcodeController.text = '06000';
      }
      return echo(request);
    });
    await page.search('3* avenue', '75001');
    expect(fake.requests.map((request) => [request.q, request.postcode])).toEqual([
      ['30 avenue', '75001'],
      ['31 avenue', '75001'],
      ['32 avenue', '75001'],
      ...later.map((q) => [q, '06000']),
    ]);
    expect(page.redraws[1]).toEqual({ progressTotal: 10, progressDone: 0 });
  });

  it('replaces a run in progress: the old request is aborted and the old run publishes nothing more', async () => {
    const page = new LoopbackPage();
    await runStalledAt(page, '1* rue', 2);
    const publishedBefore = page.redraws.length;
    fake.answer(() => ({ body: featureCollection([feature({ label: 'rue Neuve' })]) }));
    await page.search('rue Neuve');

    await expect(page.calls[2]!.settled).resolves.toBe('AbortError');
    await settle();
    expect(fake.requests.map((request) => request.q)).toEqual(['10 rue', '11 rue', '12 rue', 'rue Neuve']);
    expect(page.redraws.slice(publishedBefore)).toEqual([
      { addresses: [] },
      { progressTotal: 1, progressDone: 0 },
      { addresses: page.addresses, progressDone: 1 },
      { progressTotal: 0, progressDone: 0 },
    ]);
    expect(labels(page.addresses)).toEqual(['rue Neuve']);
    expect(page.snackbars).toBe(0);
  });
});

describe('clearSearch', () => {
  it('empties the list and both fields and leaves idle counters alone', async () => {
    fake.answer(echo);
    const page = new LoopbackPage();
    await page.search('rue Basse', '75001');
    const before = page.redraws.length;
    page.clearSearch();
    expect(page.redraws.slice(before)).toEqual([{ addresses: [] }]);
    expect([page.postcodeController.text, page.addressController.text]).toEqual(['', '']);
  });

  it('ends a run in progress, hiding its ring, and the run neither refills the list nor sends more requests', async () => {
    const page = new LoopbackPage();
    await runStalledAt(page, '1* rue', 2);
    page.clearSearch();
    expect([page.progressTotal, page.progressDone, page.addresses]).toEqual([0, 0, []]);
    expect([page.postcodeController.text, page.addressController.text]).toEqual(['', '']);
    const published = page.redraws.length;

    await expect(page.calls[2]!.settled).resolves.toBe('AbortError');
    await settle();
    expect(fake.requests).toHaveLength(3);
    expect(page.redraws).toHaveLength(published);
    expect(page.snackbars).toBe(0);
  });
});

describe('disposal', () => {
  /** A request that ignores the abort, as an answer already on its way would. */
  class DeafPage extends LoopbackPage {
    override searchAddresses(address: string, postcode: string): Promise<Addresse[]> {
      return super.searchAddresses(address, postcode, new AbortController().signal);
    }
  }

  it.each([
    ['is aborted', LoopbackPage, 'AbortError'],
    ['still answers', DeafPage, 'answered'],
  ])('leaves the page untouched when the request in flight %s', async (_, Page, outcome) => {
    fake.answer((request, index) => ({ ...echo(request), delayMs: index === 4 ? 150 : 0 }));
    const page = new Page();
    page.addressController.text = '* rue';
    page.startSearch();
    await expect.poll(() => fake.requests.length).toBe(5);
    page.dispose();

    await expect(page.calls[4]!.settled).resolves.toBe(outcome);
    await settle();
    expect(fake.requests).toHaveLength(5);
    expect(page.touchedAfterDispose).toBe(0);
  });
});

describe('a programming error', () => {
  it('ends the run uncaught, leaving the counters running and the list as last published', async () => {
    const bug = new TypeError('bug in our own code');
    class BuggyPage extends LoopbackPage {
      override searchAddresses(address: string, postcode: string, signal: AbortSignal): Promise<Addresse[]> {
        return address.startsWith('3') ? Promise.reject(bug) : super.searchAddresses(address, postcode, signal);
      }
    }
    fake.answer(echo);
    const page = new BuggyPage();
    page.addressController.text = '* rue';

    const uncaught = await catchUnhandledRejection(() => page.startSearch());
    expect(uncaught).toBe(bug);
    await settle();
    expect([page.progressTotal, page.progressDone]).toEqual([10, 3]);
    expect(labels(page.addresses)).toEqual(['0 rue', '1 rue', '2 rue']);
    expect(fake.requests).toHaveLength(3);
    expect(page.snackbars).toBe(0);
  });
});

describe("the service's usage limit, over loopback", () => {
  // 40 starts in any second; the service may count one more, since a request arrives at some point
  // between its own start and the next one's.
  const mostInASecond = 41;

  it('a two-digit run with answers at once keeps under the limit: every record, no 429, no snackbar', async () => {
    const limit = new UsageLimit();
    fake.answer(limit.enforce(echo));
    const page = new LoopbackPage({});
    await page.search('** rue');
    expect(labels(page.addresses)).toEqual(records(100));
    expect([limit.refusals, page.snackbars]).toEqual([0, 0]);
    expect(limit.peakPerWindow()).toBeLessThanOrEqual(mostInASecond);
  });

  it('keeps the pace across runs: "Chercher" again in the middle of a run does not burst past it', async () => {
    const limit = new UsageLimit();
    fake.answer(limit.enforce(echo));
    const page = new LoopbackPage({});
    page.addressController.text = '** avenue';
    page.startSearch();
    await expect.poll(() => fake.requests.length).toBeGreaterThanOrEqual(35);
    // Ten at once after 35 in the last second would be past the limit.
    await page.search('* rue');
    expect(labels(page.addresses)).toEqual(records(10));
    expect([limit.refusals, page.snackbars]).toEqual([0, 0]);
    expect(limit.peakPerWindow()).toBeLessThanOrEqual(mostInASecond);
  });

  it('a run that starts while the address is blocked waits the block out: the same request again, every record, no snackbar', async () => {
    const startedAt = Date.now();
    const limit = new UsageLimit({ blockedForMs: 1500 });
    fake.answer(limit.enforce(echo));
    const page = new LoopbackPage({});
    await page.search('* rue');
    expect(labels(page.addresses)).toEqual(records(10));
    expect(page.snackbars).toBe(0);
    expect(fake.requests.map((request) => request.q)).toEqual(['0 rue', ...records(10)]);
    expect(limit.requests.map((request) => request.refused)).toEqual([true, ...Array(10).fill(false)]);
    // The run is longer by the block: its second request came once the block was over.
    expect(limit.requests[1]!.at - startedAt).toBeGreaterThanOrEqual(1500);
  });

  it('a block that never ends: past the waiting budget, one snackbar per request, and the run ends', async () => {
    const limit = new UsageLimit({ blockedForever: true });
    fake.answer(limit.enforce(echo));
    const page = new LoopbackPage({ waitBudgetMs: 300 });
    await page.search('* rue');
    expect(page.snackbars).toBe(10);
    expect(page.addresses).toEqual([]);
    expect([page.progressTotal, page.progressDone]).toEqual([0, 0]);
    // The first request waited once, the budget was spent, and every later 429 failed at once.
    expect(fake.requests.map((request) => request.q)).toEqual(['0 rue', ...records(10)]);
  });
});

describe('waiting out a 429, on a fake clock', () => {
  beforeEach(() => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'performance', 'Date'] });
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  /** A page whose requests are answered by `answer(call)` without any network. */
  class ScriptedPage extends LoopbackPage {
    readonly sent: string[] = [];
    constructor(readonly answer: (call: number) => Addresse[] | Error) {
      super();
    }
    override searchAddresses(address: string, _postcode: string, signal: AbortSignal): Promise<Addresse[]> {
      signal.throwIfAborted();
      const outcome = this.answer(this.sent.length);
      this.sent.push(address);
      return outcome instanceof Error ? Promise.reject(outcome) : Promise.resolve(outcome);
    }
  }

  it('sends the same request again once the wait is over, and nothing on the page changes meanwhile', async () => {
    const page = new ScriptedPage((call) => (call === 1 ? new TooManyRequestsFailure(3000) : [recordOf(`r${call}`)]));
    page.addressController.text = '* rue';
    page.startSearch();
    await vi.advanceTimersByTimeAsync(0);
    expect(page.sent).toEqual(['0 rue', '1 rue']);
    const redraws = page.redraws.length;
    await vi.advanceTimersByTimeAsync(2999);
    expect(page.sent).toHaveLength(2);
    expect(page.redraws).toHaveLength(redraws);
    expect([page.progressTotal, page.progressDone]).toEqual([10, 1]);
    await vi.runAllTimersAsync();
    expect(page.sent).toEqual([
      '0 rue',
      '1 rue',
      '1 rue',
      ...digits(10)
        .slice(2)
        .map((d) => `${d} rue`),
    ]);
    expect(page.snackbars).toBe(0);
    expect(page.doneTrace).toEqual([0, 1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 0]);
  });

  it("waits 30 s in all for one run, then a 429 is its request's failure at once", async () => {
    const page = new ScriptedPage(() => new TooManyRequestsFailure(4000));
    const startedAt = Date.now();
    page.addressController.text = '* rue';
    page.startSearch();
    await vi.runAllTimersAsync();
    // Seven waits of 4 s and one of the 2 s left, then nine more requests, each refused once.
    expect(page.sent).toEqual([
      ...Array(9).fill('0 rue'),
      ...digits(10)
        .slice(1)
        .map((d) => `${d} rue`),
    ]);
    expect(Date.now() - startedAt).toBe(30_000);
    expect(page.snackbars).toBe(10);
    expect([page.progressTotal, page.progressDone]).toEqual([0, 0]);
  });

  it.each([
    ['"Effacer"', (page: LoopbackPage) => page.clearSearch(), 0],
    ['"Chercher"', (page: LoopbackPage) => page.startSearch(), 1],
  ])('%s ends the wait at once', async (_, action, newRequests) => {
    let refused = true;
    const page = new ScriptedPage(() => (refused ? new TooManyRequestsFailure(5000) : [recordOf('r')]));
    page.addressController.text = '* rue';
    page.startSearch();
    await vi.advanceTimersByTimeAsync(100);
    expect(page.sent).toEqual(['0 rue']);
    refused = false;
    action(page);
    await vi.advanceTimersByTimeAsync(0);
    expect(page.sent).toHaveLength(1 + newRequests * 10);
    // The old run neither retries after its wait nor reports anything.
    await vi.runAllTimersAsync();
    expect(page.sent.filter((address) => address === '0 rue')).toHaveLength(1 + newRequests);
    expect(page.snackbars).toBe(0);
  });
});

describe('fillFormFrom', () => {
  it('puts the five-digit postcode and the label into the form, and nothing else', () => {
    const page = new LoopbackPage();
    const record = Addresse.fromMap(feature({ label: '1 place du Marché 01000 Bourg', postcode: '01000' }));
    page.fillFormFrom(record);
    expect([page.postcodeController.text, page.addressController.text]).toEqual([
      '01000',
      '1 place du Marché 01000 Bourg',
    ]);
    expect(page.redraws).toEqual([]);
  });
});

/**
 * Runs `action` and resolves with the first promise rejection that nothing
 * handles, as the app's window handler would see it. The runner's own
 * handlers are set aside meanwhile, since to them any such rejection fails
 * the test run.
 */
async function catchUnhandledRejection(action: () => void): Promise<unknown> {
  const runners = process.listeners('unhandledRejection');
  process.removeAllListeners('unhandledRejection');
  try {
    return await new Promise<unknown>((resolve) => {
      process.once('unhandledRejection', resolve);
      action();
    });
  } finally {
    for (const listener of runners) process.on('unhandledRejection', listener);
  }
}
