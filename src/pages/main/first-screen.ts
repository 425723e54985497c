/**
 * The first screen: the search form as index.html draws it (real inputs and
 * buttons in the toolkit's look), painted before any of the app's code has
 * loaded. From the moment this module runs, typing in its inputs edits the
 * main page's own text holders (the postcode through its digit filter), and
 * its buttons are kept: "Effacer" empties the form at once, "Chercher" is
 * remembered. These inputs stay the form the user types in while the app
 * draws itself, hidden, and while the toolkit's elements are defined, a kind
 * a step. Then `showApp` swaps the two in one task: the app's fields show the
 * holders' texts and caret, focus moves to the app's field or button whose
 * counterpart had it, the first screen is removed and the app shown, and a remembered
 * "Chercher" runs once; no frame, and no moment of the accessibility tree,
 * holds both forms.
 */
import { TextHolder } from '../../platform/text-holder.ts';
import { digitsOnly } from './digits-only.ts';

/** The form's two texts, which the main page's state adopts. */
export interface FirstScreenForm {
  readonly postcode: TextHolder;
  readonly address: TextHolder;
}

/** What the app gives the first screen when it takes over. */
export interface Takeover {
  /** The app's postcode and address fields, bound to the holders once defined and `updateComplete` resolves. */
  readonly fields: readonly [postcode: ToolkitField, address: ToolkitField];
  /** The app's "Chercher" and "Effacer". */
  readonly buttons: readonly [search: HTMLElement, clear: HTMLElement];
  /** Runs a search from the holders' texts. */
  search(): void;
}

interface ToolkitField {
  readonly updateComplete: Promise<unknown>;
  readonly shadowRoot: ShadowRoot | null;
}

interface TakenScreen {
  readonly form: FirstScreenForm;
  readonly element: HTMLElement;
  readonly inputs: readonly [HTMLInputElement, HTMLInputElement];
  readonly buttons: readonly [HTMLButtonElement, HTMLButtonElement];
  readonly unbind: readonly (() => void)[];
  searchAsked: boolean;
  takeover: Takeover | null;
}

let taken: TakenScreen | null = null;

/**
 * Binds index.html's first screen to new text holders; a page without one
 * (a test page) gets none. Names the moment in the performance timeline
 * (`velmora:form-bound`), where traces and the bench see it.
 */
export function takeFirstScreen(root: Document = document): FirstScreenForm | null {
  const element = root.getElementById('first-screen');
  const inputs = element?.querySelectorAll('input');
  if (!element || inputs?.length !== 2) return null;
  const form: FirstScreenForm = { postcode: new TextHolder(), address: new TextHolder() };
  const [postcode, address] = [inputs[0]!, inputs[1]!];
  const buttonFor = (action: string) => element.querySelector<HTMLButtonElement>(`[data-action="${action}"]`)!;
  const screen: TakenScreen = {
    form,
    element,
    inputs: [postcode, address],
    buttons: [buttonFor('search'), buttonFor('clear')],
    unbind: [bind(postcode, form.postcode, true), bind(address, form.address, false)],
    searchAsked: false,
    takeover: null,
  };
  element.addEventListener('click', (event) => {
    const action = (event.target as Element).closest('[data-action]')?.getAttribute('data-action');
    if (action === 'search') screen.searchAsked = true;
    if (action === 'clear') {
      // Nothing is listed yet and no run is going: "Effacer" empties the form, and forgets a "Chercher" before it.
      screen.searchAsked = false;
      form.postcode.text = '';
      form.address.text = '';
    }
  });
  for (const button of element.querySelectorAll('button')) button.disabled = false;
  taken = screen;
  performance.mark('velmora:form-bound');
  return form;
}

/** The holders of the first screen taken, if it is still on screen. */
export function firstScreenForm(): FirstScreenForm | null {
  return taken?.form ?? null;
}

/**
 * The app's first drawing offers to take the form over (in its layout
 * effects); the form goes over when the app is shown. A no-op without a
 * first screen.
 */
export function handOverFirstScreen(takeover: Takeover): void {
  if (taken) taken.takeover = takeover;
}

/**
 * Shows the app's root, hidden until now, in place of the first screen, once
 * the app has drawn itself and the toolkit has drawn the fields it offered
 * (see above). It finishes in this task's microtasks, before the next frame.
 */
export async function showApp(root: HTMLElement): Promise<void> {
  const screen = taken;
  taken = null;
  const takeover = screen?.takeover;
  if (takeover) await Promise.all(takeover.fields.map((field) => field.updateComplete));
  const focusedInput = screen ? screen.inputs.indexOf(document.activeElement as HTMLInputElement) : -1;
  const focusedButton = screen ? screen.buttons.indexOf(document.activeElement as HTMLButtonElement) : -1;
  for (const unbind of screen?.unbind ?? []) unbind();
  screen?.element.remove();
  root.hidden = false;
  if (!screen || !takeover) return;
  takeover.buttons[focusedButton]?.focus();
  const field = takeover.fields[focusedInput];
  if (field) {
    const holder = focusedInput === 0 ? screen.form.postcode : screen.form.address;
    const input = field.shadowRoot?.querySelector('input');
    input?.focus();
    input?.setSelectionRange(holder.selection.start, holder.selection.end);
  }
  if (screen.searchAsked) takeover.search();
}

/** Makes `input` edit `holder` until the returned function is called. */
function bind(input: HTMLInputElement, holder: TextHolder, digits: boolean): () => void {
  const take = () => {
    const selection = { start: input.selectionStart ?? 0, end: input.selectionEnd ?? 0 };
    const kept = digits ? digitsOnly(input.value, selection) : { text: input.value, selection };
    if (kept.text !== input.value) {
      input.value = kept.text;
      input.setSelectionRange(kept.selection.start, kept.selection.end);
    }
    holder.edit(kept.text, kept.selection);
  };
  const takeSelection = () => {
    if (input.value === holder.text)
      holder.edit(input.value, { start: input.selectionStart ?? 0, end: input.selectionEnd ?? 0 });
  };
  const onSelectionChange = () => {
    if (document.activeElement === input) takeSelection();
  };
  // What was typed before this code ran.
  take();
  input.addEventListener('input', take);
  input.addEventListener('keyup', takeSelection);
  input.addEventListener('pointerup', takeSelection);
  document.addEventListener('selectionchange', onSelectionChange);
  // The holder changes from code too ("Effacer").
  const unsubscribe = holder.subscribe(() => {
    if (input.value !== holder.text) input.value = holder.text;
  });
  return () => {
    unsubscribe();
    input.removeEventListener('input', take);
    input.removeEventListener('keyup', takeSelection);
    input.removeEventListener('pointerup', takeSelection);
    document.removeEventListener('selectionchange', onSelectionChange);
  };
}
