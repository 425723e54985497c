import { afterEach, describe, expect, it, vi } from 'vitest';
import { feature, featureCollection, type Responder } from '../../../test/fakes/fake-geocoder.ts';
import { fakeGeocoderForFile } from '../../../test/fakes/fake-geocoder-for-file.ts';
import { drawingOf, LoopbackMainPageState, type Drawing } from '../../../test/fakes/loopback-main-page-state.ts';
import { noPageServices } from '../../../test/fakes/no-page-services.ts';
import { echo, labels, settle, unpaced } from '../../../test/fakes/search-helpers.ts';
import { UsageLimit } from '../../../test/fakes/usage-limit.ts';
import { Addresse } from '../../models/addresse.ts';
import { _MainPageState, type SearchSettings } from './main-page-state.ts';

const fake = fakeGeocoderForFile();

/** The real state, talking to the fake service, at the built-in pace unless a test gives another. */
class LoopbackState extends LoopbackMainPageState {
  constructor(limits: Omit<SearchSettings, 'searchEndpoint'> = {}) {
    super(fake, limits);
  }
}

const turn = () => new Promise((resolve) => setTimeout(resolve, 0));
const idle = (labelsShown: readonly string[] = []): Drawing => ({
  currentPageIndex: 0,
  progressTotal: 0,
  progressDone: 0,
  labels: labelsShown,
  nothingFound: false,
});

/** Starts a run of `address` whose request `stalledAt` never gets an answer, and waits until it is in flight. */
async function runStalledAt(state: LoopbackState, address: string, stalledAt: number): Promise<void> {
  fake.answer((request, index) => (index === stalledAt ? { stall: true } : echo(request)));
  state.addressController.text = address;
  state.startSearch();
  await expect.poll(() => fake.requests.length).toBe(stalledAt + 1);
}

describe('_MainPageState', () => {
  it('starts on "Address" with idle counters, no results and empty fields', () => {
    const state = new LoopbackState();
    expect(drawingOf(state)).toEqual(idle());
    expect([state.postcodeController.text, state.addressController.text]).toEqual(['', '']);
  });

  it('applies each redraw request at once and draws once per turn', async () => {
    const state = new LoopbackState();
    state.setState({ currentPageIndex: 1 });
    state.setState({ progressTotal: 10, progressDone: 0 });
    expect(state.progressTotal).toBe(10);
    state.setState({ progressDone: 4 });
    await turn();
    state.setState({ currentPageIndex: 0 });
    await turn();
    expect(state.drawings).toEqual([
      { ...idle(), currentPageIndex: 1, progressTotal: 10, progressDone: 4 },
      { ...idle(), progressTotal: 10, progressDone: 4 },
    ]);
  });

  it('draws a run as one drawing per request: first the empty list at 0 %, last the final list without the ring', async () => {
    fake.answer(echo);
    const state = new LoopbackState();
    await state.search('* rue');

    const all = Array.from({ length: 10 }, (_, i) => `${i} rue`);
    expect(state.drawings).toHaveLength(11);
    expect(state.drawings[0]).toEqual({ ...idle(), progressTotal: 10 });
    expect(state.drawings[3]).toEqual({ ...idle(all.slice(0, 3)), progressTotal: 10, progressDone: 3 });
    expect(state.drawings[10]).toEqual(idle(all));
    expect(
      state.drawings.some((drawing) => drawing.progressTotal > 0 && drawing.progressDone === drawing.progressTotal),
    ).toBe(false);
  });

  it('on dispose stops the run, releases the holders, and nothing is drawn or shown afterwards', async () => {
    // The second answer comes only after the dispose: a run still going would then touch the released state.
    fake.answer((request, index) => ({ status: 500, body: `${request.q}`, delayMs: index === 1 ? 100 : 0 }));
    const state = new LoopbackState();
    state.addressController.text = '* rue';
    state.startSearch();
    await expect.poll(() => fake.requests.length).toBe(2);
    const version = state.version();
    state.dispose();

    await new Promise((resolve) => setTimeout(resolve, 300));
    expect(fake.requests).toHaveLength(2);
    expect(state.snackbars).toBe(1);
    expect(state.version()).toBe(version);
    expect(state.drawings).toEqual([{ ...idle(), progressTotal: 10 }]);
    expect(() => state.postcodeController.text).toThrow('TextHolder used after dispose()');
    expect(() => state.addressController.text).toThrow('TextHolder used after dispose()');
  });
});

const record = (label: string, id = label) => Addresse.fromMap(feature({ id, label }));
/** Each entry as [record id, item key, divider key]. */
const listed = (state: _MainPageState) =>
  state.addressesWidgets().map(({ item, divider }) => [item.addresse.id, item.key, divider.key]);
