/**
 * The App plugin's back events in the Android app (see system-back.ts). The
 * plugin's back handler is on only while the web view has a page to step
 * back to: then back steps the web view's history. On the main page it is
 * off, so back goes to the system, which plays its predictive back-to-home
 * animation and sends the app to the background, as for any app's first
 * screen.
 */
import { App } from '@capacitor/app';
import { errorText, log } from './log.ts';

export async function listenForBack(): Promise<void> {
  await App.addListener('backButton', ({ canGoBack }) => {
    if (canGoBack) history.back();
    // A press taken before the handler was turned off: leave as the system would.
    else void App.minimizeApp();
  });
  handBackToSystemOnMainPage();
}

function handBackToSystemOnMainPage(): void {
  // A web view without the Navigation API keeps the handler on, which minimises the app on the main page.
  if (!('navigation' in window)) return;
  let enabled = true;
  const follow = () => {
    if (navigation.canGoBack === enabled) return;
    enabled = navigation.canGoBack;
    App.toggleBackButtonHandler({ enabled }).catch((error: unknown) =>
      log(`Back handler not turned ${enabled ? 'on' : 'off'}: ${errorText(error)}`),
    );
  };
  navigation.addEventListener('currententrychange', follow);
  follow();
}
