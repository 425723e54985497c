/**
 * The detail page's body while its chunk is not in: after a short moment
 * (so that a quick load shows nothing in between, after-a-moment.tsx) the
 * toolkit's circular progress, and once the tries are spent a sign that the
 * page is unavailable, the whole body one button that tries again, as the
 * map's box does.
 */
import 'mdui/components/circular-progress.js';
import './addresse-page-pending.css';
import { AfterAMoment } from '../../platform/after-a-moment.tsx';
import { UnavailableButton } from '../../platform/unavailable-button.tsx';

export interface AddressePagePendingProps {
  readonly unavailable: boolean;
  readonly retry: () => void;
}

export function AddressePagePending({ unavailable, retry }: AddressePagePendingProps) {
  return (
    <main className="addresse-page__body addresse-page__pending">
      {unavailable ? (
        <UnavailableButton className="addresse-page__retry" label="Page indisponible, réessayer" onRetry={retry} />
      ) : (
        <AfterAMoment>
          <mdui-circular-progress role="progressbar" aria-label="Chargement de la page" />
        </AfterAMoment>
      )}
    </main>
  );
}
