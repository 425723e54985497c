/**
 * The web app's life beyond one page load: its service worker
 * (scripts/offline-worker.ts), which lets a returning or installed app
 * start from its own files with no network or a weak one, and the new
 * versions it finds.
 *
 * The worker is registered once the app is up, never in the Android app
 * (its files come from the APK) nor in the development server. A new build
 * is looked for at start, then every `updateCheckIntervalMs` and whenever
 * the app comes back to the foreground or the browser back online. Once its
 * worker has installed it, it is offered with one snackbar, "Nouvelle
 * version disponible" / "Recharger"; a new search drops the offer, which
 * comes again once no run is under way. "Recharger" takes it: the new worker
 * is activated and the page starts afresh (reload.ts: the texts, the list
 * and the open page kept), once any run has ended. Not taken, it is taken at
 * the next start (offline-worker.ts). A reload that brought a new version the user did not ask for
 * says so, in one snackbar.
 *
 * workbox-window does the worker's side of this (registration, telling an
 * update from the first install, the skip-waiting message the worker
 * listens for); it is fetched as a chunk once the app is up.
 */
import type { Workbox } from 'workbox-window';
import { chunk } from './chunk.ts';
import { errorText, log } from './log.ts';
import { workerUrl } from './offline-worker.ts';
import { startAfresh, whenSettled, type KeptAtStart } from './reload.ts';
import { showSnackbar } from './snackbar.ts';

/** How often an open app asks whether a new build is there. */
export const updateCheckIntervalMs = 30 * 60_000;

const newVersionOffer = 'Nouvelle version disponible';
const newVersionTaken = 'Application mise à jour';

const workboxWindow = chunk(() => import('workbox-window'));

/**
 * Once the app is up: registers the worker and follows new versions; says
 * so when the reload that brought this page took a new version by itself.
 */
export function followAppUpdates(kept: KeptAtStart | null): void {
  if (kept?.newVersion && !kept.byUser) showSnackbar({ text: newVersionTaken, action: 'Fermer', showMs: 4000 });
  const url = workerUrl();
  if (url === null) return;
  workboxWindow.load().then(
    ({ Workbox }) => register(new Workbox(url)),
    (error: unknown) => log(`Offline start unavailable: ${errorText(error)}`),
  );
}

async function register(workbox: Workbox): Promise<void> {
  let offered = false;
  const offer = () => {
    if (offered) return;
    offered = true;
    showSnackbar({
      text: newVersionOffer,
      action: 'Recharger',
      showMs: 10_000,
      onAction: () => void takeNewVersion(workbox),
      // A new search dropped it: offered again once no run is under way.
      onDropped: () => {
        offered = false;
        void whenSettled().then(offer);
      },
    });
  };
  workbox.addEventListener('waiting', offer);
  try {
    await workbox.register({ immediate: true });
  } catch {
    // A browser that refuses workers (a private window, a policy) runs the app as a first visit does.
    return;
  }
  // A look that fails (offline, a server error) is taken again at the next one.
  const check = () => workbox.update().catch(() => undefined);
  check();
  setInterval(check, updateCheckIntervalMs);
  document.addEventListener('visibilitychange', () => document.visibilityState === 'visible' && void check());
  window.addEventListener('online', () => void check());
}

/** "Recharger": once no run is under way, the new worker takes over and the page starts afresh. */
async function takeNewVersion(workbox: Workbox): Promise<void> {
  await whenSettled();
  workbox.addEventListener('controlling', () => void startAfresh({ byUser: true }));
  workbox.messageSkipWaiting();
}
