/**
 * The main page's real state, for unit tests: its geocoding requests go over
 * HTTP to a loopback fake service, and it records what the page around it
 * would see: every redraw request, every request with how it settled, the
 * snackbars and announcements, and anything still asked of it after `dispose()`.
 */
import type { Addresse } from '../../src/models/addresse.ts';
import { _MainPageState, type MainPageChange, type SearchSettings } from '../../src/pages/main/main-page-state.ts';
import type { FakeGeocoder } from './fake-geocoder.ts';

/** One call of the state's request, with how it settled. */
export interface RequestCall {
  readonly address: string;
  readonly postcode: string;
  /** "answered", or the name of the error it rejected with. */
  readonly settled: Promise<string>;
}

type Limits = Omit<SearchSettings, 'searchEndpoint'>;

export class LoopbackMainPageState extends _MainPageState {
  readonly redraws: MainPageChange[] = [];
  readonly calls: RequestCall[] = [];
  snackbars = 0;
  /** Every call of the page's services, in order: "snackbar", "drop" (the waiting snackbars dropped) or the words announced. */
  readonly told: string[] = [];
  touchedAfterDispose = 0;
  #disposed = false;
  #onReset: (() => void) | undefined;

  constructor(fake: FakeGeocoder, limits: Limits = {}) {
    super(
      {
        showInvalidResponseSnackbar: () => {
          if (this.#disposed) this.touchedAfterDispose += 1;
          this.snackbars += 1;
          this.told.push('snackbar');
        },
        dropSnackbars: () => this.told.push('drop'),
        announce: (message) => this.told.push(message),
      },
      { ...limits, searchEndpoint: fake.url },
    );
  }

  override setState(change: MainPageChange): void {
    if (this.#disposed) this.touchedAfterDispose += 1;
    this.redraws.push(change);
    super.setState(change);
    if (change.progressTotal === 0) this.#onReset?.();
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

  override dispose(): void {
    super.dispose();
    this.#disposed = true;
  }

  /** Types both texts, presses "Chercher" and waits for the run's final reset. */
  async search(address: string, postcode = ''): Promise<void> {
    this.addressController.text = address;
    this.postcodeController.text = postcode;
    const reset = new Promise<void>((resolve) => (this.#onReset = resolve));
    this.startSearch();
    await reset;
  }

  /** progressDone as each redraw request left it. */
  get doneTrace(): number[] {
    return this.redraws.filter((change) => change.progressDone !== undefined).map((change) => change.progressDone!);
  }
}
