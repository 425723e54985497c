/**
 * The application's snackbars: one queue, so a burst of failures shows one
 * snackbar at a time, at the bottom, in the order the failures happened.
 * Each is also announced politely to assistive technology when it shows,
 * since the toolkit's snackbar is no live region and takes no focus.
 *
 * The queue is the app's own rather than mdui's, because mdui's cannot be
 * emptied: a new search drops the snackbars of earlier ones
 * (`dropSnackbars`), those still waiting and the one on screen.
 *
 * The queue holds what each snackbar will say; a snackbar's element is made
 * when its turn comes, and leaves the document once closed. Besides the
 * run's failures it carries the app's own news (a new version:
 * app-updates.ts), which a new search drops too and its owner offers again.
 *
 * mdui's snackbar is fetched apart from the first screen: `loadSnackbarAhead`
 * loads it once the screen is up. Snackbars asked for before it has arrived
 * wait, in order; while any waits it is asked for again, at a growing
 * interval, without end (retrying.ts), so a failure on a bad network
 * still reaches the user once the code does. Dropping the snackbars stops
 * those tries.
 *
 * While a snackbar shows, the room it takes at the bottom of the window
 * (its height and its gap above the page's bottom bar) is published as
 * `--velmora-snackbar-room` on the document's root: a page keeps that room
 * free, so that the snackbar covers nothing the user may want to tap or read.
 */
import type { Snackbar } from 'mdui/components/snackbar.js';
import snackbarStyles from './snackbar.css?inline';
import { announce } from './announcer.ts';
import { chunk } from './chunk.ts';
import { errorText, log } from './log.ts';
import { endlessTries, keepTrying } from './retrying.ts';
import { startAfreshIfStuck } from './stale-page.ts';

type SnackbarModule = typeof import('mdui/components/snackbar.js');

const invalidResponse = 'Réponse du serveur invalide';

const roomProperty = '--velmora-snackbar-room';
/** One snackbar: its text, and its action ("Fermer" only dismisses it). */
export interface SnackbarMessage {
  readonly text: string;
  readonly action: string;
  /** Called when the action is pressed, after the snackbar closes; none: the action only dismisses it. */
  readonly onAction?: () => void;
  /** Called when the snackbar is dropped (a new search) before the user could act on it. */
  readonly onDropped?: () => void;
  /** How long it shows. */
  readonly showMs: number;
}

/** The snackbars still to show, in order; each one's element is made when it shows. */
const waiting: SnackbarMessage[] = [];
let shown: { readonly element: Snackbar; readonly message: SnackbarMessage } | null = null;
/** Stops the tries to load mdui's snackbar, under way while snackbars wait for it. */
let loading: AbortController | null = null;

/**
 * snackbar.css, in the document and in each snackbar's shadow tree, where
 * mdui draws "Fermer" and no page style reaches.
 */
const styles = new CSSStyleSheet();
styles.replaceSync(snackbarStyles);
document.adoptedStyleSheets = [...document.adoptedStyleSheets, styles];

function styleInside(snackbar: Snackbar): void {
  const root = snackbar.shadowRoot;
  if (root !== null && !root.adoptedStyleSheets.includes(styles))
    root.adoptedStyleSheets = [...root.adoptedStyleSheets, styles];
}

/**
 * The snackbars stand in a landmark of their own, named "Notifications", so
 * that a screen reader's landmark list reaches "Fermer" and no content sits
 * outside every landmark; it is in the document only while it holds one.
 */
function snackbarRegion(): HTMLElement {
  let region = document.querySelector<HTMLElement>('section.snackbars');
  if (region === null) {
    region = document.createElement('section');
    region.className = 'snackbars';
    region.setAttribute('aria-label', 'Notifications');
    document.body.append(region);
  }
  return region;
}

function leave(snackbar: Snackbar): void {
  const region = snackbar.parentElement;
  snackbar.remove();
  if (region !== null && region.childElementCount === 0) region.remove();
}

const snackbarChunk = chunk(() => import('mdui/components/snackbar.js'));

