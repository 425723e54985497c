/**
 * An mdui text field bound to a `TextHolder`: the field shows and edits the
 * holder's text and selection, and a text the holder receives from code shows
 * in the field at once, without the page being drawn again. An optional
 * filter rewrites every edit of the user before it reaches the holder.
 *
 * The page that draws it defines the toolkit's text field (the main page's
 * boot does, a step after its first drawing): until then the field is an
 * undefined element, and it binds to its input once the toolkit has drawn it.
 */
import './holder-text-field.css';
import { memo, useLayoutEffect, useRef, type Ref } from 'react';
import type { TextField } from 'mdui/components/text-field.js';
import type { TextEdit, TextHolder, TextSelection } from '../../platform/text-holder.ts';

export type EditFilter = (text: string, selection: TextSelection) => TextEdit;

interface HolderTextFieldProps {
  readonly holder: TextHolder;
  readonly label: string;
  readonly inputMode?: 'numeric' | 'text';
  readonly filter?: EditFilter;
}

export const HolderTextField = memo(function HolderTextField({
  holder,
  label,
  inputMode = 'text',
  filter,
}: HolderTextFieldProps) {
  const ref = useRef<TextField>(null);

  // Bound as it is drawn, so that its first frame already shows the holder's text.
  useLayoutEffect(() => {
    const field = ref.current!;
    let input: HTMLInputElement | null = null;
    let live = true;

    const showHolder = () => {
      if (!input) return;
      const { text, selection } = holder;
      if (input.value !== text) {
        // Set the inner input first so that the caret can be placed now;
        // the field then renders the same value and leaves the caret alone.
        input.value = text;
        field.value = text;
      }
      if (input.selectionStart !== selection.start || input.selectionEnd !== selection.end) {
        input.setSelectionRange(selection.start, selection.end);
      }
    };

    const takeEdit = () => {
      if (!input) return;
      const edited = {
        text: input.value,
        selection: { start: input.selectionStart ?? 0, end: input.selectionEnd ?? 0 },
      };
      const kept = filter ? filter(edited.text, edited.selection) : edited;
      if (kept.text !== edited.text) {
        input.value = kept.text;
        field.value = kept.text;
        input.setSelectionRange(kept.selection.start, kept.selection.end);
      }
      holder.edit(kept.text, kept.selection);
    };

    // The caret moves without an edit too (taps, arrow keys); the holder keeps it
    // so that the field shows it again when it is drawn anew.
    const takeSelection = () => {
      if (input && input.value === holder.text)
        holder.edit(input.value, { start: input.selectionStart ?? 0, end: input.selectionEnd ?? 0 });
    };

    // The confirm key of the keyboard does nothing here: the search starts from its button only.
    const onKeyDown = (event: KeyboardEvent) => {
      if (event.key === 'Enter') event.preventDefault();
    };

    const unsubscribe = holder.subscribe(showHolder);
    field.addEventListener('input', takeEdit);
    field.addEventListener('keydown', onKeyDown);
    field.addEventListener('keyup', takeSelection);
    field.addEventListener('pointerup', takeSelection);
    document.addEventListener('selectionchange', takeSelection);
    void customElements
      .whenDefined(field.localName)
      .then(() => field.updateComplete)
      .then(() => {
        if (!live) return;
        input = field.shadowRoot!.querySelector('input');
        // mdui's floating label is not tied to its input: name the input for assistive technology.
        input?.setAttribute('aria-label', label);
        showHolder();
      });
    return () => {
      live = false;
      unsubscribe();
      field.removeEventListener('input', takeEdit);
      field.removeEventListener('keydown', onKeyDown);
      field.removeEventListener('keyup', takeSelection);
      field.removeEventListener('pointerup', takeSelection);
      document.removeEventListener('selectionchange', takeSelection);
    };
  }, [holder, filter, label]);

  return (
    <mdui-text-field
      ref={ref as unknown as Ref<HTMLElement>}
      className="holder-text-field"
      label={label}
      inputmode={inputMode}
      enterkeyhint="done"
      autocomplete="off"
    />
  );
});
