/**
 * The application's snackbars. They go through one mdui queue, so a burst of
 * failures shows one snackbar at a time, at the bottom, in the order the
 * failures happened.
 *
 * mdui's snackbar is fetched apart from the first screen: `prefetchSnackbar`
 * loads it once the screen is up, and snackbars asked for before it has
 * arrived open in order as soon as it has.
 */
import { errorText, log } from './log.ts';

type SnackbarModule = typeof import('mdui/functions/snackbar.js');

const queue = 'velmora';
let asked = 0;
let loading: Promise<SnackbarModule> | null = null;

function load(): Promise<SnackbarModule> {
  loading ??= import('mdui/functions/snackbar.js').catch((error: unknown) => {
    loading = null; // the next snackbar tries again
    throw error;
  });
  return loading;
}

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
  load().then(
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
