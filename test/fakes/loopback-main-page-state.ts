/**
 * The main page's real state, for unit tests: its geocoding requests go over
 * HTTP to a loopback fake service, and it records what the page around it
 * would see: every redraw request, every request with how it settled, the
 * snackbars and announcements, and anything still asked of it after `dispose()`.
 */
import type { Addresse } from '../../src/models/addresse.ts';
import { _MainPageState, type MainPageChange, type UsageLimits } from '../../src/pages/main/main-page-state.ts';
import { searchAddresses } from '../../src/search/search-addresses.ts';
import type { FakeGeocoder } from './fake-geocoder.ts';

/** One call of the state's request, with how it settled. */
export interface RequestCall {
  readonly address: string;
  readonly postcode: string;
  /** "answered", or the name of the error it rejected with. */
  readonly settled: Promise<string>;
}

export class LoopbackMainPageState extends _MainPageState {
  readonly redraws: MainPageChange[] = [];
  readonly calls: RequestCall[] = [];
  snackbars = 0;
  /** Every call of the page's services, in order: "snackbar", "drop" (the waiting snackbars dropped) or the words announced. */
  readonly told: string[] = [];
  touchedAfterDispose = 0;
  readonly #fake: FakeGeocoder;
  #onReset: (() => void) | undefined;

  constructor(fake: FakeGeocoder, limits?: UsageLimits) {
    super(
      {
        showInvalidResponseSnackbar: () => {
          this.snackbars += 1;
          this.told.push('snackbar');
        },
        dropSnackbars: () => this.told.push('drop'),
        announce: (message) => this.told.push(message),
      },
      limits,
    );
    this.#fake = fake;
  }

  override setState(change: MainPageChange): void {
    if (!this.mounted) this.touchedAfterDispose += 1;
    this.redraws.push(change);
    super.setState(change);
    if (change.progressTotal === 0) this.#onReset?.();
  }

  override searchAddresses(address: string, postcode: string, signal?: AbortSignal): Promise<Addresse[]> {
    const request = searchAddresses(address, postcode, { endpoint: this.#fake.url, ...(signal ? { signal } : {}) });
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

  override showInvalidResponseSnackbar(): void {
    if (!this.mounted) this.touchedAfterDispose += 1;
    super.showInvalidResponseSnackbar();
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
