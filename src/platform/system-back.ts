/**
 * The Android system back action (back button or gesture). Capacitor's web
 * view leaves it to the activity, which would leave the app from any page.
 * Through the App plugin, back steps the web view's history while it can,
 * which the page stack turns into closing the top page; on the home page it
 * sends the app to the background, as Android does for an app's first
 * screen, so the results are still there on return. In a browser, the
 * browser's own back does the same and nothing is needed here.
 */
import { App } from '@capacitor/app';
import { Capacitor } from '@capacitor/core';

export function followSystemBack(): void {
  if (!Capacitor.isNativePlatform()) return;
  void App.addListener('backButton', ({ canGoBack }) => {
    if (canGoBack) history.back();
    else void App.minimizeApp();
  });
}
