/**
 * Short messages for assistive technology only: a polite status region,
 * outside the page stack (so a pushed page's `inert` never silences it) and
 * drawn nowhere on screen. A screen reader reads each message when it is idle,
 * and focus stays where it is.
 *
 * Each message is a node of its own, so the same text twice is heard twice
 * and two messages of one turn are both heard; only the last few are kept.
 */
import './announcer.css';

const kept = 3;
let region: HTMLElement | null = null;

/** Puts the region in the document ahead of the first message: a region that appears with its text is often not read. */
export function prepareAnnouncements(): HTMLElement {
  if (region?.isConnected) return region;
  region = document.createElement('div');
  region.className = 'announcer';
  region.setAttribute('role', 'status');
  region.setAttribute('aria-live', 'polite');
  document.body.append(region);
  return region;
}

export function announce(message: string): void {
  const into = prepareAnnouncements();
  const line = document.createElement('p');
  line.textContent = message;
  into.append(line);
  while (into.childElementCount > kept) into.firstElementChild!.remove();
}
