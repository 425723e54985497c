/**
 * The result list: one three-line item per record, each followed by its
 * zero-height divider, as `addressesWidgets` gives them. Tapping an item
 * opens the record; its trailing button fills the form from it instead.
 *
 * Items are memoised on their record, so a publication that adds records
 * only builds the new items; `content-visibility` keeps the items out of
 * view from costing layout and paint.
 */
import 'mdui/components/avatar.js';
import 'mdui/components/button.js';
import '@mdui/icons/filter-alt.js';
import { memo } from 'react';
import type { Addresse } from '../models/addresse.ts';
import { coordinateText, plainPostcode } from '../models/display-forms.ts';
import type { ResultListEntry } from './main-page-state.ts';

export type RecordAction = (addresse: Addresse) => void;

interface ResultListProps {
  readonly entries: readonly ResultListEntry[];
  readonly onOpen: RecordAction;
  readonly onFill: RecordAction;
}

export function ResultList({ entries, onOpen, onFill }: ResultListProps) {
  // Records with the same label (a plain search keeps them) still need distinct keys.
  const seen = new Map<string, number>();
  return (
    <ul className="result-list">
      {entries.map((entry) => {
        if (entry.kind === 'divider') return <li key={`${keyOf(entry.after, seen, false)}/divider`} className="result-divider" aria-hidden="true" />;
        return <ResultItem key={keyOf(entry.addresse, seen, true)} addresse={entry.addresse} onOpen={onOpen} onFill={onFill} />;
      })}
    </ul>
  );
}

function keyOf(addresse: Addresse, seen: Map<string, number>, count: boolean): string {
  const repeat = (seen.get(addresse.label) ?? 0) + (count ? 1 : 0);
  if (count) seen.set(addresse.label, repeat);
  return `${repeat}:${addresse.label}`;
}

interface ResultItemProps {
  readonly addresse: Addresse;
  readonly onOpen: RecordAction;
  readonly onFill: RecordAction;
}

const ResultItem = memo(function ResultItem({ addresse, onOpen, onFill }: ResultItemProps) {
  return (
    <li className="result-item">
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
