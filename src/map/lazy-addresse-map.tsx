/**
 * The detail page's map, fetched on first use so that the first screen does
 * not pay for Leaflet. Until it arrives, and if it cannot be loaded, the map
 * area shows the map's empty background; a load failure goes to the
 * diagnostic log, the rest of the page stays usable, and the next opening of
 * a detail page tries again.
 */
import { chunk } from '../platform/chunk.ts';
import { OnDemand } from '../platform/on-demand.tsx';
import type { AddresseMapProps } from './addresse-map.tsx';

const mapChunk = chunk(() => import('./addresse-map.tsx'));

export function LazyAddresseMap(props: AddresseMapProps) {
  return (
    <div className="addresse-page__map">
      <OnDemand chunk={mapChunk} what="Map" fallback={<div className="addresse-map" />}>
        {({ default: AddresseMap }) => <AddresseMap {...props} />}
      </OnDemand>
    </div>
  );
}
