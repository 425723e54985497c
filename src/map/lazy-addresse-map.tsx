/**
 * The detail page's map, fetched on first use so that the first screen does
 * not pay for Leaflet. Its box shows the map's background and the toolkit's
 * circular progress until the map's code and its first view of tiles are in.
 *
 * Code that cannot be loaded is asked for again while the page is open
 * (chunk-retries.ts: after short waits, and at once when the browser is back
 * online). Once those tries are spent, the box shows that the map is
 * unavailable, and a tap on it, or the browser coming back online, starts
 * the tries again. Each failure goes to the diagnostic log; the rest of the
 * page stays usable.
 */
import 'mdui/components/circular-progress.js';
import '@mdui/icons/cloud-off--outlined.js';
import './lazy-addresse-map.css';
import { useCallback, useEffect, useState } from 'react';
import { chunk } from '../platform/chunk.ts';
import { loadWithRetries } from '../platform/chunk-retries.ts';
import { errorText, log } from '../platform/log.ts';
import type { AddresseMapProps } from './addresse-map.tsx';

type MapModule = typeof import('./addresse-map.tsx');
type Position = Pick<AddresseMapProps, 'lat' | 'lon'>;

const mapChunk = chunk<MapModule>(() => import('./addresse-map.tsx'));

export function LazyAddresseMap(position: Position) {
  // Each round of tries is a loader of its own, so a new round starts from the first try.
  const [round, setRound] = useState(0);
  const tryAgain = useCallback(() => setRound((rounds) => rounds + 1), []);
  return <MapLoader key={round} {...position} tryAgain={tryAgain} />;
}

function MapLoader({ lat, lon, tryAgain }: Position & { readonly tryAgain: () => void }) {
  const [module, setModule] = useState(() => mapChunk.loaded());
  const [unavailable, setUnavailable] = useState(false);
  const [tilesIn, setTilesIn] = useState(false);
  const firstTilesIn = useCallback(() => setTilesIn(true), []);

  useEffect(() => {
    if (module !== undefined) return;
    const closed = new AbortController();
    loadWithRetries(mapChunk, closed.signal, (error) => log(`Map failed: ${errorText(error)}`)).then(
      (arrived) => setModule(arrived),
      () => {
        if (!closed.signal.aborted) setUnavailable(true);
      },
    );
    return () => closed.abort();
  }, [module]);

  useEffect(() => {
    if (!unavailable) return;
    window.addEventListener('online', tryAgain);
    return () => window.removeEventListener('online', tryAgain);
  }, [unavailable, tryAgain]);

  return (
    <div className="addresse-map-box">
      {module !== undefined && <module.default lat={lat} lon={lon} onFirstTiles={firstTilesIn} />}
      {unavailable ? (
        <button
          type="button"
          className="addresse-map-box__retry"
          aria-label="Carte indisponible, réessayer"
          onClick={tryAgain}
        >
          <mdui-icon-cloud-off--outlined></mdui-icon-cloud-off--outlined>
        </button>
      ) : (
        !tilesIn && (
          <mdui-circular-progress
            className="addresse-map-box__loading"
            role="progressbar"
            aria-label="Chargement de la carte"
          />
        )
      )}
    </div>
  );
}
