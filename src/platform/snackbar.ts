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
 * mdui's snackbar is fetched apart from the first screen: `prefetchSnackbar`
 * loads it once the screen is up. Snackbars asked for before it has arrived
 * wait, in order, and are queued as soon as it has; when it cannot be loaded
 * it is asked for again (chunk-retries.ts) and by the next snackbar, so a
 * failure on a bad network still reaches the user once the code does.
 */
import type { Snackbar } from 'mdui/components/snackbar.js';
import snackbarStyles from './snackbar.css?inline';
import { announce } from './announcer.ts';
import { chunk } from './chunk.ts';
import { loadWithRetries } from './chunk-retries.ts';
import { errorText, log } from './log.ts';

type SnackbarModule = typeof import('mdui/components/snackbar.js');

const invalidResponse = 'Réponse du serveur invalide';
/** Asked for while mdui's snackbar had not arrived, in order. */
let unmade = 0;
/** In the document, closed, in the order they will show. */
const waiting: Snackbar[] = [];
let shown: Snackbar | null = null;
/** Whether tries to load mdui's snackbar are under way for the unmade ones. */
let loading = false;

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

const snackbarChunk = chunk<SnackbarModule>(() => import('mdui/components/snackbar.js'));
const never = new AbortController().signal;

/** Starts loading mdui's snackbar; a failure is left to the first snackbar. */
export function prefetchSnackbar(): void {
  snackbarChunk.load().catch(() => undefined);
}

/** Queues "Réponse du serveur invalide" for 4 seconds; "Fermer" only dismisses it. */
export function invalidResponseSnackbar(): void {
  unmade += 1;
  const module = snackbarChunk.loaded();
  if (module !== undefined) makeUnmade(module);
  else void loadForUnmade();
}

/** Drops every snackbar of earlier runs: the one on screen closes, the others never show. */
export function dropSnackbars(): void {
  unmade = 0;
  for (const snackbar of waiting.splice(0)) snackbar.remove();
  if (shown !== null) shown.open = false;
}

async function loadForUnmade(): Promise<void> {
  if (loading) return;
  loading = true;
  try {
    makeUnmade(await loadWithRetries(snackbarChunk, never, (error) => log(`Snackbar failed: ${errorText(error)}`)));
  } catch {
    // Spent its tries; the next snackbar asks again.
  } finally {
    loading = false;
  }
}

function makeUnmade({ Snackbar }: SnackbarModule): void {
  for (; unmade > 0; unmade -= 1) {
    const snackbar = new Snackbar();
    snackbar.textContent = invalidResponse;
    snackbar.action = 'Fermer';
    snackbar.autoCloseDelay = 4000;
    snackbar.placement = 'bottom';
    snackbar.closeOnOutsideClick = false;
    snackbar.addEventListener('action-click', () => (snackbar.open = false));
    snackbar.addEventListener('closed', (event) => {
      if (event.target !== snackbar) return;
      snackbar.remove();
      if (shown === snackbar) shown = null;
      showNext();
    });
    document.body.append(snackbar);
    waiting.push(snackbar);
  }
  showNext();
}

function showNext(): void {
  if (shown !== null) return;
  const next = waiting.shift();
  if (next === undefined) return;
  shown = next;
  // Opened once drawn closed, so it comes in with the toolkit's animation.
  void next.updateComplete.then(() => {
    if (shown !== next) return;
    styleInside(next);
    next.open = true;
    announce(invalidResponse);
  });
}
