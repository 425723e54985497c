/**
 * The search run, driven through a plain page: two text holders and a record
 * of everything the run asks of it. Its requests get stub answers, without any
 * network, except in the cases of the service's usage limit, which go over
 * loopback to the fake service.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { feature } from '../../test/fakes/fake-geocoder.ts';
import { fakeGeocoderForFile } from '../../test/fakes/fake-geocoder-for-file.ts';
import { echo as echoOverLoopback, labels, settle, unpaced } from '../../test/fakes/search-helpers.ts';
import { UsageLimit } from '../../test/fakes/usage-limit.ts';
import { Addresse } from '../models/addresse.ts';
import {
  FormatFailure,
  InvalidResponseFailure,
  ShapeFailure,
  TooManyRequestsFailure,
  TransportFailure,
} from '../models/failures.ts';
import { TextHolder } from '../platform/text-holder.ts';
import { searchWaitBudgetMs } from '../settings.ts';
import { RequestPacer } from './request-pacer.ts';
import { searchAddresses } from './search-addresses.ts';
import { SearchRun, type RunLimits, type SearchPage, type SearchStateChange } from './search-run.ts';

/** One request the run made, with how it settled. */
interface StubRequest {
  readonly address: string;
  readonly postcode: string;
  readonly signal: AbortSignal;
  /** "answered", or the name of the error it rejected with. */
  settled?: Promise<string>;
}

/**
 * How a stub request ends: with these records or this error at once; never
 * ("stall", until its signal aborts); after `afterMs` (rejecting sooner if its
 * signal aborts, unless `deaf`, as an answer already on its way would); or as
 * a real request does.
 */
type StubAnswer =
  | readonly Addresse[]
  | Error
  | 'stall'
  | { readonly afterMs: number; readonly records: readonly Addresse[]; readonly deaf?: boolean }
  | Promise<Addresse[]>;

type Answerer = (request: StubRequest, index: number) => StubAnswer;

/** A page as the run sees it, applying each redraw request and recording what it was told. */
class PlainPage implements SearchPage {
  readonly postcodeController = new TextHolder();
  readonly addressController = new TextHolder();
  readonly redraws: SearchStateChange[] = [];
  readonly requests: StubRequest[] = [];
  /** The hooks, in order: "started", "ended with N, F failed". */
  readonly hooks: string[] = [];
  addresses: readonly Addresse[] = [];
  progressTotal = 0;
  progressDone = 0;
  snackbars = 0;
  #onEnd: (() => void) | undefined;

  constructor(
    readonly answer: Answerer,
    readonly limits: RunLimits = unpaced(),
  ) {}

  /** Every call the run made of the page: redraw requests, snackbars and hooks. */
  get touches(): number {
    return this.redraws.length + this.snackbars + this.hooks.length;
  }

  setState(change: SearchStateChange): void {
    this.redraws.push(change);
    if (change.addresses !== undefined) this.addresses = change.addresses;
    if (change.progressTotal !== undefined) this.progressTotal = change.progressTotal;
    if (change.progressDone !== undefined) this.progressDone = change.progressDone;
  }

  searchAddresses(address: string, postcode: string, signal: AbortSignal): Promise<Addresse[]> {
    const request: StubRequest = { address, postcode, signal };
    const outcome = stubbed(this.answer(request, this.requests.length), signal);
    request.settled = outcome.then(
      () => 'answered',
      (error: unknown) => (error as Error).name,
    );
    this.requests.push(request);
    return outcome;
  }

  showInvalidResponseSnackbar(): void {
    this.snackbars += 1;
  }

  runStarted(): void {
    this.hooks.push('started');
  }

  runEnded(found: number, failed: number): void {
    this.hooks.push(`ended with ${found}, ${failed} failed`);
    this.#onEnd?.();
  }

  /** Types `address` (and `postcode`), when given, and starts a run, as "Chercher" does. */
  start(address?: string, postcode?: string): SearchRun {
    if (address !== undefined) this.addressController.text = address;
    if (postcode !== undefined) this.postcodeController.text = postcode;
    const run = new SearchRun(this, this.limits);
    run.start();
    return run;
  }