/** Starts loading mdui's snackbar; a failure is left to the first snackbar. */
export function loadSnackbarAhead(): void {
  snackbarChunk.load().catch(() => undefined);
}

/** Queues "Réponse du serveur invalide" for 4 seconds; "Fermer" only dismisses it. */
export function invalidResponseSnackbar(): void {
  showSnackbar({ text: invalidResponse, action: 'Fermer', showMs: 4000 });
}

/** Queues `message`, shown after those already waiting. */
export function showSnackbar(message: SnackbarMessage): void {
  waiting.push(message);
  showNext();
}

/** Drops every snackbar of earlier runs: the one on screen closes, the others never show. */
export function dropSnackbars(): void {
  const dropped = waiting.splice(0);
  loading?.abort();
  loading = null;
  if (shown !== null) {
    dropped.push(shown.message);
    if (shown.element.open) shown.element.open = false;
    else {
      // Not open yet: it goes without ever showing.
      leave(shown.element);
      shown = null;
    }
  }
  for (const message of dropped) message.onDropped?.();
}

function showNext(): void {
  if (shown !== null || waiting.length === 0) return;
  const module = snackbarChunk.loaded();
  if (module === undefined) {
    loadForWaiting();
    return;
  }
  const message = waiting.shift()!;
  const snackbar = make(module, message);
  shown = { element: snackbar, message };
  // Opened once drawn closed, so it comes in with the toolkit's animation.
  void snackbar.updateComplete.then(() => {
    if (shown?.element !== snackbar) return;
    styleInside(snackbar);
    snackbar.open = true;
    const releaseRoom = keepRoomFor(snackbar);
    snackbar.addEventListener('closed', (event) => event.target === snackbar && releaseRoom());
    // Once it has gone, its message no longer holds: a later swipe through the page must not find it.
    const takeBack = announce(snackbar.textContent ?? '');
    snackbar.addEventListener('closed', (event) => event.target === snackbar && takeBack());
  });
}

/** Publishes the room `snackbar` takes while it is drawn, its size followed; the returned function ends it. */
function keepRoomFor(snackbar: Snackbar): () => void {
  const root = document.documentElement;
  const sizes = new ResizeObserver(() => {
    const { offsetHeight } = snackbar;
    const gap = parseFloat(getComputedStyle(snackbar).getPropertyValue('--velmora-snackbar-gap')) || 0;
    if (offsetHeight === 0) root.style.removeProperty(roomProperty);
    else root.style.setProperty(roomProperty, `${offsetHeight + gap}px`);
  });
  sizes.observe(snackbar);
  return () => {
    sizes.disconnect();
    root.style.removeProperty(roomProperty);
  };
}

/** Tries to load mdui's snackbar for as long as snackbars wait for it (retrying.ts), then shows them. */
function loadForWaiting(): void {
  if (loading !== null) return;
  const tries = new AbortController();
  loading = tries;
  keepTrying(() => snackbarChunk.load(), endlessTries, {
    signal: tries.signal,
    failed: (error) => {
      log(`Snackbar failed: ${errorText(error)}`);
      void startAfreshIfStuck(snackbarChunk, error);
    },
  }).result.then(
    () => {
      if (loading === tries) loading = null;
      showNext();
    },
    () => {
      // Dropped: nothing waits any more.
    },
  );
}

function make({ Snackbar }: SnackbarModule, { text, action, onAction, showMs }: SnackbarMessage): Snackbar {
  const snackbar = new Snackbar();
  snackbar.textContent = text;
  snackbar.action = action;
  snackbar.autoCloseDelay = showMs;
  // At the bottom, placed across by snackbar.css: mdui's "bottom" centres it by a transform, which its animation sets.
  snackbar.placement = 'bottom-start';
  snackbar.closeOnOutsideClick = false;
  let acted = false;
  snackbar.addEventListener('action-click', () => {
    acted = true;
    snackbar.open = false;
  });
  snackbar.addEventListener('closed', (event) => {
    if (event.target !== snackbar) return;
    leave(snackbar);
    if (shown?.element === snackbar) shown = null;
    if (acted) onAction?.();
    showNext();
  });
  snackbarRegion().append(snackbar);
  return snackbar;
}
