/**
 * The detail page's map, fetched on first use so that the first screen does
 * not pay for Leaflet. Until it arrives, and if it cannot be loaded, the map
 * area shows the map's empty background; a load failure goes to the
 * diagnostic log and the rest of the page stays usable.
 */
import { Component, lazy, Suspense, type ReactNode } from 'react';
import { errorText, log } from '../platform/log.ts';
import type { AddresseMapProps } from './addresse-map.tsx';

const AddresseMap = lazy(() => import('./addresse-map.tsx'));

export function LazyAddresseMap(props: AddresseMapProps) {
  const placeholder = <div className="addresse-map" />;
  return (
    <div className="addresse-page__map">
      <MapFailure fallback={placeholder}>
        <Suspense fallback={placeholder}>
          <AddresseMap {...props} />
        </Suspense>
      </MapFailure>
    </div>
  );
}

class MapFailure extends Component<
  { readonly fallback: ReactNode; readonly children: ReactNode },
  { readonly failed: boolean }
> {
  override state = { failed: false };

  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }

  override componentDidCatch(error: unknown): void {
    log(`Map failed: ${errorText(error)}`);
  }

  override render(): ReactNode {
    return this.state.failed ? this.props.fallback : this.props.children;
  }
}