  /** Starts a run and waits for its end. */
  async search(address: string, postcode = ''): Promise<void> {
    const ended = new Promise<void>((resolve) => (this.#onEnd = resolve));
    this.start(address, postcode);
    await ended;
  }

  /** progressDone as each redraw request left it. */
  get doneTrace(): number[] {
    return this.redraws.filter((change) => change.progressDone !== undefined).map((change) => change.progressDone!);
  }
}

function stubbed(answer: StubAnswer, signal: AbortSignal): Promise<Addresse[]> {
  if (signal.aborted) return Promise.reject(signal.reason);
  if (answer instanceof Promise) return answer;
  if (answer instanceof Error) return Promise.reject(answer);
  if (answer !== 'stall' && !('afterMs' in answer)) return Promise.resolve([...answer]);
  return new Promise<Addresse[]>((resolve, reject) => {
    if (answer === 'stall' || answer.deaf !== true) signal.addEventListener('abort', () => reject(signal.reason));
    if (answer !== 'stall') setTimeout(() => resolve([...answer.records]), answer.afterMs);
  });
}

const recordOf = (label: string, id?: string) =>
  Addresse.fromMap(feature(id === undefined ? { label } : { id, label }));
const digits = (count: 10 | 100) =>
  Array.from({ length: count }, (_, i) => String(i).padStart(count === 100 ? 2 : 1, '0'));
/** Answers each request with one record labelled by its address text. */
const echo = (request: StubRequest) => [recordOf(request.address)];
/** The labels `echo` gives a run of "* rue" or "** rue". */
const records = (count: 10 | 100) => digits(count).map((d) => `${d} rue`);

describe('a run', () => {
  it.each([
    ['3* avenue Foch', digits(10).map((d) => `3${d} avenue Foch`)],
    ['1** rue*', digits(100).map((d) => `1${d} rue*`)],
    ['a***b', digits(100).map((d) => `a${d}*b`)],
    ['*1*', digits(10).map((d) => `${d}1*`)],
    ['rue de Rivoli', ['rue de Rivoli']],
    // A plain search's text is never searched for a wildcard, whatever it holds.
    ['impasse des Nullités, null', ['impasse des Nullités, null']],
    ['', ['']],
  ])('expands %j into its requests, in order', async (address, queries) => {
    const page = new PlainPage(echo);
    await page.search(address);
    expect(page.requests.map((request) => request.address)).toEqual(queries);
    expect(page.redraws[1]).toEqual({ progressTotal: queries.length, progressDone: 0 });
    expect(page.snackbars).toBe(0);
  });

  it('lists the answer of a plain search exactly as returned, duplicates included', async () => {
    const page = new PlainPage(() => [
      recordOf('2 rue Haute', 'b'),
      recordOf('2 rue Haute', 'a'),
      recordOf('10 rue Haute'),
    ]);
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
    expect(page.hooks).toEqual(['started', 'ended with 3, 0 failed']);
  });

  it.each([
    ['7500', '07500'],
    ['75001', '75001'],
    ['750011', '750011'],
    ['', ''],
  ])('pads the postcode %j in the field and in every request', async (typed, sent) => {
    const page = new PlainPage(echo);
    await page.search('4* rue Foch', typed);
    expect(page.postcodeController.text).toBe(sent);
    expect(page.requests.map((request) => request.postcode)).toEqual(Array(10).fill(sent));
  });

  it.each([
    ['75001', 2],
    ['750011', 0],
  ])('leaves a postcode %j that needs no padding as it was, its caret at %i included', (typed, caret) => {
    const page = new PlainPage(echo);
    page.postcodeController.edit(typed, { start: caret, end: caret });
    const run = page.start('4* rue Foch');
    run.stop();
    expect([page.postcodeController.text, page.postcodeController.selection]).toEqual([
      typed,
      { start: caret, end: caret },
    ]);
  });

  it('keeps progressDone at the latest successful request across a failure, with one snackbar', async () => {
    const page = new PlainPage((request, index) => (index === 3 ? new InvalidResponseFailure() : echo(request)));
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
    expect(page.hooks).toEqual(['started', 'ended with 9, 1 failed']);
  });

  it('queues one snackbar per failed request, whatever the failure, and still resets the counters', async () => {
    const failures = [
      new InvalidResponseFailure(),
      new TransportFailure('the body was cut off'),
      new FormatFailure('not JSON'),
      new ShapeFailure('features is not an array'),
    ];
    const page = new PlainPage((_request, index) => failures[index % failures.length]!);
    await page.search('rue du * mai');
    expect(page.snackbars).toBe(10);
    expect(page.addresses).toEqual([]);
    expect(page.redraws).toEqual([
      { addresses: [] },
      { progressTotal: 10, progressDone: 0 },
      { progressTotal: 0, progressDone: 0 },
    ]);
    expect(page.hooks).toEqual(['started', 'ended with 0, 10 failed']);
  });

  it('keeps the earliest record of a label and orders the merged list naturally', async () => {
    const page = new PlainPage((_request, index) => [
      ...(index === 2 || index === 5 ? [recordOf('Place commune', `from ${index}`)] : []),
      recordOf(`rue ${10 - index}`),
    ]);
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
    const page: PlainPage = new PlainPage((request, index) => {
      if (index === 2) {
        page.addressController.text = edited;
        page.postcodeController.text = '06000';
      }
      return echo(request);
    });
    await page.search('3* avenue', '75001');
    expect(page.requests.map((request) => [request.address, request.postcode])).toEqual([
      ['30 avenue', '75001'],
      ['31 avenue', '75001'],
      ['32 avenue', '75001'],
      ...later.map((q) => [q, '06000']),
    ]);
    expect(page.redraws[1]).toEqual({ progressTotal: 10, progressDone: 0 });
  });
});

describe('a stopped run', () => {
  it('has its request aborted and publishes nothing more, while the next run on the page goes as usual', async () => {
    const page = new PlainPage((request, index) => (index === 2 ? 'stall' : echo(request)));
    const run = page.start('1* rue');
    await expect.poll(() => page.requests.length).toBe(3);
    const publishedBefore = page.redraws.length;
    run.stop();
    expect(page.requests[2]!.signal.aborted).toBe(true);
    await page.search('rue Neuve');

    await expect(page.requests[2]!.settled).resolves.toBe('AbortError');
    await settle();
    expect(page.requests.map((request) => request.address)).toEqual(['10 rue', '11 rue', '12 rue', 'rue Neuve']);
    expect(page.redraws.slice(publishedBefore)).toEqual([
      { addresses: [] },
      { progressTotal: 1, progressDone: 0 },
      { addresses: page.addresses, progressDone: 1 },
      { progressTotal: 0, progressDone: 0 },
    ]);
    expect(labels(page.addresses)).toEqual(['rue Neuve']);
    expect(page.snackbars).toBe(0);
    expect(page.hooks).toEqual(['started', 'started', 'ended with 1, 0 failed']);
  });

  it.each([
    ['is aborted', false, 'AbortError'],
    ['still answers', true, 'answered'],
  ])('leaves the page untouched when the request in flight %s', async (_, deaf, outcome) => {
    const page = new PlainPage((request, index) =>
      index === 4 ? { afterMs: 150, records: echo(request), deaf } : echo(request),
    );
    const run = page.start('* rue');
    await expect.poll(() => page.requests.length).toBe(5);
    const touches = page.touches;
    run.stop();

    await expect(page.requests[4]!.settled).resolves.toBe(outcome);
    await settle();
    expect(page.requests).toHaveLength(5);
    expect(page.touches).toBe(touches);
  });

  it('stopped once it has ended, and again, leaves the page as the run left it', async () => {
    const page = new PlainPage(echo);
    const run = page.start('rue Haute');
    await expect.poll(() => page.hooks).toEqual(['started', 'ended with 1, 0 failed']);
    const touches = page.touches;
    run.stop();
    run.stop();
    await settle();
    expect([page.touches, page.requests.length]).toEqual([touches, 1]);
    expect(labels(page.addresses)).toEqual(['rue Haute']);
  });
});

describe('a programming error', () => {
  it('ends the run uncaught, leaving the counters running and the list as last published', async () => {
    const bug = new TypeError('bug in our own code');
    const page = new PlainPage((request) => (request.address.startsWith('3') ? bug : echo(request)));

    const uncaught = await catchUnhandledRejection(() => page.start('* rue'));
    expect(uncaught).toBe(bug);
    await settle();
    expect([page.progressTotal, page.progressDone]).toEqual([10, 3]);
    expect(labels(page.addresses)).toEqual(['0 rue', '1 rue', '2 rue']);
    expect(page.requests.map((request) => request.address)).toEqual(['0 rue', '1 rue', '2 rue', '3 rue']);
    expect(page.snackbars).toBe(0);
    expect(page.hooks).toEqual(['started']);
  });
});

/** The built-in pace, and a budget. */
const paced = (waitBudgetMs = searchWaitBudgetMs): RunLimits => ({ pacer: new RequestPacer(), waitBudgetMs });

describe("the service's usage limit, over loopback", () => {
  const fake = fakeGeocoderForFile();
  /** The real request, to the fake service. */
  const overLoopback: Answerer = (request) =>
    searchAddresses(request.address, request.postcode, { endpoint: fake.url, signal: request.signal });
  // 40 starts in any second; the service may count one more, since a request arrives at some point
  // between its own start and the next one's.
  const mostInASecond = 41;

  it('a two-digit run with answers at once keeps under the limit: every record, no 429, no snackbar', async () => {
    const limit = new UsageLimit();
    fake.answer(limit.enforce(echoOverLoopback));
    const page = new PlainPage(overLoopback, paced());
    await page.search('** rue');
    expect(labels(page.addresses)).toEqual(records(100));
    expect([limit.refusals, page.snackbars]).toEqual([0, 0]);
    expect(limit.peakPerWindow()).toBeLessThanOrEqual(mostInASecond);
    // Its length is the pace itself, 100 requests at 40 a second (about 2.5 s) whatever the machine's load,
    // so it takes a limit well clear of that rather than the default 5 s.
  }, 15_000);

  it('a run that starts while the address is blocked waits the block out: the same request again, every record, no snackbar', async () => {
    const startedAt = Date.now();
    const limit = new UsageLimit({ blockedForMs: 1500 });
    fake.answer(limit.enforce(echoOverLoopback));
    const page = new PlainPage(overLoopback, paced());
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
    fake.answer(limit.enforce(echoOverLoopback));
    const page = new PlainPage(overLoopback, paced(300));
    await page.search('* rue');
    expect(page.snackbars).toBe(10);
    expect(page.addresses).toEqual([]);
    expect([page.progressTotal, page.progressDone]).toEqual([0, 0]);
    // The first request waited once, the budget was spent, and every later 429 failed at once.
    expect(fake.requests.map((request) => request.q)).toEqual(['0 rue', ...records(10)]);
  });
});

/** A page whose requests get `answer(call)`, call counted from 0. */
const scripted = (answer: (call: number) => readonly Addresse[] | Error) =>
  new PlainPage((_request, index) => answer(index));
const sent = (page: PlainPage) => page.requests.map((request) => request.address);

describe('waiting out a 429, on a fake clock', () => {
  beforeEach(() => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'performance', 'Date'] });
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it('sends the same request again once the wait is over, and nothing on the page changes meanwhile', async () => {
    const page = scripted((call) => (call === 1 ? new TooManyRequestsFailure(3000) : [recordOf(`r${call}`)]));
    page.start('* rue');
    await vi.advanceTimersByTimeAsync(0);
    expect(sent(page)).toEqual(['0 rue', '1 rue']);
    const redraws = page.redraws.length;
    await vi.advanceTimersByTimeAsync(2999);
    expect(sent(page)).toHaveLength(2);
    expect(page.redraws).toHaveLength(redraws);
    expect([page.progressTotal, page.progressDone]).toEqual([10, 1]);
    await vi.runAllTimersAsync();
    expect(sent(page)).toEqual([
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

  it("waits its whole budget in all, then a 429 is its request's failure at once", async () => {
    const page = scripted(() => new TooManyRequestsFailure(4000));
    const startedAt = Date.now();
    page.start('* rue');
    await vi.runAllTimersAsync();
    // Seven waits of 4 s and one of the 2 s left of 30 s, then nine more requests, each refused once.
    expect(sent(page)).toEqual([
      ...Array(9).fill('0 rue'),
      ...digits(10)
        .slice(1)
        .map((d) => `${d} rue`),
    ]);
    expect(Date.now() - startedAt).toBe(30_000);
    expect(page.snackbars).toBe(10);
    expect([page.progressTotal, page.progressDone]).toEqual([0, 0]);
  });

  it('waits no longer than its budget for a 429 that asks for a day', async () => {
    const page = scripted((call) => (call === 0 ? new TooManyRequestsFailure(86_400_000) : [recordOf(`r${call}`)]));
    const startedAt = Date.now();
    page.start('rue Haute');
    await vi.runAllTimersAsync();
    expect(sent(page)).toEqual(['rue Haute', 'rue Haute']);
    expect(Date.now() - startedAt).toBe(searchWaitBudgetMs);
    expect(labels(page.addresses)).toEqual(['r1']);
  });

  it.each([
    ['"Effacer"', 0],
    ['"Chercher"', 1],
  ])('%s ends the wait at once', async (_, newRequests) => {
    let refused = true;
    const page = scripted(() => (refused ? new TooManyRequestsFailure(5000) : [recordOf('r')]));
    const run = page.start('* rue');
    await vi.advanceTimersByTimeAsync(100);
    expect(sent(page)).toEqual(['0 rue']);
    refused = false;
    // What the page does on either button: stop the run; "Chercher" then starts the next.
    run.stop();
    if (newRequests === 1) page.start();
    await vi.advanceTimersByTimeAsync(0);
    expect(sent(page)).toHaveLength(1 + newRequests * 10);
    // The old run neither retries after its wait nor reports anything.
    await vi.runAllTimersAsync();
    expect(sent(page).filter((address) => address === '0 rue')).toHaveLength(1 + newRequests);
    expect(page.snackbars).toBe(0);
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
