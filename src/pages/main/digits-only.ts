/**
 * The postcode field's input filter: whatever an edit put in the field
 * (typing, pasting, dropping, autofill), only the digits 0-9 stay, and the
 * caret keeps its place among the digits that stay.
 */
import type { TextEdit, TextSelection } from '../../platform/text-holder.ts';

const nonDigit = /[^0-9]/g;

export function digitsOnly(text: string, selection: TextSelection): TextEdit {
  const kept = text.replace(nonDigit, '');
  if (kept === text) return { text, selection };
  const place = (position: number) => text.slice(0, position).replace(nonDigit, '').length;
  return { text: kept, selection: { start: place(selection.start), end: place(selection.end) } };
}
