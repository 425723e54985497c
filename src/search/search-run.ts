/** PLACEHOLDER — the search run and the form's page actions. The SearchPage interface is final. */
import type { Addresse } from '../models/addresse.ts';
import type { TextHolder } from '../platform/text-holder.ts';

/** The changes a redraw request can carry for the run. */
export interface SearchStateChange {
  readonly addresses?: readonly Addresse[];
  readonly progressDone?: number;
  readonly progressTotal?: number;
}

/** What the run may see of the page: nothing else reaches it. */
export interface SearchPage {
  readonly addresses: readonly Addresse[];
  readonly postcodeController: TextHolder;
  readonly addressController: TextHolder;
  /** The redraw request: applies the changes together; all requests of one turn lead to one drawing. */
  setState(change: SearchStateChange): void;
  /** One geocoding request; rejects with the signal's reason when aborted. */
  searchAddresses(address: string, postcode: string, signal: AbortSignal): Promise<Addresse[]>;
  /** Queues one "Réponse du serveur invalide" snackbar. */
  showInvalidResponseSnackbar(): void;
  /** False once the page has been disposed. */
  readonly mounted: boolean;
}

export function startSearch(page: SearchPage): void {
  void page;
}

export function clearSearch(page: SearchPage): void {
  page.setState({ addresses: [] });
  page.postcodeController.text = '';
  page.addressController.text = '';
}

export function fillFormFrom(page: SearchPage, record: Addresse): void {
  void page;
  void record;
}

/** Ends the page's run in progress, if any, without publishing anything more. */
export function stopSearch(page: SearchPage): void {
  void page;
}
