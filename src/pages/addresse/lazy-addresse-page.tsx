/**
 * The detail page, fetched apart from the first screen: the main page does
 * not pay for the app bar, the launcher or the map's wrapper at start-up.
 * `prefetchAddressePage` loads it once the first screen is up, so a tap on a
 * result normally finds it loaded and opens the page at once. If it cannot be
 * loaded, the failure goes to the diagnostic log and the empty page still
 * goes back like any other.
 */
import { Component, lazy, Suspense, useState, type ComponentType, type ReactNode } from 'react';
import { errorText, log } from '../../platform/log.ts';
import type { AddressePageProps } from './addresse-page.tsx';

let loaded: ComponentType<AddressePageProps> | null = null;
let loading: Promise<ComponentType<AddressePageProps>> | null = null;

function load(): Promise<ComponentType<AddressePageProps>> {
  loading ??= import('./addresse-page.tsx').then(
    (module) => (loaded = module.AddressePage),
    (error: unknown) => {
      loading = null; // the next opening tries again
      throw error;
    },
  );
  return loading;
}

const AddressePageOnDemand = lazy(() => load().then((page) => ({ default: page })));

/** Starts loading the detail page's code; a failure is left to the first opening. */
export function prefetchAddressePage(): void {
  load().catch(() => undefined);
}

export function LazyAddressePage(props: AddressePageProps) {
  // Chosen once per page, so the page is never mounted twice.
  const [Page] = useState(() => loaded ?? AddressePageOnDemand);
  return (
    <PageLoadFailure>
      <Suspense fallback={null}>
        <Page {...props} />
      </Suspense>
    </PageLoadFailure>
  );
}

class PageLoadFailure extends Component<{ readonly children: ReactNode }, { readonly failed: boolean }> {
  override state = { failed: false };

  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }

  override componentDidCatch(error: unknown): void {
    log(`Detail page failed: ${errorText(error)}`);
  }

  override render(): ReactNode {
    return this.state.failed ? null : this.props.children;
  }
}
