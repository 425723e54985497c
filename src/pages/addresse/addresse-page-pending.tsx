/**
 * The detail page's body while its chunk is not in: after a short moment
 * (so that a quick load shows nothing in between) the toolkit's circular
 * progress, and once the tries are spent a sign that the page is unavailable,
 * the whole body one button that tries again, as the map's box does.
 */
import 'mdui/components/circular-progress.js';
import '@mdui/icons/cloud-off--outlined.js';
import './addresse-page-pending.css';
import { useEffect, useState } from 'react';

/** A load quicker than this shows no indicator. */
export const pendingIndicatorDelayMs = 400;

export interface AddressePagePendingProps {
  readonly unavailable: boolean;
  readonly retry: () => void;
}

export function AddressePagePending({ unavailable, retry }: AddressePagePendingProps) {
  const [waitedLong, setWaitedLong] = useState(false);
  useEffect(() => {
    const timer = setTimeout(() => setWaitedLong(true), pendingIndicatorDelayMs);
    return () => clearTimeout(timer);
  }, []);
  return (
    <main className="addresse-page__body addresse-page__pending">
      {unavailable ? (
        <button
          type="button"
          className="addresse-page__retry"
          aria-label="Page indisponible, réessayer"
          onClick={retry}
        >
          <mdui-icon-cloud-off--outlined></mdui-icon-cloud-off--outlined>
        </button>
      ) : (
        waitedLong && <mdui-circular-progress role="progressbar" aria-label="Chargement de la page" />
      )}
    </main>
  );
}
