/**
 * The detail page's map, fetched on first use so that the first screen does
 * not pay for Leaflet. Its box shows the map's background, and the toolkit's
 * circular progress once the map's code and its first view of tiles have
 * taken a moment (after-a-moment.tsx: a quick load shows none) until they
 * are in.
 *
 * Code that cannot be loaded is asked for again while the page is open
 * (use-chunk.ts). Once those tries are spent, the box shows that the map is
 * unavailable, and a tap on it, or the browser coming back online, starts
 * the tries again. Each failure goes to the diagnostic log; the rest of the
 * page stays usable.
 */
import 'mdui/components/circular-progress.js';
import './lazy-addresse-map.css';
import { useCallback, useState } from 'react';
import { AfterAMoment } from '../platform/after-a-moment.tsx';
import { chunk } from '../platform/chunk.ts';
import { useChunk } from '../platform/use-chunk.ts';
import { UnavailableButton } from '../platform/unavailable-button.tsx';
import type { AddresseMapProps } from './addresse-map.tsx';

type Position = Pick<AddresseMapProps, 'lat' | 'lon'>;

const mapChunk = chunk(() => import('./addresse-map.tsx'));

export function LazyAddresseMap({ lat, lon }: Position) {
  const map = useChunk(mapChunk, 'Map');
  const [tilesIn, setTilesIn] = useState(false);
  const firstTilesIn = useCallback(() => setTilesIn(true), []);

  return (
    <div className="addresse-map-box">
      {map.module !== undefined && <map.module.default lat={lat} lon={lon} onFirstTiles={firstTilesIn} />}
      {map.unavailable ? (
        <UnavailableButton
          className="addresse-map-box__retry"
          label="Carte indisponible, réessayer"
          onRetry={map.retry}
        />
      ) : (
        !tilesIn && (
          <AfterAMoment>
            <mdui-circular-progress
              className="addresse-map-box__loading"
              role="progressbar"
              aria-label="Chargement de la carte"
            />
          </AfterAMoment>
        )
      )}
    </div>
  );
}
