/**
 * The URL launcher: hands a URI to whatever can open it and tells whether
 * something did. Only three schemes leave the app: web addresses (http:,
 * https:) open in the in-app browser in the Android app and in a new tab in
 * a plain browser; geo: URIs go to the navigation app the system picks (in
 * a browser, through the browser's own navigation, which passes them on).
 * Any other scheme is refused, since each would hand the URI to something
 * that could run code, read local data, dial or install rather than show a
 * place: intent:, file:, javascript:, market: and the like.
 */
import { log } from './log.ts';
import { inNativeShell } from './native-shell.ts';

type Destination = 'web' | 'external';

// Schemes are case-insensitive, so HTTPS: is a web address too.
const destinations: ReadonlyMap<string, Destination> = new Map([
  ['http:', 'web'],
  ['https:', 'web'],
  ['geo:', 'external'],
]);

/** Opens `uri`; true when it was handed over, false when refused or nothing took it. An error of the platform passes on. */
export async function launchUri(uri: string): Promise<boolean> {
  const destination = destinationOf(uri);
  if (destination === undefined) {
    log(`Launch of ${uri} refused: only http:, https: and geo: URIs are opened`);
    return false;
  }
  // The plugins are loaded in the app only, at the first launch.
  if (inNativeShell()) {
    if (destination === 'web') {
      const { Browser } = await import('@capacitor/browser');
      await Browser.open({ url: uri });
      return true;
    }
    const { AppLauncher } = await import('@capacitor/app-launcher');
    return (await AppLauncher.openUrl({ url: uri })).completed;
  }
  if (destination === 'web') {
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

function destinationOf(uri: string): Destination | undefined {
  const scheme = /^[a-z][a-z0-9+.-]*:/i.exec(uri)?.[0].toLowerCase();
  const destination = scheme === undefined ? undefined : destinations.get(scheme);
  // A web address must also be one the browser can open: a host, nothing unparsable.
  if (destination === 'web' && !hasHost(uri)) return undefined;
  return destination;
}

function hasHost(uri: string): boolean {
  try {
    return new URL(uri).hostname !== '';
  } catch {
    return false;
  }
}
