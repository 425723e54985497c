/**
 * The detail page, fetched apart from the first screen: the main page does
 * not pay for the launcher or the map's wrapper at start-up.
 * `prefetchAddressePage` loads it once the first screen is up, so a tap on a
 * result normally finds it loaded and opens the page at once.
 *
 * Until it has arrived, and if it cannot be loaded, the pushed page shows its
 * frame alone: the app bar with the label and the back arrow, so the user can
 * always go back. A failure goes to the diagnostic log, and the next opening
 * tries again.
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
    <OnDemand chunk={pageChunk} what="Detail page" fallback={<AddressePageFrame label={props.addresse.label} />}>
      {({ AddressePage }) => <AddressePage {...props} />}
    </OnDemand>
  );
}
