/**
 * The application's snackbars. They go through one mdui queue, so a burst of
 * failures shows one snackbar at a time, at the bottom, in the order the
 * failures happened.
 */
import { snackbar } from 'mdui/functions/snackbar.js';

const queue = 'velmora';
let shown = 0;

/**
 * Queues "Réponse du serveur invalide" for 4 seconds; "Fermer" only dismisses
 * it. Each snackbar carries its place in the queue (`data-sequence`), which
 * lets tests check the order of snackbars whose texts are all alike.
 */
export function invalidResponseSnackbar(): void {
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
  shown += 1;
  opened.dataset.sequence = String(shown);
}
