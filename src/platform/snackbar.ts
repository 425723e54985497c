/**
 * The application's snackbars: one queue, so a burst of failures shows one
 * snackbar at a time, at the bottom, in the order the failures happened.
 * Each is also announced politely to assistive technology when it shows,
 * since the toolkit's snackbar is no live region and takes no focus.
 *
 * The queue is the app's own rather than mdui's, because mdui's cannot be
 * emptied: a new search drops the snackbars still waiting from earlier ones
 * (`dropQueuedSnackbars`), while the one on screen ends as usual.
 *
 * mdui's snackbar is fetched apart from the first screen: `prefetchSnackbar`
 * loads it once the screen is up, and snackbars asked for before it has
 * arrived are queued, in order, as soon as it has.
 */
import type { Snackbar } from 'mdui/components/snackbar.js';
import { announce } from './announcer.ts';
import { chunk } from './chunk.ts';
import { errorText, log } from './log.ts';

type SnackbarModule = typeof import('mdui/components/snackbar.js');

const invalidResponse = 'Réponse du serveur invalide';
let asked = 0;
/** Counts the drops, so a snackbar asked for before one is not queued after it. */
let drops = 0;
/** In the document, closed, in the order they will show. */
const waiting: Snackbar[] = [];
let shown: Snackbar | null = null;

// A failed load is tried again by the next snackbar.
const snackbarChunk = chunk<SnackbarModule>(() => import('mdui/components/snackbar.js'));
const load = () => snackbarChunk.load();

/** Starts loading mdui's snackbar; a failure is left to the first snackbar. */
export function prefetchSnackbar(): void {
  load().catch(() => undefined);
}

/**
 * Queues "Réponse du serveur invalide" for 4 seconds; "Fermer" only dismisses
 * it. Each snackbar carries its place in the queue (`data-sequence`), which
 * lets tests check the order of snackbars whose texts are all alike.
 */
export function invalidResponseSnackbar(): void {
  asked += 1;
  const sequence = asked;
  const askedBefore = drops;
  load().then(
    ({ Snackbar }) => {
      if (drops !== askedBefore) return;
      const snackbar = new Snackbar();
      snackbar.textContent = invalidResponse;
      snackbar.action = 'Fermer';
      snackbar.autoCloseDelay = 4000;
      snackbar.placement = 'bottom';
      snackbar.closeOnOutsideClick = false;
      snackbar.dataset.sequence = String(sequence);
      snackbar.addEventListener('action-click', () => (snackbar.open = false));
      snackbar.addEventListener('closed', (event) => {
        if (event.target !== snackbar) return;
        snackbar.remove();
        if (shown === snackbar) shown = null;
        showNext();
      });
      document.body.append(snackbar);
      waiting.push(snackbar);
      showNext();
    },
    (error: unknown) => log(`Snackbar failed: ${errorText(error)}`),
  );
}

/** Drops every snackbar still waiting, including those asked for while mdui's was loading; the one shown stays. */
export function dropQueuedSnackbars(): void {
  drops += 1;
  for (const snackbar of waiting.splice(0)) snackbar.remove();
}

/**
 * The app's focus ring on the snackbar's "Fermer", which mdui draws in the
 * snackbar's shadow tree where no page style reaches; in the inverse primary
 * colour, since the snackbar is dark.
 */
let actionFocusRing: CSSStyleSheet | null = null;
function markActionFocus(snackbar: Snackbar): void {
  if (actionFocusRing === null) {
    actionFocusRing = new CSSStyleSheet();
    actionFocusRing.replaceSync(
      // More specific than the toolkit's own `:host :focus { outline: 0 }`.
      '.action mdui-button[focus-visible] { outline: 3px solid rgb(var(--mdui-color-inverse-primary)); outline-offset: 2px; }',
    );
  }
  const root = snackbar.shadowRoot;
  if (root !== null && !root.adoptedStyleSheets.includes(actionFocusRing))
    root.adoptedStyleSheets = [...root.adoptedStyleSheets, actionFocusRing];
}

function showNext(): void {
  if (shown !== null) return;
  const next = waiting.shift();
  if (next === undefined) return;
  shown = next;
  // Opened once drawn closed, so it comes in with the toolkit's animation.
  void next.updateComplete.then(() => {
    if (shown !== next) return;
    markActionFocus(next);
    next.open = true;
    announce(invalidResponse);
  });
}
