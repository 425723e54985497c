/**
 * Finds the two other engines' programs, as scripts/chromium-path.ts finds
 * Chromium: a setting first, else Debian's packages where they install them
 * (firefox-esr and WebKitWebDriver on PATH, the MiniBrowser in WebKitGTK's
 * library directory).
 */
import { existsSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import { executableOnPath, isExecutable } from '../../scripts/executable-on-path.ts';

/** What .ci/run installs, for the messages of a machine that lacks a program. */
const packages = 'apt-get install firefox-esr webkit2gtk-driver xvfb';

function required(what: string, setting: string, found: string | undefined): string {
  const configured = process.env[setting];
  if (configured) return configured;
  if (found !== undefined) return found;
  throw new Error(`No ${what} found: install it (${packages}) or set ${setting}`);
}

/** Firefox (Gecko): FIREFOX_PATH, else firefox-esr or firefox on PATH. */
export function firefoxPath(): string {
  return required('Firefox', 'FIREFOX_PATH', executableOnPath(['firefox-esr', 'firefox']));
}

/** WebKitGTK's WebDriver server: WEBKIT_WEBDRIVER_PATH, else WebKitWebDriver on PATH. */
export function webKitWebDriverPath(): string {
  return required('WebKitWebDriver', 'WEBKIT_WEBDRIVER_PATH', executableOnPath(['WebKitWebDriver']));
}

/** The browser WebKitWebDriver starts: MINIBROWSER_PATH, else the MiniBrowser of an installed WebKitGTK. */
export function miniBrowserPath(): string {
  return required('MiniBrowser', 'MINIBROWSER_PATH', installedMiniBrowser());
}

// WebKitGTK's library package ships the MiniBrowser beside its helper processes, in a directory named after the
// API version (4.1 and 4.0 for GTK 3, 6.0 for GTK 4), under the multiarch library directory or libexec.
function installedMiniBrowser(): string | undefined {
  const apis = ['webkit2gtk-4.1', 'webkitgtk-6.0', 'webkit2gtk-4.0'];
  const libraryDirs = ['/usr/libexec', '/usr/lib'];
  if (existsSync('/usr/lib'))
    for (const entry of readdirSync('/usr/lib'))
      if (/-linux-gnu/.test(entry)) libraryDirs.push(join('/usr/lib', entry));
  for (const dir of libraryDirs)
    for (const api of apis) {
      const candidate = join(dir, api, 'MiniBrowser');
      if (isExecutable(candidate)) return candidate;
    }
  return undefined;
}
