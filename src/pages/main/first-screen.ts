/**
 * The first screen: the main page as index.html draws it (real inputs and
 * buttons in the toolkit's look), painted before any of the app's code has
 * run. `FirstScreen.take` binds it, once that screen is painted: from then
 * on typing in its inputs edits the main page's own text holders (the
 * postcode through its digit filter), its destinations switch as the app's
 * do, "Effacer" empties the form, and "Chercher" is taken as the app takes
 * it, at the tap: the postcode padded, the texts the run starts from kept,
 * the ring shown at 0 %. It also says how the boot is going, while the
 * app's code is on its way (`notice`, boot-notice.ts).
 *
 * The app draws itself, hidden, while these inputs stay the form the user
 * types in: its main page adopts the form's text holders and follows the
 * destination chosen here (`adoptedBy`). Then `handOver` swaps the two in one
 * task, finding the app's controls in its root by the attributes both screens
 * give them: the app's fields show the holders' texts and caret, focus moves
 * to the app's control whose counterpart had it (with the keyboard's focus
 * ring only if the keyboard brought it there), the first screen is removed
 * and the app shown, and a "Chercher" taken runs once; no frame, and no
 * moment of the accessibility tree, holds both forms.
 */
import '../../platform/visually-hidden.css';
import { padPostcode } from '../../models/display-forms.ts';
import { keepAcrossReload, takeKeptPart } from '../../platform/reload.ts';
import { TextHolder } from '../../platform/text-holder.ts';
import { BootNotice } from './boot-notice.ts';
import { bindInput } from '../shell/input-binding.ts';
import { moveOnConfirm } from '../shell/confirm-key.ts';
import { digitsOnly } from './digits-only.ts';
import { readKeptForm, type KeptForm } from './kept-main-page.ts';
import type { PageIndex } from './main-page-state.ts';

/** The form's two texts, which the main page's state adopts. */
export interface FirstScreenForm {
  readonly postcode: TextHolder;
  readonly address: TextHolder;
}

/** A "Chercher" taken on the first screen: what the run reads at the press. */
export interface PressedSearch {
  readonly address: string;
}

/** The app's main page, as the first screen hands over to it: its state. */
export interface AppPage {
  setState(change: { readonly currentPageIndex: PageIndex }): void;
  startSearch(pressed: PressedSearch): void;
}

/** A toolkit control, as the hand-over uses it. */
interface ToolkitControl extends HTMLElement {
  readonly updateComplete: Promise<unknown>;
}

interface ToolkitField extends ToolkitControl {
  setSelectionRange(start: number, end: number): void;
}

type Pair<T> = readonly [T, T];

/** A screen's controls, each pair in the order of `controlSelectors`. */
interface Controls<Field, Button> {
  readonly field: Pair<Field>;
  readonly button: Pair<Button>;
  readonly destination: Pair<Button>;
}

/** How both screens mark their controls: index.html's first screen, and the app's main page and search tab. */
const controlSelectors: Controls<string, string> = {
  field: ['[data-field="postcode"]', '[data-field="address"]'],
  button: ['[data-action="search"]', '[data-action="clear"]'],
  destination: ['[data-destination="address"]', '[data-destination="gps"]'],
};

/** The controls in `container`; null where it has none (the app's form, while "GPS" is shown). */
function controlsIn<Field extends Element, Button extends Element>(
  container: ParentNode,
): Controls<Field | null, Button | null> {
  const pair = <E extends Element>([first, second]: Pair<string>): Pair<E | null> => [
    container.querySelector<E>(first),
    container.querySelector<E>(second),
  ];
  return {
    field: pair<Field>(controlSelectors.field),
    button: pair<Button>(controlSelectors.button),
    destination: pair<Button>(controlSelectors.destination),
  };
}

type Control = { readonly kind: 'field' | 'button' | 'destination'; readonly index: 0 | 1 };

export class FirstScreen {
  readonly form: FirstScreenForm = { postcode: new TextHolder(), address: new TextHolder() };
  readonly #element: HTMLElement;
  readonly #controls: Controls<HTMLInputElement, HTMLButtonElement>;
  readonly #unbind: (() => void)[] = [];
  #destination: PageIndex = 0;
  #pressed: PressedSearch | null = null;
  /** Whether the last pointer or key before focus came was a key. */
  #keyWasLast = false;
  #focusByKeyboard = false;
  /** A first-screen button under a Space still held: the browser clicks it only if the Space lifts there. */
  #spaceHeldOn: Element | null = null;
  #page: AppPage | null = null;
  /** What it says while the app is on its way. */
  readonly notice: BootNotice;

