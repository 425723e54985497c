/**
 * The URL launcher: hands a URI to whatever can open it and tells whether
 * something did. In the Android app, web addresses open in the in-app browser
 * and other schemes (geo: for navigation) go to the app the system picks; in
 * a plain browser, web addresses open in a new tab and other schemes go to
 * the browser's own navigation, which passes them to the system.
 */
import { Capacitor } from '@capacitor/core';
import { AppLauncher } from '@capacitor/app-launcher';
import { Browser } from '@capacitor/browser';

// Schemes that would run code or read local data inside the app rather than
// hand the URI to something else.
const refusedSchemes = new Set(['javascript:', 'vbscript:', 'data:', 'blob:', 'file:', 'about:']);

/** Opens `uri`; true when it was handed over, false when nothing took it. An error of the platform passes on. */
export async function launchUri(uri: string): Promise<boolean> {
  const scheme = /^[a-z][a-z0-9+.-]*:/i.exec(uri)?.[0].toLowerCase();
  if (scheme === undefined || refusedSchemes.has(scheme)) return false;
  const web = scheme === 'http:' || scheme === 'https:';
  if (Capacitor.isNativePlatform()) {
    if (web) {
      await Browser.open({ url: uri });
      return true;
    }
    return (await AppLauncher.openUrl({ url: uri })).completed;
  }
  if (web) {
    // With "noopener" window.open answers null even on success; opening with
    // an opener and cutting it at once still tells a refused pop-up apart,
    // and the opened page never gets a handle on this one.
    const opened = window.open(uri, '_blank');
    if (opened === null) return false;
    opened.opener = null;
    return true;
  }
  window.location.assign(uri);
  return true;
}
