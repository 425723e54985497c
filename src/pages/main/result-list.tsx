/**
 * The result list: one three-line item per record, each followed by its
 * zero-height divider, as `addressesWidgets` gives them. Tapping an item
 * opens the record; its trailing button fills the form from it instead.
 *
 * A two-digit run can publish a hundred times and reach thousands of
 * records, so only the items in view (and a screenful around them) are
 * built: every item is exactly one row high, which makes the window a
 * matter of arithmetic. Items are memoised on their record, so a
 * publication builds only the items it brings into view.
 */
import 'mdui/components/avatar.js';
import 'mdui/components/button.js';
import '@mdui/icons/filter-alt.js';
import './result-list.css';
import { memo, useEffect, useRef, useState, type ReactNode } from 'react';
import type { Addresse } from '../../models/addresse.ts';
import { coordinateText, plainPostcode } from '../../models/display-forms.ts';
import type { ResultListEntry } from './main-page-state.ts';

export type RecordAction = (addresse: Addresse) => void;

/** Height of a three-line item, in CSS pixels; the dividers take none. */
const rowHeight = 88;
/** Items built beyond each edge of the view, so a quick flick shows no gap. */
const overscanRows = 10;

interface ResultListProps {
  readonly entries: readonly ResultListEntry[];
  readonly onOpen: RecordAction;
  readonly onFill: RecordAction;
}

export function ResultList({ entries, onOpen, onFill }: ResultListProps) {
  const scroller = useRef<HTMLDivElement>(null);
  const [view, setView] = useState({ top: 0, height: 0 });

  useEffect(() => {
    const element = scroller.current!;
    const update = () =>
      setView((old) =>
        old.top === element.scrollTop && old.height === element.clientHeight
          ? old
          : { top: element.scrollTop, height: element.clientHeight },
      );
    const resizes = new ResizeObserver(update);
    resizes.observe(element);
    element.addEventListener('scroll', update, { passive: true });
    update();
    return () => {
      resizes.disconnect();
      element.removeEventListener('scroll', update);
    };
  }, []);

  const itemCount = entries.length / 2;
  const first = Math.max(0, Math.floor(view.top / rowHeight) - overscanRows);
  const last = Math.min(itemCount, Math.ceil((view.top + view.height) / rowHeight) + overscanRows);

  const shown: ReactNode[] = [];
  for (let index = first; index < last; index++) {
    const item = entries[2 * index]!;
    const divider = entries[2 * index + 1]!;
    if (item.kind !== 'item') continue;
    shown.push(
      <ResultItem
        key={item.key}
        addresse={item.addresse}
        position={index + 1}
        count={itemCount}
        onOpen={onOpen}
        onFill={onFill}
      />,
      <li key={divider.key} className="result-divider" aria-hidden="true" />,
    );
  }

  return (
    <div ref={scroller} className="result-list">
      <ul className="result-list__rows" style={{ height: itemCount * rowHeight, paddingTop: first * rowHeight }}>
        {shown}
      </ul>
    </div>
  );
}

interface ResultItemProps {
  readonly addresse: Addresse;
  readonly position: number;
  readonly count: number;
  readonly onOpen: RecordAction;
  readonly onFill: RecordAction;
}

const ResultItem = memo(function ResultItem({ addresse, position, count, onOpen, onFill }: ResultItemProps) {
  return (
    <li className="result-item" aria-posinset={position} aria-setsize={count}>
      <button type="button" className="result-item__open" onClick={() => onOpen(addresse)}>
        <mdui-avatar className="result-item__avatar">{plainPostcode(addresse.postcode)}</mdui-avatar>
        <span className="result-item__texts">
          <span className="result-item__title">{addresse.label}</span>
          <span className="result-item__subtitle">{`lat: ${coordinateText(addresse.lat)}, lon: ${coordinateText(addresse.lon)}`}</span>
        </span>
      </button>
      <mdui-button variant="elevated" className="result-item__fill" onClick={() => onFill(addresse)}>
        <mdui-icon-filter-alt slot="icon" role="img" aria-label="Remplir le formulaire" />
      </mdui-button>
    </li>
  );
});
