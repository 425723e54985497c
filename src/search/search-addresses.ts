/** PLACEHOLDER — the geocoding request; the signature is final. */
import type { Addresse } from '../models/addresse.ts';

export interface SearchOptions {
  /** Scheme and host of the service; defaults to the built-in setting. */
  readonly endpoint?: string;
  /** Time limit for the whole exchange, connection to last body byte. */
  readonly timeoutMs?: number;
  /** Largest body accepted, in bytes, counted while it streams in. */
  readonly maxBodyBytes?: number;
  /** Aborts the request; the call then rejects with the signal's reason, not a SearchFailure. */
  readonly signal?: AbortSignal;
}

export async function searchAddresses(address: string, postcode: string, options: SearchOptions = {}): Promise<Addresse[]> {
  void address;
  void postcode;
  void options;
  throw new Error('searchAddresses: not written yet');
}
