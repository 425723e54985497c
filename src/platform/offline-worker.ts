/**
 * Where the web app's service worker is (scripts/offline-worker.ts writes
 * it), and the one thing the entry does with it: taking, at start, a new
 * version found by an earlier start and not taken then (app-updates.ts
 * follows the rest once the app is up). Small, and free of the snackbars,
 * since the entry runs it before the app's code has loaded.
 */
import { offlineWorkerUrl } from '../settings.ts';
import { inNativeShell } from './native-shell.ts';
import { mayStartAfresh, startAfresh } from './reload.ts';

/** How long the start waits for a waiting worker to take over before it goes on with the build it has. */
const takeOverWaitMs = 3000;

/** The worker's script, or null where the page runs without one: the Android app, the development server. */
export function workerUrl(): string | null {
  return offlineWorkerUrl !== null && !inNativeShell() && 'serviceWorker' in navigator ? offlineWorkerUrl : null;
}

/**
 * A new version that waits is taken before the app's code is loaded: its
 * worker is activated, and the page starts afresh (reload.ts), keeping what
 * the first screen holds. Resolves to true when the page is leaving, so the
 * entry loads nothing more; to false, at once where no version waits, or
 * after `takeOverWaitMs` when the waiting worker has not taken over yet (it
 * starts the page afresh when it does).
 */
export async function takeWaitingVersion(): Promise<boolean> {
  // A page no worker serves already runs the newest build the server has.
  if (workerUrl() === null || navigator.serviceWorker.controller === null || !mayStartAfresh()) return false;
  const registration = await navigator.serviceWorker.getRegistration().catch(() => undefined);
  const waiting = registration?.waiting;
  if (!waiting) return false;
  // The old worker hands over once it has no request of the page's in hand; on a busy phone that may come after
  // the start has gone on, and then the page, whose files the new worker no longer holds, starts afresh then.
  let goneOn = false;
  const tookOver = new Promise<boolean>((resolve) => {
    navigator.serviceWorker.addEventListener('controllerchange', () => (goneOn ? void startAfresh() : resolve(true)), {
      once: true,
    });
    setTimeout(() => resolve(false), takeOverWaitMs);
  });
  // The message Workbox's worker listens for; a worker's postMessage takes no target origin.
  // oxlint-disable-next-line unicorn/require-post-message-target-origin
  waiting.postMessage({ type: 'SKIP_WAITING' });
  if (await tookOver) return startAfresh();
  goneOn = true;
  return false;
}
