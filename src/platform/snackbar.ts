/**
 * The application's snackbars. They go through one mdui queue, so a burst of
 * failures shows one snackbar at a time, at the bottom, in the order the
 * failures happened.
 *
 * mdui's snackbar is fetched apart from the first screen: `prefetchSnackbar`
 * loads it once the screen is up, and snackbars asked for before it has
 * arrived open in order as soon as it has.
 */
import { chunk } from './chunk.ts';
import { errorText, log } from './log.ts';

const queue = 'velmora';
let asked = 0;
// A failed load is tried again by the next snackbar.
const snackbarChunk = chunk(() => import('mdui/functions/snackbar.js'));

/** Starts loading mdui's snackbar; a failure is left to the first snackbar. */
export function prefetchSnackbar(): void {
  snackbarChunk.load().catch(() => undefined);
}

/**
 * Queues "Réponse du serveur invalide" for 4 seconds; "Fermer" only dismisses
 * it. Each snackbar carries its place in the queue (`data-sequence`), which
 * lets tests check the order of snackbars whose texts are all alike.
 */
export function invalidResponseSnackbar(): void {
  asked += 1;
  const sequence = asked;
  snackbarChunk.load().then(
    ({ snackbar }) => {
      const opened = snackbar({
        message: 'Réponse du serveur invalide',
        action: 'Fermer',
        autoCloseDelay: 4000,
        placement: 'bottom',
        closeOnOutsideClick: false,
        // mdui closes on the action only when a handler is given.
        onActionClick: () => undefined,
        queue,
      });
      opened.dataset.sequence = String(sequence);
    },
    (error: unknown) => log(`Snackbar failed: ${errorText(error)}`),
  );
}
