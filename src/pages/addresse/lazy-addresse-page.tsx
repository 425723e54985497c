/**
 * The detail page: its frame (the app bar with the label and the back arrow),
 * drawn at once and only once, and its body, fetched apart from the first
 * screen: the main page does not pay for the launcher or the map's loader at
 * start-up. `prefetchAddressePage` loads the body once the first screen is
 * up, so a tap on a result normally finds it loaded and opens the page whole.
 *
 * Until the body has arrived, and if it cannot be loaded, the frame stands
 * alone, so the user can always go back; the body's arrival draws into the
 * frame without drawing the bar again, so focus stays where it is. A failure
 * goes to the diagnostic log, and the next opening tries again.
 */
import { chunk } from '../../platform/chunk.ts';
import { OnDemand } from '../../platform/on-demand.tsx';
import { AddressePageFrame } from './addresse-page-frame.tsx';
import type { AddressePageProps } from './addresse-page.tsx';

const pageChunk = chunk(() => import('./addresse-page.tsx'));

/** Starts loading the detail page's code; a failure is left to the first opening. */
export function prefetchAddressePage(): void {
  pageChunk.load().catch(() => undefined);
}

export function LazyAddressePage(props: AddressePageProps) {
  return (
    <AddressePageFrame label={props.addresse.label}>
      <OnDemand chunk={pageChunk} what="Detail page" fallback={null}>
        {({ AddressePage }) => <AddressePage {...props} />}
      </OnDemand>
    </AddressePageFrame>
  );
}
