/**
 * The detail page of one address: its label in the app bar, "Naviger" and
 * "BAN", and a street map centred on it. `AddressePage` is the page's
 * description (its one field is the record); `_AddressePageState` is its
 * state object, which holds nothing of its own: it draws the page from the
 * current description and runs the two button actions, each reading the
 * record at the moment of the press.
 */
import 'mdui/components/top-app-bar.js';
import 'mdui/components/top-app-bar-title.js';
import 'mdui/components/button-icon.js';
import 'mdui/components/button.js';
import '@mdui/icons/arrow-back.js';
import './addresse-page.css';
import type { ReactNode } from 'react';
import { useMemo } from 'react';
import type { Addresse } from '../../models/addresse.ts';
import { launchUri } from '../../platform/launcher.ts';
import { addressBasePageUrl, navigationUri } from './addresse-links.ts';
import { LazyAddresseMap } from '../../map/lazy-addresse-map.tsx';
import { usePageStack, type PageStack } from '../shell/page-stack.tsx';
import { focusOnArrival } from '../shell/page-focus.ts';
import { describedAs } from '../shell/toolkit-description.ts';

const banDescription = describedAs("Ouvre la page de l'adresse sur le site de la Base Adresse Nationale");

export interface AddressePageProps {
  readonly addresse: Addresse;
}

export function AddressePage(props: AddressePageProps) {
  // The state keeps only its link to the page's description; a pushed page's
  // description never changes, so in practice there is one state per page.
  const state = useMemo(() => new _AddressePageState(props), [props]);
  return state.build(usePageStack());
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

  build(stack: PageStack): ReactNode {
    const { addresse } = this.page;
    // A failed launch is left uncaught: it reaches the diagnostic log, and the page stays as it is.
    return (
      <div className="addresse-page">
        <mdui-top-app-bar role="banner">
          {/* The back arrow is the toolkit's own control, named in US English like its other texts; mdui does not pass a label to its inner button, so the icon carries it. */}
          <mdui-button-icon onClick={() => stack.pop()}>
            <mdui-icon-arrow-back role="img" aria-label="Back"></mdui-icon-arrow-back>
          </mdui-button-icon>
          <mdui-top-app-bar-title
            className="addresse-page__title"
            role="heading"
            aria-level={1}
            tabIndex={-1}
            ref={focusOnArrival}
          >
            {addresse.label}
          </mdui-top-app-bar-title>
        </mdui-top-app-bar>
        <main className="addresse-page__body">
          <div className="addresse-page__actions">
            <mdui-button variant="elevated" onClick={() => void this.launchNavigation()}>
              Naviger
            </mdui-button>
            <mdui-button variant="elevated" ref={banDescription} onClick={() => void this.openAddressBasePage()}>
              BAN
            </mdui-button>
          </div>
          <LazyAddresseMap lat={addresse.lat} lon={addresse.lon} />
        </main>
      </div>
    );
  }
}

async function launch(uri: string): Promise<void> {
  if (!(await launchUri(uri))) throw new Error(`Could not launch ${uri}`);
}
