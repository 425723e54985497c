/**
 * What the main page keeps across a reload (platform/reload.ts): the form's
 * two texts with a "Chercher" taken on the first screen and not yet run
 * ('form'; the first screen keeps its own while it is there, as
 * 'first-screen'), and the result list ('list'). Read back with every field
 * checked: an entry of the wrong shape is dropped whole, so a page never
 * starts from half of one.
 */
import type { Addresse } from '../../models/addresse.ts';
import { recordAsFeature, recordFromFeature } from '../../models/kept-record.ts';

export interface KeptForm {
  readonly postcode: string;
  readonly address: string;
  /** The address text read at a "Chercher" taken before the app was there, which the app then runs; null: none. */
  readonly pressed: string | null;
}

/** Beyond this a kept text is no typing of a user's, and is dropped. */
const longestTextChars = 10_000;

/** The kept form, or null when `data` is not one. */
export function readKeptForm(data: unknown): KeptForm | null {
  if (typeof data !== 'object' || data === null) return null;
  const { postcode, address, pressed } = data as Record<string, unknown>;
  if (!isText(postcode) || !/^\d*$/.test(postcode) || !isText(address)) return null;
  if (pressed !== null && !isText(pressed)) return null;
  return { postcode, address, pressed };
}

export function keptListData(addresses: readonly Addresse[]): unknown {
  return addresses.map(recordAsFeature);
}

/** The kept list, or null when `data` is not one, or holds anything but whole records. */
export function readKeptList(data: unknown): readonly Addresse[] | null {
  if (!Array.isArray(data)) return null;
  const records: Addresse[] = [];
  for (const feature of data) {
    const record = recordFromFeature(feature);
    if (record === null) return null;
    records.push(record);
  }
  return records;
}

function isText(value: unknown): value is string {
  return typeof value === 'string' && value.length <= longestTextChars;
}
