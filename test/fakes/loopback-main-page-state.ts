/**
 * The main page's real state, for unit tests: its geocoding requests go over
 * HTTP to a loopback fake service, and it records what the page around it
 * would see: each drawing (through `subscribe`, as the page binds to it),
 * every request with how it settled, the snackbars and the announcements.
 */
import type { Addresse } from '../../src/models/addresse.ts';
import { _MainPageState, type SearchSettings } from '../../src/pages/main/main-page-state.ts';
import type { FakeGeocoder } from './fake-geocoder.ts';

/** One call of the state's request, with how it settled. */
export interface RequestCall {
  readonly address: string;
  readonly postcode: string;
  /** "answered", or the name of the error it rejected with. */
  readonly settled: Promise<string>;
}

/** What one drawing of the page would show of the state. */
export interface Drawing {
  readonly currentPageIndex: number;
  readonly progressTotal: number;
  readonly progressDone: number;
  readonly labels: readonly string[];
  readonly nothingFound: boolean;
}

type Limits = Omit<SearchSettings, 'searchEndpoint'>;

export class LoopbackMainPageState extends _MainPageState {
  /** One entry per notification of the state's subscribers, as the page would draw it. */
  readonly drawings: Drawing[] = [];
  readonly calls: RequestCall[] = [];
  snackbars = 0;
  /** Every call of the page's services, in order: "snackbar", "drop" (the waiting snackbars dropped), "silence" (the last announcement taken back) or the words announced. */
  readonly told: string[] = [];

  constructor(fake: FakeGeocoder, limits: Limits = {}) {
    super(
      {
        showInvalidResponseSnackbar: () => {
          this.snackbars += 1;
          this.told.push('snackbar');
        },
        dropSnackbars: () => this.told.push('drop'),
        announce: (message) => this.told.push(message),
        silence: () => this.told.push('silence'),
      },
      { ...limits, searchEndpoint: fake.url },
    );
    this.subscribe(() => this.drawings.push(drawingOf(this)));
  }

  /** The state's own request, recorded with how it settled. */
  override searchAddresses(address: string, postcode: string, signal: AbortSignal): Promise<Addresse[]> {
    const request = super.searchAddresses(address, postcode, signal);
    this.calls.push({
      address,
      postcode,
      settled: request.then(
        () => 'answered',
        (error: unknown) => (error as Error).name,
      ),
    });
    return request;
  }

  /** Types both texts, presses "Chercher" and waits for the drawing without the ring. */
  async search(address: string, postcode = ''): Promise<void> {
    this.addressController.text = address;
    this.postcodeController.text = postcode;
    const drawn = this.drawings.length;
    this.startSearch();
    await drawingWhere(this, (drawing, k) => k >= drawn && drawing.progressTotal === 0);
  }
}

export function drawingOf(state: _MainPageState): Drawing {
  return {
    currentPageIndex: state.currentPageIndex,
    progressTotal: state.progressTotal,
    progressDone: state.progressDone,
    labels: state.addresses.map((record) => record.label),
    nothingFound: state.nothingFound,
  };
}

/** Resolves once a drawing of `state` passes `test` (given the drawing and its place among all). */
function drawingWhere(state: LoopbackMainPageState, test: (drawing: Drawing, index: number) => boolean): Promise<void> {
  return new Promise((resolve) => {
    const check = () => {
      if (!state.drawings.some(test)) return;
      stop();
      resolve();
    };
    const stop = state.subscribe(check);
  });
}