const keysOf = (entries: readonly (readonly string[])[]) => entries.flatMap(([, item, divider]) => [item, divider]);

describe('addressesWidgets', () => {
  const one = record('1 Rue', 'one');
  const twin = record('1 Rue', 'twin');
  const two = record('2 Rue', 'two');

  it.each([
    { name: 'no records', addresses: [], ids: [] },
    { name: 'distinct labels', addresses: [one, two], ids: ['one', 'two'] },
    { name: 'one label twice', addresses: [one, twin, two], ids: ['one', 'twin', 'two'] },
    { name: 'one record twice', addresses: [one, one, two], ids: ['one', 'one', 'two'] },
  ])('gives each record with its divider, with keys unique in the list: $name', ({ addresses, ids }) => {
    const state = new _MainPageState(noPageServices);
    state.setState({ addresses });
    const entries = listed(state);
    expect(entries.map(([id]) => id)).toEqual(ids);
    const keys = keysOf(entries);
    expect(new Set(keys).size).toBe(keys.length);
  });

  it('keeps the entries of records still listed when a publication inserts others', () => {
    const state = new _MainPageState(noPageServices);
    const [a, b, c] = [record('1 Rue'), record('3 Rue'), record('2 Rue')];
    state.setState({ addresses: [a, b] });
    const before = state.addressesWidgets();
    state.setState({ addresses: [a, c, b] });
    const after = state.addressesWidgets();
    expect(after[0]).toBe(before[0]);
    expect(after[2]).toBe(before[1]);
    expect(new Set(keysOf(listed(state))).size).toBe(6);
  });

  it('keeps a record’s keys wherever it moves, and gives another record of its label other keys', () => {
    const state = new _MainPageState(noPageServices);
    state.setState({ addresses: [one, twin] });
    const first = listed(state);
    state.setState({ addresses: [twin, one] });
    expect(listed(state)).toEqual([first[1], first[0]]);
    expect(new Set(keysOf(first)).size).toBe(4);
  });
});

/** True once the run has announced its end. */
const ended = (state: LoopbackState) => state.told.some((said) => said.startsWith('Recherche terminée'));
/** Echoes every request but those at `failing`, which get a 500. */
const failingAt =
  (failing: readonly number[]): Responder =>
  (request, index) =>
    failing.includes(index) ? { status: 500 } : echo(request);
/** Answers every request with no record but those at `failing`, which get a 500. */
const emptyButFailingAt =
  (failing: readonly number[]): Responder =>
  (_request, index) =>
    failing.includes(index) ? { status: 500 } : {};

