/**
 * The keyboard's confirm key in the search form's fields (Enter, or a phone
 * keyboard's action key, which sends Enter): it moves on through the form,
 * as in a sign-in form, and never searches: the postcode field's key goes to
 * the address field ("next"), the address field's to "Chercher" ("done": a
 * phone's keyboard closes, focus stays in the form, and the next press or
 * tap searches). One rule for the first screen's plain inputs and the
 * toolkit's fields.
 */

/** What the key moves focus to: a field or a button, plain or the toolkit's. */
export interface Focusable {
  focus(): void;
}

/** What each field's key says on a phone's keyboard (`enterkeyhint`). */
export const confirmKeyHints = { postcode: 'next', address: 'done' } as const;

/**
 * Moves focus to `next` for a press of the confirm key in a field. Another
 * key, or Enter that ends an input method's composition, is left alone; a
 * press held down moves focus once.
 */
export function moveOnConfirm(event: KeyboardEvent, next: () => Focusable | null | undefined): void {
  if (event.key !== 'Enter' || event.isComposing || event.keyCode === 229) return;
  // Also keeps the browser from acting on the press where focus lands: it would click "Chercher".
  event.preventDefault();
  if (event.repeat) return;
  const target = next();
  if (!target) return;
  target.focus();
  ignoreRepeatsUntilReleased();
}

/** A held key repeats where focus now is, on "Chercher": those repeats are no press of its. */
function ignoreRepeatsUntilReleased(): void {
  document.addEventListener('keydown', ignoreRepeat, true);
  document.addEventListener('keyup', endOfPress, true);
}

function ignoreRepeat(event: KeyboardEvent): void {
  if (event.key === 'Enter' && event.repeat) event.preventDefault();
}

function endOfPress(event: KeyboardEvent): void {
  if (event.key !== 'Enter') return;
  document.removeEventListener('keydown', ignoreRepeat, true);
  document.removeEventListener('keyup', endOfPress, true);
}
