/**
 * Binds a text input to a text holder, both ways: each edit of the user
 * (typing, pasting, autofill), rewritten by the optional filter, goes to the
 * holder with its caret; a caret moved without an edit (a tap, an arrow key)
 * is kept too, so a field drawn anew shows it again; and a text the holder
 * receives from code shows in the input at once. One binding for the first
 * screen's plain inputs and for the toolkit's fields (holder-text-field.tsx).
 */
import type { TextEdit, TextHolder, TextSelection } from '../../platform/text-holder.ts';

export type EditFilter = (text: string, selection: TextSelection) => TextEdit;

export interface InputBinding {
  readonly filter?: EditFilter | undefined;
  /** Told of every text this binding puts in the input (a field that keeps a value of its own follows it). */
  readonly shown?: ((text: string) => void) | undefined;
  /**
   * Where the two start from: the input's text, typed before the binding
   * (filtered then), or the holder's.
   */
  readonly from: 'input' | 'holder';
}

/** Binds `input` to `holder` until the returned function is called. */
export function bindInput(
  input: HTMLInputElement,
  holder: TextHolder,
  { filter, shown, from }: InputBinding,
): () => void {
  const put = (text: string) => {
    input.value = text;
    shown?.(text);
  };
  const selectionOf = () => ({ start: input.selectionStart ?? 0, end: input.selectionEnd ?? 0 });

  const takeEdit = () => {
    const edited = { text: input.value, selection: selectionOf() };
    const kept = filter ? filter(edited.text, edited.selection) : edited;
    if (kept.text !== edited.text) {
      put(kept.text);
      input.setSelectionRange(kept.selection.start, kept.selection.end);
    }
    holder.edit(kept.text, kept.selection);
  };

  const takeSelection = () => {
    if (input.value === holder.text) holder.edit(input.value, selectionOf());
  };

  // The document tells of every selection change; only the focused input's is this one's.
  const onSelectionChange = () => {
    if ((input.getRootNode() as Document | ShadowRoot).activeElement === input) takeSelection();
  };

  const showHolder = () => {
    const { text, selection } = holder;
    // The text first, so that the caret can be placed now.
    if (input.value !== text) put(text);
    if (input.selectionStart !== selection.start || input.selectionEnd !== selection.end)
      input.setSelectionRange(selection.start, selection.end);
  };

  if (from === 'input') takeEdit();
  else showHolder();
  const unsubscribe = holder.subscribe(showHolder);
  input.addEventListener('input', takeEdit);
  input.addEventListener('keyup', takeSelection);
  input.addEventListener('pointerup', takeSelection);
  document.addEventListener('selectionchange', onSelectionChange);
  return () => {
    unsubscribe();
    input.removeEventListener('input', takeEdit);
    input.removeEventListener('keyup', takeSelection);
    input.removeEventListener('pointerup', takeSelection);
    document.removeEventListener('selectionchange', onSelectionChange);
  };
}