describe('what a run tells assistive technology, and the snackbars it leaves behind', () => {
  it.each([
    { name: 'every request answered', failing: [], found: 10, end: 'Recherche terminée : 10 adresses trouvées' },
    {
      name: 'one failure',
      failing: [4],
      found: 9,
      end: 'Recherche terminée : 9 adresses trouvées, 1 requête en échec',
    },
    {
      name: 'one answer only',
      failing: [0, 1, 2, 3, 5, 6, 7, 8, 9],
      found: 1,
      end: 'Recherche terminée : 1 adresse trouvée, 9 requêtes en échec',
    },
    {
      name: 'every request failing',
      failing: [0, 1, 2, 3, 4, 5, 6, 7, 8, 9],
      found: 0,
      end: 'Recherche terminée : aucune adresse trouvée, 10 requêtes en échec',
    },
  ])(
    'drops the waiting snackbars, then tells the start, each failure and the end: $name',
    async ({ failing, found, end }) => {
      fake.answer(failingAt(failing));
      const state = new LoopbackState();
      state.addressController.text = '* rue';
      state.startSearch();
      await expect.poll(() => ended(state)).toBe(true);
      expect(state.addresses).toHaveLength(found);
      expect(state.told).toEqual(['drop', 'Recherche en cours', ...failing.map(() => 'snackbar'), end]);
    },
  );

  // Only an answer says there is nothing: a failed request might have listed addresses, and its snackbar tells of it.
  it.each([
    { name: 'every request answered with nothing', answer: () => ({}), nothingFound: true },
    { name: 'every request failing', answer: () => ({ status: 500 }), nothingFound: false },
    { name: 'one failing, the others answered with nothing', answer: emptyButFailingAt([3]), nothingFound: false },
    { name: 'one failing, the others listing addresses', answer: failingAt([3]), nothingFound: false },
  ])(
    '"nothing found" after a run only when every request was answered and none listed anything: $name',
    async ({ answer, nothingFound }) => {
      fake.answer(answer);
      const state = new LoopbackState(unpaced());
      await state.search('* rue');
      expect(state.drawings.at(-1)!.nothingFound).toBe(nothingFound);
      expect(state.drawings.slice(0, -1).some((drawing) => drawing.nothingFound)).toBe(false);
    },
  );

  it('"nothing found" lasts from the end of a run that listed nothing to the next run\'s start or "Effacer"', async () => {
    const held: (() => void)[] = [];
    fake.answer((request) =>
      request.q === 'rue Neuve'
        ? new Promise((resolve) =>
            held.push(() => resolve({ body: featureCollection([feature({ label: '1 Rue Neuve' })]) })),
          )
        : {},
    );
    const state = new LoopbackState();
    expect(state.nothingFound).toBe(false);
    await state.search('rue Introuvable');
    expect(state.nothingFound).toBe(true);

    state.addressController.text = 'rue Neuve';
    state.startSearch();
    expect(state.nothingFound).toBe(false);
    await expect.poll(() => held.length).toBe(1);
    held[0]!();
    await expect.poll(() => state.progressTotal).toBe(0);
    expect(labels(state.addresses)).toEqual(['1 Rue Neuve']);
    expect(state.nothingFound).toBe(false);

    await state.search('rue Introuvable');
    expect(state.nothingFound).toBe(true);
    state.clearSearch();
    expect(state.nothingFound).toBe(false);
  });

  it('"Effacer" and a new "Chercher" during a run drop the waiting snackbars, "Effacer" takes back the last announcement; the run they end tells no end', async () => {
    const held: (() => void)[] = [];
    fake.answer((request) =>
      request.q === '1 rue' ? new Promise((resolve) => held.push(() => resolve({ status: 500 }))) : echo(request),
    );
    const state = new LoopbackState();
    state.addressController.text = '* rue';
    state.startSearch();
    await expect.poll(() => held.length).toBe(1);
    state.clearSearch();
    expect(state.told).toEqual(['drop', 'Recherche en cours', 'drop', 'silence']);

    state.addressController.text = '* rue';
    state.startSearch();
    await expect.poll(() => held.length).toBe(2);
    state.addressController.text = 'rue Neuve';
    state.startSearch();
    await expect.poll(() => ended(state)).toBe(true);
    for (const release of held) release();
    await turn();
    expect(state.told).toEqual([
      'drop',
      'Recherche en cours',
      'drop',
      'silence',
      'drop',
      'Recherche en cours',
      'drop',
      'Recherche en cours',
      'Recherche terminée : 1 adresse trouvée',
    ]);
  });
});

// The run itself, stopped or not, is tested in search/search-run.test.ts; these are the state's part: which run is
// in progress, that the run's signal reaches the HTTP request, the pace kept from one run to the next, the form's
// other actions.
describe('startSearch', () => {
  it('replaces a run in progress: the old request is dropped on the wire, and only the new run is drawn', async () => {
    const state = new LoopbackState(unpaced());
    await runStalledAt(state, '1* rue', 2);
    fake.answer(() => ({ body: featureCollection([feature({ label: 'rue Neuve' })]) }));
    const drawn = state.drawings.length;
    await state.search('rue Neuve');

    // The service sees the connection dropped: the request was cancelled, not merely left unread.
    await expect.poll(() => fake.requests[2]!.abandoned).toBe(true);
    await expect(state.calls[2]!.settled).resolves.toBe('AbortError');
    await settle();
    expect(fake.requests.map((request) => request.q)).toEqual(['10 rue', '11 rue', '12 rue', 'rue Neuve']);
    expect(state.drawings.slice(drawn)).toEqual([{ ...idle(), progressTotal: 1 }, idle(['rue Neuve'])]);
    expect(state.snackbars).toBe(0);
  });

  it('keeps the pace across runs: "Chercher" again in the middle of a run does not burst past it', async () => {
    // 40 starts in any second; the service may count one more, since a request arrives at some point
    // between its own start and the next one's.
    const mostInASecond = 41;
    const limit = new UsageLimit();
    fake.answer(limit.enforce(echo));
    const state = new LoopbackState();
    state.addressController.text = '** avenue';
    state.startSearch();
    // 35 requests at the pace take 0.85 s, the pace itself, which a busy machine only lengthens: the poll's
    // default second would leave it no room.
    await expect.poll(() => fake.requests.length, { timeout: 10_000 }).toBeGreaterThanOrEqual(35);
    // Ten at once after 35 in the last second would be past the limit.
    await state.search('* rue');
    expect(labels(state.addresses)).toEqual(Array.from({ length: 10 }, (_, i) => `${i} rue`));
    expect([limit.refusals, state.snackbars]).toEqual([0, 0]);
    expect(limit.peakPerWindow()).toBeLessThanOrEqual(mostInASecond);
  });
});

