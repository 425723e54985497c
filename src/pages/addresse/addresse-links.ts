/**
 * The two URIs the detail page hands to the launcher: the "geo" URI of the
 * record's position for a navigation app, and the record's page on the
 * national address base site.
 */
import type { Addresse } from '../../models/addresse.ts';
import { coordinateText } from '../../models/display-forms.ts';
import { formQuery } from '../../platform/form-encoding.ts';
import { addressBaseSite } from '../../settings.ts';

/** "geo:" + latitude + "," + longitude, each as the result list writes it. */
export function navigationUri({ lat, lon }: Pick<Addresse, 'lat' | 'lon'>): string {
  return `geo:${geoNumber(lat)},${geoNumber(lon)}`;
}

/** The record's page on the address base site; an empty id gives the bare key "id". */
export function addressBasePageUrl({ id }: Pick<Addresse, 'id'>, site: string = addressBaseSite): string {
  return `${site}/carte-base-adresse-nationale?${formQuery([['id', id]])}`;
}

// A geo URI (RFC 5870) has no exponent notation, so the few coordinates the
// list writes with one (within centimetres of the equator or the prime
// meridian) are spelled out in plain decimal, with the same digits.
function geoNumber(value: number): string {
  const text = coordinateText(value);
  const exponent = /^(-?)(\d)(?:\.(\d+))?e([+-]\d+)$/.exec(text);
  if (exponent === null) return text;
  const [, sign, lead, fraction = '', power] = exponent;
  const digits = lead! + fraction;
  const shift = Number(power);
  if (shift < 0) return `${sign}0.${'0'.repeat(-shift - 1)}${digits}`;
  const whole = digits.padEnd(shift + 1, '0');
  return `${sign}${whole.slice(0, shift + 1)}.${whole.slice(shift + 1) || '0'}`;
}
