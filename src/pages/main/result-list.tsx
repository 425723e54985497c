/**
 * The result list: one three-line item per record, each followed by its
 * zero-height divider, as `addressesWidgets` gives them. Tapping an item
 * opens the record; its trailing button fills the form from it instead.
 *
 * A two-digit run can publish a hundred times and reach thousands of
 * records, so only the items in view (and about a screenful around them) are
 * built (`ResultWindow`, which also keeps the place while the list is off
 * screen). Items grow with the user's text size and with their labels'
 * wrapping, so built items are measured and the others estimated
 * (`RowHeights`). A scroll step and a draw cost the items in view, never a
 * walk over the list.
 *
 * An item is plain HTML: the avatar and the filter button are drawn by CSS
 * in the toolkit's look, since a toolkit component per item costs far more
 * to build while scrolling.
 */
import './result-list.css';
import { memo, useLayoutEffect, useMemo, useReducer, useRef, type ReactNode } from 'react';
import type { Addresse } from '../../models/addresse.ts';
import { coordinateText, plainPostcode } from '../../models/display-forms.ts';
import type { ResultListEntry } from './result-entries.ts';
import type { ResultWindow } from './result-window.ts';

export type RecordAction = (addresse: Addresse) => void;

interface ResultListProps {
  /** The entries to list, as `addressesWidgets` gives them. */
  readonly entries: readonly ResultListEntry[];
  readonly onOpen: RecordAction;
  readonly onFill: RecordAction;
  /** Which items to build; it keeps the heights and the place while the list is off screen. */
  readonly resultWindow: ResultWindow;
  /** The element that scrolls the list when it is not the list's own area (the tab, in short windows). */
  readonly scroller: HTMLElement | null;
}

export function ResultList({ entries, onOpen, onFill, resultWindow, scroller }: ResultListProps) {
  const list = useRef<HTMLDivElement>(null);
  const [, redraw] = useReducer((drawings: number) => drawings + 1, 0);
  useLayoutEffect(() => () => resultWindow.release(), [resultWindow]);
  useLayoutEffect(() => resultWindow.attach(list.current!, scroller, redraw), [resultWindow, scroller]);
  // One function for every item, so an item drawn again is not observed again.
  const measured = useMemo(() => {
    const observer = resultWindow.itemSizeObserver;
    return (item: HTMLLIElement) => {
      observer.observe(item);
      return () => observer.unobserve(item);
    };
  }, [resultWindow]);

  const rows = resultWindow.layOutRows(entries);
  const range = resultWindow.chooseRange();
  useLayoutEffect(() => resultWindow.rangeDrawn(range));
  const itemCount = rows.count;
  const shown: ReactNode[] = [];
  for (let index = range.first; index < range.last; index++) {
    const { item, divider } = entries[index]!;
    // The item's place and the list's length change with every answer; its body, only with its record.
    shown.push(
      <li
        key={item.key}
        ref={measured}
        className="result-item"
        data-index={index}
        aria-posinset={index + 1}
        aria-setsize={itemCount}
      >
        <ResultItemBody addresse={item.addresse} onOpen={onOpen} onFill={onFill} />
      </li>,
      <li key={divider.key} className="result-divider" aria-hidden="true" />,
    );
  }

  return (
    <div ref={list} className="result-list">
      <ul
        className="result-list__rows"
        aria-label="Adresses trouvées"
        style={{ height: rows.total, paddingTop: rows.offsetOf(range.first) }}
      >
        {shown}
      </ul>
    </div>
  );
}

/** The Material "filter_alt" icon's path (24 × 24). */
const filterAltPath =
  'M4.25 5.61C6.27 8.2 10 13 10 13v6c0 .55.45 1 1 1h2c.55 0 1-.45 1-1v-6s3.72-4.8 5.74-7.39A.998.998 0 0 0 18.95 4H5.04c-.83 0-1.3.95-.79 1.61z';

interface ResultItemBodyProps {
  readonly addresse: Addresse;
  readonly onOpen: RecordAction;
  readonly onFill: RecordAction;
}

const ResultItemBody = memo(function ResultItemBody({ addresse, onOpen, onFill }: ResultItemBodyProps) {
  return (
    <>
      {/* Named by what it shows, label then coordinates, so a user who speaks to the phone can say what is on screen. */}
      <button type="button" className="result-item__open" onClick={() => onOpen(addresse)}>
        {/* The postcode is in the label already; read first, it would hide the address. */}
        <span className="result-item__avatar" aria-hidden="true">
          {plainPostcode(addresse.postcode)}
        </span>
        <span className="result-item__texts">
          <span className="result-item__title">{addresse.label}</span>
          <span className="result-item__subtitle">{`lat: ${coordinateText(addresse.lat)}, lon: ${coordinateText(addresse.lon)}`}</span>
        </span>
      </button>
      <button
        type="button"
        className="result-item__fill"
        aria-label={`Remplir le formulaire avec ${addresse.label}`}
        onClick={() => onFill(addresse)}
      >
        <svg className="result-item__fill-icon" viewBox="0 0 24 24" aria-hidden="true" focusable="false">
          <path d={filterAltPath} />
        </svg>
      </button>
    </>
  );
});
