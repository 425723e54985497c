/**
 * The search tab: the two form fields, the "Chercher" / "Effacer" row with
 * the progress ring during a run, and the result list. It keeps nothing of
 * its own: everything it shows comes from the main page's state.
 */
import 'mdui/components/button.js';
import './search-tab.css';
import { useCallback } from 'react';
import type { Addresse } from '../../models/addresse.ts';
import { LazyAddressePage } from '../addresse/lazy-addresse-page.tsx';
import { digitsOnly } from './digits-only.ts';
import { HolderTextField } from '../shell/holder-text-field.tsx';
import type { _MainPageState } from './main-page-state.ts';
import { usePageStack } from '../shell/page-stack.tsx';
import { ProgressRing } from './progress-ring.tsx';
import { ResultList } from './result-list.tsx';

export function SearchTab({ state }: { readonly state: _MainPageState }) {
  const { push } = usePageStack();
  const openAddressPage = useCallback((addresse: Addresse) => push(<LazyAddressePage addresse={addresse} />), [push]);
  const fillFormFrom = useCallback((addresse: Addresse) => state.fillFormFrom(addresse), [state]);

  return (
    <div className="search-tab">
      <HolderTextField holder={state.postcodeController} label="Code postale" inputMode="numeric" filter={digitsOnly} />
      <HolderTextField holder={state.addressController} label="Addresse" />
      <div className="search-tab__buttons">
        <mdui-button variant="elevated" onClick={() => state.startSearch()}>
          Chercher
        </mdui-button>
        <mdui-button variant="elevated" className="search-tab__clear" onClick={() => state.clearSearch()}>
          Effacer
        </mdui-button>
        {state.progressTotal !== 0 && <ProgressRing done={state.progressDone} total={state.progressTotal} />}
      </div>
      <ResultList entries={state.addressesWidgets()} onOpen={openAddressPage} onFill={fillFormFrom} />
    </div>
  );
}