describe('the state’s own request', () => {
  afterEach(() => {
    vi.unstubAllEnvs();
    vi.resetModules();
  });

  it('with no endpoint given goes to the built-in one, and "Effacer" drops it on the wire', async () => {
    // The built-in endpoint is the build's setting: here the fake service's, as a test build points it.
    vi.stubEnv('VITE_SEARCH_ENDPOINT', fake.url);
    vi.resetModules();
    const { _MainPageState: BuiltIn } = await import('./main-page-state.ts');
    fake.answer(() => ({ stall: true }));
    const state = new BuiltIn(noPageServices, unpaced());
    state.postcodeController.text = '75001';
    state.addressController.text = 'rue Basse';
    state.startSearch();
    await expect.poll(() => fake.requests.length).toBe(1);
    expect([fake.requests[0]!.q, fake.requests[0]!.postcode]).toEqual(['rue Basse', '75001']);
    state.clearSearch();
    await expect.poll(() => fake.requests[0]!.abandoned).toBe(true);
  });
});

describe('clearSearch', () => {
  it.each([
    { name: 'before any search', searched: false },
    { name: 'after a search', searched: true },
  ])('empties the list and both fields in one drawing, the counters idle: $name', async ({ searched }) => {
    fake.answer(echo);
    const state = new LoopbackState(unpaced());
    if (searched) await state.search('rue Basse', '75001');
    else [state.postcodeController.text, state.addressController.text] = ['75001', 'rue Basse'];
    const drawn = state.drawings.length;
    state.clearSearch();
    await turn();
    expect(state.drawings.slice(drawn)).toEqual([idle()]);
    expect([state.postcodeController.text, state.addressController.text]).toEqual(['', '']);
  });

  it('ends a run in progress, hiding its ring, and the run neither refills the list nor sends more requests', async () => {
    const state = new LoopbackState(unpaced());
    await runStalledAt(state, '1* rue', 2);
    const drawn = state.drawings.length;
    state.clearSearch();
    expect([state.postcodeController.text, state.addressController.text]).toEqual(['', '']);

    await expect.poll(() => fake.requests[2]!.abandoned).toBe(true);
    await expect(state.calls[2]!.settled).resolves.toBe('AbortError');
    await settle();
    expect(fake.requests).toHaveLength(3);
    expect(state.drawings.slice(drawn)).toEqual([idle()]);
    expect(state.snackbars).toBe(0);
  });
});

describe('the binding of useSyncExternalStore', () => {
  it('gives a version that holds between redraw requests and changes at each one, in the same turn too', () => {
    const state = new _MainPageState(noPageServices);
    const before = state.version();
    expect(state.version()).toBe(before);
    state.setState({ progressTotal: 10 });
    const after = state.version();
    expect(after).not.toBe(before);
    expect(state.version()).toBe(after);
    state.setState({ progressDone: 1 });
    expect(state.version()).not.toBe(after);
  });

  it('stops telling a listener once it has unsubscribed, and goes on telling the others', async () => {
    const state = new _MainPageState(noPageServices);
    const heard: string[] = [];
    const unsubscribe = state.subscribe(() => heard.push('gone'));
    state.subscribe(() => heard.push('stays'));
    state.setState({ currentPageIndex: 1 });
    await turn();
    unsubscribe();
    state.setState({ currentPageIndex: 0 });
    await turn();
    expect(heard).toEqual(['gone', 'stays', 'stays']);
  });
});

describe('dispose', () => {
  it('before any search releases the holders and draws nothing', async () => {
    const state = new LoopbackState();
    state.dispose();
    await turn();
    expect(state.drawings).toEqual([]);
    expect(() => state.addressController.text).toThrow('TextHolder used after dispose()');
  });

  it('tells no listener of a redraw requested afterwards, nor of one requested in its last turn', async () => {
    const heard: string[] = [];
    const state = new _MainPageState(noPageServices);
    state.subscribe(() => heard.push('listener'));
    state.setState({ currentPageIndex: 1 });
    state.dispose();
    state.setState({ currentPageIndex: 0 });
    await turn();
    expect(heard).toEqual([]);
  });
});

describe('fillFormFrom', () => {
  it('puts the five-digit postcode and the label into the form, and nothing else', async () => {
    const state = new LoopbackState();
    const addresse = Addresse.fromMap(feature({ label: '1 place du Marché 01000 Bourg', postcode: '01000' }));
    state.fillFormFrom(addresse);
    expect([state.postcodeController.text, state.addressController.text]).toEqual([
      '01000',
      '1 place du Marché 01000 Bourg',
    ]);
    await turn();
    expect(state.drawings).toEqual([]);
  });
});
