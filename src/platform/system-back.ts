/**
 * The Android system back action (back button or gesture). Capacitor's web
 * view leaves it to the activity, which would leave the app from any page.
 * Through the App plugin, back steps the web view's history while it can,
 * which the page stack turns into closing the top page; on the home page the
 * plugin's handler is off and the system takes back, with its predictive
 * back-to-home animation, sending the app to the background as for any
 * app's first screen, so the results are still there on return. In a browser, the
 * browser's own back does the same and nothing is needed here, so the plugin
 * (native-back.ts) is loaded in the app only.
 *
 * Until it has loaded, which takes a file read from the app itself, the
 * plugin's Android side handles back on its own: the web view steps back when
 * it can, which closes the detail page just the same, and otherwise the press
 * does nothing. The app is never left and nothing on the page is lost; only a
 * press on the home page in that moment does not send the app to the background.
 */
import { chunk } from './chunk.ts';
import { errorText, log } from './log.ts';
import { inNativeShell } from './native-shell.ts';

const nativeBack = chunk(() => import('./native-back.ts'));

export function followSystemBack(): void {
  if (!inNativeShell()) return;
  nativeBack
    .load()
    .then(({ listenForBack }) => listenForBack())
    .catch((error: unknown) => log(`System back not followed: ${errorText(error)}`));
}