  /**
   * Binds index.html's first screen; a page without one (a test page) gets
   * none. What a reload kept of the form is taken up. Names the moment in the performance timeline
   * (`velmora:form-bound`), where traces and the bench see it.
   */
  static take(root: Document = document): FirstScreen | null {
    const element = root.getElementById('first-screen');
    const screen = element ? new FirstScreen(element) : null;
    // What a reload kept (platform/reload.ts): the first screen's own, or the app's form if it was up by then.
    const [ownKept, appKept] = [takeKeptPart('first-screen'), takeKeptPart('form')];
    const kept = readKeptForm(ownKept) ?? readKeptForm(appKept);
    if (screen !== null && kept !== null) screen.#restore(kept);
    return screen;
  }

  private constructor(element: HTMLElement) {
    this.#element = element;
    // index.html draws every one of them.
    this.#controls = controlsIn(element) as Controls<HTMLInputElement, HTMLButtonElement>;
    const [postcode, address] = this.#controls.field;
    this.#unbind.push(
      bindInput(postcode, this.form.postcode, { filter: digitsOnly, from: 'input' }),
      bindInput(address, this.form.address, { from: 'input' }),
    );
    this.#listen(element, 'click', (event) => this.#clicked(event.target as Element));
    this.#listen(document, 'pointerdown', () => (this.#keyWasLast = false), true);
    this.#listen(document, 'keydown', () => (this.#keyWasLast = true), true);
    this.#listen<KeyboardEvent>(element, 'keydown', (event) => {
      if (event.key === ' ' && !event.repeat) this.#spaceHeldOn = (event.target as Element).closest('button');
      // The confirm key moves on as in the app's fields: to the address, then to "Chercher".
      const field = this.#controls.field.indexOf(event.target as HTMLInputElement);
      if (field !== -1) moveOnConfirm(event, () => (field === 0 ? address : this.#controls.button[0]));
    });
    this.#listen<KeyboardEvent>(document, 'keyup', (event) => {
      if (event.key === ' ') this.#spaceHeldOn = null;
    });
    this.#listen(element, 'focusin', (event) => this.#focused(event.target as Element));
    this.#listen(element, 'focusout', (event) =>
      (event.target as Element).parentElement?.removeAttribute('focus-visible'),
    );
    // A reload before the hand-over keeps the texts and a "Chercher" taken (platform/reload.ts).
    this.#unbind.push(
      keepAcrossReload('first-screen', {
        keep: (): KeptForm => ({
          postcode: this.form.postcode.text,
          address: this.form.address.text,
          pressed: this.#pressed?.address ?? null,
        }),
      }),
    );
    this.notice = BootNotice.of(element.ownerDocument)!;
    for (const button of element.querySelectorAll('button')) button.disabled = false;
    performance.mark('velmora:form-bound');
  }

  /** Takes up what the page before a reload kept: its texts, and a "Chercher" taken there, run at the hand-over. */
  #restore(kept: KeptForm): void {
    this.form.postcode.text = kept.postcode;
    this.form.address.text = kept.address;
    if (kept.pressed !== null) {
      this.#pressed = { address: kept.pressed };
      this.#ring(true);
    }
  }

  /**
   * The app's main page has adopted the form's holders: it follows the
   * destination chosen here from now on, and runs a "Chercher" taken here
   * at the swap. Until the returned function is called.
   */
  adoptedBy(page: AppPage): () => void {
    this.#page = page;
    if (this.#destination !== 0) page.setState({ currentPageIndex: this.#destination });
    return () => {
      if (this.#page === page) this.#page = null;
    };
  }

  /**
   * Shows the app's root, hidden until now, in place of the first screen,
   * once the app has drawn itself and the toolkit its fields (see above). It
   * finishes in this task's microtasks, before the next frame.
   */
  async handOver(root: HTMLElement): Promise<void> {
    const page = this.#page;
    const app = controlsIn<ToolkitField, ToolkitControl>(root);
    await Promise.all([...app.field, ...app.destination].map((control) => control?.updateComplete));
    const focused = this.#focusedControl();
    const selection = focused?.kind === 'field' ? this.#holder(focused.index).selection : null;
    for (const unbind of this.#unbind) unbind();
    this.#element.remove();
    // The toolkit's controls take their focused look at once, with no transition from the unfocused one.
    root.classList.add('first-screen-swap');
    root.hidden = false;
    requestAnimationFrame(() => requestAnimationFrame(() => root.classList.remove('first-screen-swap')));
    const target = focused && app[focused.kind][focused.index];
    if (target) {
      // Focus moved by code, which the toolkit takes for the keyboard's after a key was typed: the ring
      // (focus-ring.css) stays off until that control loses focus, unless the keyboard brought focus there.
      if (!this.#focusByKeyboard) {
        target.setAttribute('data-quiet-focus', '');
        target.addEventListener('blur', () => target.removeAttribute('data-quiet-focus'), { once: true });
      }
      target.focus({ preventScroll: true });
      if (selection) (target as ToolkitField).setSelectionRange(selection.start, selection.end);
      // A Space pressed on a first-screen button and lifted after the swap would click neither button: the
      // browser clicks on the lift only where the press began. The press is the app's button's now.
      if (this.#spaceHeldOn !== null && focused?.kind !== 'field') {
        const pressed = target;
        document.addEventListener(
          'keyup',
          (event) => event.key === ' ' && document.activeElement === (pressed as unknown) && pressed.click(),
          { once: true },
        );
      }
    }
    if (this.#pressed) page?.startSearch(this.#pressed);
  }

  #clicked(target: Element): void {
    const control = target.closest('[data-action], [data-destination]');
    const action = control?.getAttribute('data-action');
    if (action === 'search') this.#search();
    if (action === 'clear') {
      // Nothing is listed yet: "Effacer" empties the form, and forgets a "Chercher" before it.
      this.#pressed = null;
      this.#ring(false);
      this.form.postcode.text = '';
      this.form.address.text = '';
    }
    const destination = control?.getAttribute('data-destination');
    if (destination) this.#select(destination === 'gps' ? 1 : 0);
  }

  /** "Chercher" as the run starts: the postcode padded now, the address read now, the ring at 0 %. */
  #search(): void {
    const typed = this.form.postcode.text;
    // Only a text that changes is replaced: replacing puts the caret at the end.
    if (padPostcode(typed) !== typed) this.form.postcode.text = padPostcode(typed);
    this.#pressed = { address: this.form.address.text };
    this.#ring(true);
  }

  #select(destination: PageIndex): void {
    this.#destination = destination;
    this.#controls.destination.forEach((button, index) => {
      if (index === destination) button.setAttribute('aria-current', 'page');
      else button.removeAttribute('aria-current');
    });
    for (const pane of this.#element.querySelectorAll<HTMLElement>('[data-pane]'))
      pane.hidden = pane.dataset.pane !== (destination === 0 ? 'address' : 'gps');
    this.#page?.setState({ currentPageIndex: destination });
  }

  #focused(target: Element): void {
    this.#focusByKeyboard = this.#keyWasLast;
    // A text input always matches :focus-visible; the field's ring follows the keyboard, as the toolkit's does.
    if (target instanceof HTMLInputElement && this.#focusByKeyboard)
      target.parentElement?.setAttribute('focus-visible', '');
  }

  #focusedControl(): Control | null {
    const active = document.activeElement;
    for (const kind of ['field', 'button', 'destination'] as const) {
      const index = (this.#controls[kind] as Pair<Element>).indexOf(active!);
      if (index === 0 || index === 1) return { kind, index };
    }
    return null;
  }

  #holder(index: 0 | 1): TextHolder {
    return index === 0 ? this.form.postcode : this.form.address;
  }

  #ring(shown: boolean): void {
    this.#element.querySelector<HTMLElement>('.first-screen__ring')!.hidden = !shown;
  }

  #listen<E extends Event>(target: EventTarget, type: string, listener: (event: E) => void, capture = false): void {
    const handler = listener as EventListener;
    target.addEventListener(type, handler, capture);
    this.#unbind.push(() => target.removeEventListener(type, handler, capture));
  }
}
