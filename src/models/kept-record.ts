/**
 * A record written out as the geocoding service's feature, so that it can
 * be read back by the very decoding that checked it first (`Addresse.fromMap`):
 * what a reload keeps of the list and of the open page (platform/reload.ts)
 * comes back through the same checks as an answer of the service. The
 * city code is not part of the record; an empty one stands in for it.
 */
import { Addresse } from './addresse.ts';

export function recordAsFeature(addresse: Addresse): unknown {
  return {
    properties: { id: addresse.id, label: addresse.label, postcode: String(addresse.postcode), citycode: '' },
    geometry: { coordinates: [addresse.lon, addresse.lat] },
  };
}

/** The record `feature` holds, or null when it is not a whole, valid one. */
export function recordFromFeature(feature: unknown): Addresse | null {
  try {
    return Addresse.fromMap(feature);
  } catch {
    return null;
  }
}
