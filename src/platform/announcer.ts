/**
 * Short messages for assistive technology only: a polite status region,
 * outside the page stack (so a pushed page's `inert` never silences it) and
 * drawn nowhere on screen. A screen reader reads each message when it is idle,
 * and focus stays where it is.
 *
 * The region holds one message, the latest: each announcement replaces the
 * one before, so a user who moves through the page later finds what is true
 * now, never the counts of earlier searches. The message is a new node each
 * time, so the same text twice is heard twice. A message that stops being
 * true (a snackbar that has closed) is taken back by the function `announce`
 * returns, unless a later message has already replaced it.
 */
import './visually-hidden.css';

let region: HTMLElement | null = null;

/** Puts the region in the document ahead of the first message: a region that appears with its text is often not read. */
export function prepareAnnouncements(): HTMLElement {
  if (region?.isConnected) return region;
  region = document.createElement('div');
  region.className = 'announcer visually-hidden';
  region.setAttribute('role', 'status');
  region.setAttribute('aria-live', 'polite');
  document.body.append(region);
  return region;
}

/** Says `message`; the function returned takes it back if it is still the region's message. */
export function announce(message: string): () => void {
  const line = document.createElement('p');
  line.textContent = message;
  prepareAnnouncements().replaceChildren(line);
  return () => line.remove();
}

/** Takes the last message back, once what it said no longer holds. */
export function silence(): void {
  prepareAnnouncements().replaceChildren();
}
