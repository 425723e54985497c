/**
 * Where keyboard and screen-reader focus goes as pages open and close: an
 * opened page puts it on its heading, so its title is the first thing heard
 * and the next Tab starts in the page; a closed page gives it back to the
 * control that opened it (`PageStackView` keeps that control).
 */

/**
 * A ref for a page's heading: it takes focus as the page is shown. Stable, so
 * a redraw does not take focus again. Inside a toolkit element the heading is
 * drawn (and so focusable) only once that element has drawn its slots, so
 * focus waits for the next frame.
 */
export function focusOnArrival(heading: HTMLElement | null): void {
  if (heading === null) return;
  requestAnimationFrame(() => {
    if (heading.isConnected) heading.focus({ preventScroll: true });
  });
}

/** The element that has focus now, or null when it is the document's body. */
export function focusedElement(): HTMLElement | null {
  const active = document.activeElement;
  return active instanceof HTMLElement && active !== document.body ? active : null;
}

/** Gives focus back to `opener` when it is still in the page, without scrolling the page under it. */
export function returnFocus(opener: HTMLElement | null): void {
  if (opener?.isConnected && opener.closest('[inert]') === null) opener.focus({ preventScroll: true });
}
