/**
 * The search tab: the two form fields, the "Chercher" / "Effacer" row with
 * the progress ring during a run, and the result list, or "Aucune adresse
 * trouvée" after a run answered in full with nothing. It keeps nothing of its own:
 * everything it shows comes from the main page's state.
 *
 * The list takes the height the form leaves. Where that is less than two
 * rows (a phone held sideways, split screen, large text), the tab scrolls
 * as a whole instead, the form scrolling away with the list, so results can
 * still be read.
 */
import './search-tab.css';
import { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';
import type { Addresse } from '../../models/addresse.ts';
import { recordFromFeature } from '../../models/kept-record.ts';
import { takeKeptPart } from '../../platform/reload.ts';
import { LazyAddressePage } from '../addresse/lazy-addresse-page.tsx';
import { digitsOnly } from './digits-only.ts';
import { HolderTextField } from '../shell/holder-text-field.tsx';
import { confirmKeyHints } from '../shell/confirm-key.ts';
import type { _MainPageState } from './main-page-state.ts';
import { usePageStack } from '../shell/page-stack.tsx';
import { ProgressRing } from './progress-ring.tsx';
import { ResultList } from './result-list.tsx';
import { SearchTabScrolling } from './search-tab-scrolling.ts';

export function SearchTab({ state }: { readonly state: _MainPageState }) {
  const { push, reopen } = usePageStack();
  const openAddressPage = useCallback((addresse: Addresse) => push(<LazyAddressePage addresse={addresse} />), [push]);
  const fillFormFrom = useCallback((addresse: Addresse) => state.fillFormFrom(addresse), [state]);
  // The detail page that was open when the page reloaded (platform/reload.ts), opened again once.
  useEffect(() => {
    const open = recordFromFeature(takeKeptPart('open'));
    if (open !== null) reopen(<LazyAddressePage addresse={open} />);
  }, [reopen]);

  const [tab, setTab] = useState<HTMLDivElement | null>(null);
  const form = useRef<HTMLDivElement>(null);
  const buttons = useRef<HTMLDivElement>(null);
  // Where each field's confirm key moves focus (confirm-key.ts).
  const toAddress = useCallback(() => form.current?.querySelector<HTMLElement>('[data-field="address"]'), []);
  const toSearch = useCallback(() => form.current?.querySelector<HTMLElement>('[data-action="search"]'), []);
  const resultWindow = state.resultWindow;
  const [scrollsWhole, setScrollsWhole] = useState(false);
  const scrolling = useRef<SearchTabScrolling | null>(null);
  useLayoutEffect(() => {
    if (!tab) return;
    const own = new SearchTabScrolling(tab, form.current!, buttons.current!);
    scrolling.current = own;
    // Neither the form's height nor the rows' depends on the mode, so the choice cannot flip back and forth. Nor
    // does a snackbar's room (search-tab.css) change it, unless the form would not fit above it.
    const choose = () => {
      const style = getComputedStyle(tab);
      const snackbarRoom = parseFloat(style.getPropertyValue('--velmora-snackbar-room')) || 0;
      const room =
        tab.clientHeight - parseFloat(style.paddingTop) - parseFloat(style.paddingBottom) - form.current!.offsetHeight;
      const whole = room + snackbarRoom < 2 * resultWindow.rowEstimate || room < 0;
      setScrollsWhole(whole);
      own.snackbarRoomIs(snackbarRoom, whole);
      own.rowsDrawn();
    };
    const resizes = new ResizeObserver(choose);
    resizes.observe(tab);
    resizes.observe(form.current!);
    const stopListening = resultWindow.whenMeasured(choose);
    choose();
    return () => {
      resizes.disconnect();
      stopListening();
      own.dispose();
      scrolling.current = null;
    };
  }, [tab, resultWindow]);

  // After the list is drawn: a run's first rows are brought into view where none shows.
  const { addresses } = state;
  useLayoutEffect(() => {
    if (addresses.length === 0) scrolling.current?.listEmptied();
    else scrolling.current?.rowsPublished(scrollsWhole);
  }, [addresses, scrollsWhole]);

  return (
    <div ref={setTab} className={scrollsWhole ? 'search-tab search-tab--scrolls' : 'search-tab'}>
      <div ref={form} className="search-tab__form">
        <HolderTextField
          holder={state.postcodeController}
          label="Code postale"
          inputMode="numeric"
          filter={digitsOnly}
          data-field="postcode"
          enterKeyHint={confirmKeyHints.postcode}
          next={toAddress}
        />
        <HolderTextField
          holder={state.addressController}
          label="Addresse"
          data-field="address"
          enterKeyHint={confirmKeyHints.address}
          next={toSearch}
        />
        <div ref={buttons} className="search-tab__buttons">
          <div className="search-tab__pair">
            <mdui-button variant="elevated" data-action="search" onClick={() => state.startSearch()}>
              Chercher
            </mdui-button>
            <span className="search-tab__clear-and-ring">
              <mdui-button variant="elevated" data-action="clear" onClick={() => state.clearSearch()}>
                Effacer
              </mdui-button>
              {state.progressTotal !== 0 && (
                <span className="search-tab__ring">
                  <ProgressRing done={state.progressDone} total={state.progressTotal} />
                </span>
              )}
            </span>
          </div>
        </div>
      </div>
      {/* What the status region has just said, drawn: hidden from screen readers, which heard it already. */}
      {state.nothingFound && (
        <p className="search-tab__notice" aria-hidden="true">
          Aucune adresse trouvée
        </p>
      )}
      <ResultList
        entries={state.addressesWidgets()}
        onOpen={openAddressPage}
        onFill={fillFormFrom}
        resultWindow={resultWindow}
        scroller={scrollsWhole ? tab : null}
      />
    </div>
  );
}
