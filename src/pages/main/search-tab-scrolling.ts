/**
 * What the search tab scrolls by itself, where it scrolls as a whole (a
 * phone held sideways, large text): only to keep in view what the user
 * would otherwise lose from it, never against the user's own scrolling.
 *
 * - A snackbar takes room at the tab's bottom (the page keeps that room
 *   free rather than let it cover anything): the field the user types in,
 *   or else the buttons, stays in view if it was.
 * - A run publishes its first rows below the view: the tab scrolls the least
 *   that shows the first row's avatar, the sign that rows are there, unless
 *   the user has scrolled since the run began. The fields scroll away first;
 *   the buttons and the ring stay in view where the window has room for them.
 */

/** Keys that scroll the tab when a field does not take them. */
const scrollKeys = new Set(['ArrowUp', 'ArrowDown', 'PageUp', 'PageDown', 'Home', 'End', ' ']);
/** Room kept under what is brought into view. */
const margin = 8;

export class SearchTabScrolling {
  readonly #tab: HTMLElement;
  readonly #form: HTMLElement;
  readonly #buttons: HTMLElement;
  #snackbarRoom = 0;
  /** Set when a run empties the list: its first rows are to be shown, unless the user scrolls first. */
  #revealPending = false;
  /** Set when those rows are published, until the first of them is drawn (rows out of view come a frame or two later). */
  #revealDue = false;
  readonly #stop: () => void;

  constructor(tab: HTMLElement, form: HTMLElement, buttons: HTMLElement) {
    this.#tab = tab;
    this.#form = form;
    this.#buttons = buttons;
    const userScrolls = (event: Event) => {
      if (event instanceof KeyboardEvent && (!scrollKeys.has(event.key) || isTextField(event.target))) return;
      this.#revealPending = false;
      this.#revealDue = false;
    };
    for (const type of ['wheel', 'touchmove', 'keydown']) tab.addEventListener(type, userScrolls, { passive: true });
    this.#stop = () => {
      for (const type of ['wheel', 'touchmove', 'keydown']) tab.removeEventListener(type, userScrolls);
    };
  }

  dispose(): void {
    this.#stop();
  }

  /** The tab's height less the snackbar's room is its view now; `scrollsWhole`: whether the tab scrolls. */
  snackbarRoomIs(room: number, scrollsWhole: boolean): void {
    const taken = room - this.#snackbarRoom;
    this.#snackbarRoom = room;
    if (taken <= 0 || !scrollsWhole) return;
    // What the user is on: the focused control of the form, and before it the pair of buttons where a button has
    // focus or none has, since a tap on one of them is near; the first that was whole in view before stays so.
    const active = document.activeElement;
    const focused = active !== null && this.#form.contains(active) ? active : null;
    const candidates = focused?.localName === 'mdui-text-field' ? [focused] : [this.#buttons, focused];
    const view = this.#view();
    for (const candidate of candidates) {
      const box = candidate?.getBoundingClientRect();
      if (box === undefined || box.top < view.top || box.bottom > view.bottom + taken) continue;
      if (box.bottom + margin > view.bottom)
        this.#tab.scrollTop += Math.min(box.bottom + margin - view.bottom, box.top - view.top);
      return;
    }
  }

  /** A run has emptied the list (or "Effacer" has). */
  listEmptied(): void {
    this.#revealPending = true;
    this.#revealDue = false;
  }

  /** The list holds rows; the first time since it was emptied, they are to be shown where none is. */
  rowsPublished(scrollsWhole: boolean): void {
    if (!this.#revealPending) return;
    this.#revealPending = false;
    this.#revealDue = scrollsWhole;
    this.rowsDrawn();
  }

  /** The list has drawn rows: the first row, once drawn, is brought into view if it is due. */
  rowsDrawn(): void {
    if (!this.#revealDue) return;
    const avatar = this.#tab.querySelector('.result-item[aria-posinset="1"] .result-item__avatar');
    if (avatar === null) return;
    this.#revealDue = false;
    const box = avatar.getBoundingClientRect();
    const view = this.#view();
    if (box.bottom + margin > view.bottom) this.#tab.scrollTop += box.bottom + margin - view.bottom;
  }

  #view(): { top: number; bottom: number } {
    const top = this.#tab.getBoundingClientRect().top + this.#tab.clientTop;
    return { top, bottom: top + this.#tab.clientHeight };
  }
}

function isTextField(target: EventTarget | null): boolean {
  return target instanceof Element && (target.localName === 'mdui-text-field' || target.localName === 'input');
}
