/**
 * The detail page of one address, below the app bar that its frame draws
 * (addresse-page-frame.tsx): "Naviger" and "BAN", and a street map centred on
 * the record. `AddressePage` is the page's description (its one field is the
 * record); `_AddressePageState` is its state object, which holds nothing of
 * its own: it draws the page's body from the current description and runs
 * the two button actions, each reading the record at the moment of the press.
 */
import 'mdui/components/button.js';
import './addresse-page.css';
import type { ReactNode } from 'react';
import { useMemo } from 'react';
import type { Addresse } from '../../models/addresse.ts';
import { launchUri } from '../../platform/launcher.ts';
import { addressBasePageUrl, navigationUri } from './addresse-links.ts';
import { LazyAddresseMap } from '../../map/lazy-addresse-map.tsx';
import { TouchTarget } from '../shell/touch-target.tsx';
import { describedAs } from '../shell/toolkit-description.ts';

const banDescription = describedAs("Ouvre la page de l'adresse sur le site de la Base Adresse Nationale");

export interface AddressePageProps {
  readonly addresse: Addresse;
}

export function AddressePage(props: AddressePageProps) {
  // The state keeps only its link to the page's description; a pushed page's
  // description never changes, so in practice there is one state per page.
  const state = useMemo(() => new _AddressePageState(props), [props]);
  return state.build();
}

class _AddressePageState {
  readonly page: AddressePageProps;

  constructor(page: AddressePageProps) {
    this.page = page;
  }

  /** "Naviger": hands the record's position to a navigation app. */
  async launchNavigation(): Promise<void> {
    await launch(navigationUri(this.page.addresse));
  }

  /** "BAN": opens the record's page on the national address base site. */
  async openAddressBasePage(): Promise<void> {
    await launch(addressBasePageUrl(this.page.addresse));
  }

  build(): ReactNode {
    const { addresse } = this.page;
    // A failed launch is left uncaught: it reaches the diagnostic log, and the page stays as it is.
    return (
      <main className="addresse-page__body">
        <div className="addresse-page__actions">
          <TouchTarget>
            <mdui-button variant="elevated" onClick={() => void this.launchNavigation()}>
              Naviger
            </mdui-button>
          </TouchTarget>
          <TouchTarget>
            <mdui-button variant="elevated" ref={banDescription} onClick={() => void this.openAddressBasePage()}>
              BAN
            </mdui-button>
          </TouchTarget>
        </div>
        <div className="addresse-page__map">
          <LazyAddresseMap lat={addresse.lat} lon={addresse.lon} />
        </div>
      </main>
    );
  }
}

async function launch(uri: string): Promise<void> {
  if (!(await launchUri(uri))) throw new Error(`Could not launch ${uri}`);
}
