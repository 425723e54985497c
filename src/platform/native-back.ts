/**
 * The App plugin's back events in the Android app (see system-back.ts): back
 * steps the web view's history while it can, and otherwise sends the app to
 * the background.
 */
import { App } from '@capacitor/app';

export async function listenForBack(): Promise<void> {
  await App.addListener('backButton', ({ canGoBack }) => {
    if (canGoBack) history.back();
    else void App.minimizeApp();
  });
}
