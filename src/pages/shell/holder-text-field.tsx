/**
 * An mdui text field bound to a `TextHolder` (input-binding.ts): the field
 * shows and edits the holder's text and selection, and a text the holder
 * receives from code shows in the field at once, without the page being
 * drawn again. An optional filter rewrites every edit of the user before it
 * reaches the holder.
 *
 * The page that draws it defines the toolkit's text field (the main page's
 * boot does, a step after its first drawing): until then the field is an
 * undefined element, and it binds to its input once the toolkit has drawn it.
 * The keyboard's confirm key moves focus on to `next` (confirm-key.ts).
 */
import './holder-text-field.css';
import { memo, useLayoutEffect, useRef, type Ref } from 'react';
import type { TextField } from 'mdui/components/text-field.js';
import type { TextHolder } from '../../platform/text-holder.ts';
import { bindInput, type EditFilter } from './input-binding.ts';
import { moveOnConfirm, type Focusable } from './confirm-key.ts';

interface HolderTextFieldProps {
  readonly holder: TextHolder;
  readonly label: string;
  readonly inputMode?: 'numeric' | 'text';
  readonly filter?: EditFilter;
  /** Names the field for its page (the first screen's hand-over finds it by it). */
  readonly 'data-field'?: string;
  /** What the keyboard's confirm key says, and where it moves focus. */
  readonly enterKeyHint: 'next' | 'done';
  readonly next: () => Focusable | null | undefined;
}

export const HolderTextField = memo(function HolderTextField({
  holder,
  label,
  inputMode = 'text',
  filter,
  'data-field': dataField,
  enterKeyHint,
  next,
}: HolderTextFieldProps) {
  const ref = useRef<TextField>(null);

  // Bound as it is drawn, so that its first frame already shows the holder's text.
  useLayoutEffect(() => {
    const field = ref.current!;
    let unbind = () => {};
    let live = true;

    const onKeyDown = (event: KeyboardEvent) => moveOnConfirm(event, next);
    field.addEventListener('keydown', onKeyDown);
    void customElements
      .whenDefined(field.localName)
      .then(() => field.updateComplete)
      .then(() => {
        const input = field.shadowRoot!.querySelector('input');
        if (!live || !input) return;
        // mdui's floating label is not tied to its input: name the input for assistive technology.
        input.setAttribute('aria-label', label);
        // The field keeps a value of its own, which it draws again: it follows the input's.
        unbind = bindInput(input, holder, { filter, from: 'holder', shown: (text) => (field.value = text) });
      });
    return () => {
      live = false;
      unbind();
      field.removeEventListener('keydown', onKeyDown);
    };
  }, [holder, filter, label, ref, next]);

  return (
    <mdui-text-field
      ref={ref as unknown as Ref<HTMLElement>}
      className="holder-text-field"
      data-field={dataField}
      label={label}
      inputmode={inputMode}
      enterkeyhint={enterKeyHint}
      autocomplete="off"
    />
  );
});
