/**
 * The detail page: its frame (the app bar with the label and the back arrow),
 * drawn at once and only once, and its body, fetched apart from the first
 * screen: the main page does not pay for the launcher or the map's loader at
 * start-up. `loadAddressePageAhead` loads the body once the first screen is
 * up, so a tap on a result normally finds it loaded and opens the page whole.
 *
 * Until the body has arrived the frame stands with a pending body
 * (addresse-page-pending.tsx): an indicator after a short moment, and once the
 * tries (use-chunk.ts) are spent a tap to try again; the back arrow works
 * throughout. The body's arrival draws into the frame without drawing the bar
 * again, so focus stays where it is. Each failure goes to the diagnostic log.
 */
import { chunk } from '../../platform/chunk.ts';
import { useChunk } from '../../platform/use-chunk.ts';
import { AddressePageFrame } from './addresse-page-frame.tsx';
import { AddressePagePending } from './addresse-page-pending.tsx';
import type { AddressePageProps } from './addresse-page.tsx';

const pageChunk = chunk(() => import('./addresse-page.tsx'));

/** Starts loading the detail page's code; a failure is left to the first opening. */
export function loadAddressePageAhead(): void {
  pageChunk.load().catch(() => undefined);
}

export function LazyAddressePage(props: AddressePageProps) {
  const body = useChunk(pageChunk, 'Detail page');
  return (
    <AddressePageFrame label={props.addresse.label}>
      {body.module === undefined ? (
        <AddressePagePending unavailable={body.unavailable} retry={body.retry} />
      ) : (
        <body.module.AddressePage {...props} />
      )}
    </AddressePageFrame>
  );
}
