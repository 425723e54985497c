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
import { useCallback, useLayoutEffect, useRef, useState, type Ref } from 'react';
import type { Button } from 'mdui/components/button.js';
import type { TextField } from 'mdui/components/text-field.js';
import type { Addresse } from '../../models/addresse.ts';
import { LazyAddressePage } from '../addresse/lazy-addresse-page.tsx';
import { digitsOnly } from './digits-only.ts';
import type { FirstScreen } from './first-screen.ts';
import { HolderTextField } from '../shell/holder-text-field.tsx';
import type { _MainPageState } from './main-page-state.ts';
import { usePageStack } from '../shell/page-stack.tsx';
import { ProgressRing } from './progress-ring.tsx';
import { ResultList } from './result-list.tsx';

export function SearchTab({
  state,
  firstScreen,
}: {
  readonly state: _MainPageState;
  readonly firstScreen: FirstScreen | null;
}) {
  const { push } = usePageStack();
  const openAddressPage = useCallback((addresse: Addresse) => push(<LazyAddressePage addresse={addresse} />), [push]);
  const fillFormFrom = useCallback((addresse: Addresse) => state.fillFormFrom(addresse), [state]);

  const [tab, setTab] = useState<HTMLDivElement | null>(null);
  const form = useRef<HTMLDivElement>(null);
  const resultWindow = state.resultWindow;
  const [scrollsWhole, setScrollsWhole] = useState(false);
  useLayoutEffect(() => {
    if (!tab) return;
    // Neither the form's height nor the rows' depends on the mode, so the choice cannot flip back and forth.
    const choose = () => {
      const style = getComputedStyle(tab);
      const room =
        tab.clientHeight - parseFloat(style.paddingTop) - parseFloat(style.paddingBottom) - form.current!.offsetHeight;
      setScrollsWhole(room < 2 * resultWindow.rowEstimate);
    };
    const resizes = new ResizeObserver(choose);
    resizes.observe(tab);
    resizes.observe(form.current!);
    const stopListening = resultWindow.whenMeasured(choose);
    choose();
    return () => {
      resizes.disconnect();
      stopListening();
    };
  }, [tab, resultWindow]);

  // While the first screen is there, the fields and buttons it hands its form over to.
  const postcodeField = useRef<TextField>(null);
  const addressField = useRef<TextField>(null);
  const searchButton = useRef<Button>(null);
  const clearButton = useRef<Button>(null);
  useLayoutEffect(
    () =>
      firstScreen?.offerForm({
        fields: [postcodeField.current!, addressField.current!],
        buttons: [searchButton.current!, clearButton.current!],
      }),
    [firstScreen],
  );

  return (
    <div ref={setTab} className={scrollsWhole ? 'search-tab search-tab--scrolls' : 'search-tab'}>
      <div ref={form} className="search-tab__form">
        <HolderTextField
          holder={state.postcodeController}
          label="Code postale"
          inputMode="numeric"
          filter={digitsOnly}
          fieldRef={postcodeField}
        />
        <HolderTextField holder={state.addressController} label="Addresse" fieldRef={addressField} />
        <div className="search-tab__buttons">
          <div className="search-tab__pair">
            <mdui-button
              ref={searchButton as unknown as Ref<HTMLElement>}
              variant="elevated"
              onClick={() => state.startSearch()}
            >
              Chercher
            </mdui-button>
            <span className="search-tab__clear-and-ring">
              <mdui-button
                ref={clearButton as unknown as Ref<HTMLElement>}
                variant="elevated"
                onClick={() => state.clearSearch()}
              >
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
        listing={state.resultListing()}
        onOpen={openAddressPage}
        onFill={fillFormFrom}
        resultWindow={resultWindow}
        scroller={scrollsWhole ? tab : null}
      />
    </div>
  );
}
