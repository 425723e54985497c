/**
 * The Android shell's own settings, read from the committed project (cap sync
 * leaves these files alone; test/android-sync.test.ts checks that): what the
 * app may do on the network, which apps it may see, how the keyboard, the
 * back action and the system font size reach the web app.
 */
import { describe, expect, it } from 'vitest';
import { existsSync, readFileSync } from 'node:fs';
import { XMLParser } from 'fast-xml-parser';
import config from '../capacitor.config.ts';

type Element = { readonly [name: string]: Element[] | string | undefined };

const parser = new XMLParser({
  ignoreAttributes: false,
  attributeNamePrefix: '@',
  // Elements always in lists, attributes as their text.
  isArray: (_name, _path, _isLeaf, isAttribute) => !isAttribute,
});
const read = (path: string) => readFileSync(path, 'utf8');
const xml = (path: string) => parser.parse(read(path)) as Element;
const children = (element: Element | undefined, name: string) => (element?.[name] as Element[] | undefined) ?? [];
const only = (element: Element | undefined, name: string) => {
  const found = children(element, name);
  expect(found, `one <${name}>`).toHaveLength(1);
  return found[0]!;
};

const manifest = only(xml('android/app/src/main/AndroidManifest.xml'), 'manifest');
const application = only(manifest, 'application');
const mainActivity = children(application, 'activity').find(
  (activity) => activity['@android:name'] === '.MainActivity',
);

describe('the Android shell', () => {
  it('asks for the INTERNET permission and nothing more', () => {
    const permissions = ['uses-permission', 'uses-permission-sdk-23', 'permission'].flatMap((name) =>
      children(manifest, name).map((element) => `${name} ${String(element['@android:name'])}`),
    );
    expect(permissions).toEqual(['uses-permission android.permission.INTERNET']);
  });

  it('allows no cleartext traffic, and trusts only the system certificates outside debug builds', () => {
    expect(application['@android:networkSecurityConfig']).toBe('@xml/network_security_config');
    // Ignored beside a network security config; set to true it would still say otherwise.
    expect(application['@android:usesCleartextTraffic']).not.toBe('true');
    const security = only(xml('android/app/src/main/res/xml/network_security_config.xml'), 'network-security-config');
    const base = only(security, 'base-config');
    expect(base['@cleartextTrafficPermitted']).toBe('false');
    expect(children(only(base, 'trust-anchors'), 'certificates').map((anchor) => anchor['@src'])).toEqual(['system']);
    expect(children(security, 'domain-config')).toEqual([]);
    const debug = only(security, 'debug-overrides');
    expect(Object.keys(debug)).toEqual(['trust-anchors']);
  });

  it('declares the one activity and no other component: no content provider to hand out files', () => {
    // The template's FileProvider only served the web view's camera capture for a file input, which the app has not.
    const components = ['activity', 'activity-alias', 'provider', 'service', 'receiver'].flatMap((name) =>
      children(application, name).map((element) => `${name} ${String(element['@android:name'])}`),
    );
    expect(components).toEqual(['activity .MainActivity']);
    expect(existsSync('android/app/src/main/res/xml/file_paths.xml')).toBe(false);
  });

  it('may see the apps that open geo: URIs, for "Naviger"', () => {
    const intents = children(only(manifest, 'queries'), 'intent').map((intent) => ({
      actions: children(intent, 'action').map((action) => action['@android:name']),
      schemes: children(intent, 'data').map((data) => data['@android:scheme']),
    }));
    expect(intents).toEqual([{ actions: ['android.intent.action.VIEW'], schemes: ['geo'] }]);
  });

  it('lets the keyboard shrink the web view rather than cover the focused field', () => {
    // Capacitor's SystemBars pads the web view by the keyboard's height, except under adjustNothing;
    // adjustPan would slide the whole page up instead.
    expect(mainActivity).toBeDefined();
    const mode = String(mainActivity!['@android:windowSoftInputMode'] ?? 'adjustUnspecified');
    expect(mode).not.toMatch(/adjustNothing|adjustPan/);
    expect(
      read('node_modules/@capacitor/android/capacitor/src/main/java/com/getcapacitor/plugin/SystemBars.java'),
    ).toContain('v.setPadding(0, 0, 0, keyboardVisible ? imeInsets.bottom : 0);');
  });

  it('hands the system back action to the page, and the main page\u2019s back to the system with its predictive animation', () => {
    // The App plugin takes the back action from the activity; with its handler off from the start, back would leave
    // the app from the detail page.
    expect(JSON.parse(read('package.json')).dependencies).toHaveProperty('@capacitor/app');
    expect(
      (config.plugins?.App as { disableBackButtonHandler?: boolean } | undefined)?.disableBackButtonHandler,
    ).not.toBe(true);
    // The page turns the handler off on the main page (platform/native-back.ts); the system then plays its
    // back-to-home animation, which Android 13 to 15 play only for an app that opts in.
    expect(application['@android:enableOnBackInvokedCallback']).toBe('true');
    expect(
      read('node_modules/@capacitor/app/android/src/main/java/com/capacitorjs/plugins/app/AppPlugin.java'),
    ).toContain('this.onBackPressedCallback.setEnabled(enabled);');
  });

  it('leaves the web view following the system font size, and the page scales its root font size with it', () => {
    // The web view's text zoom starts at the system font scale; neither Capacitor nor the app resets it.
    const java = [
      read('node_modules/@capacitor/android/capacitor/src/main/java/com/getcapacitor/Bridge.java'),
      read('android/app/src/main/java/app/velmora/MainActivity.java'),
    ];
    for (const source of java)
      expect(source).not.toMatch(/setTextZoom|setTextSize|setDefaultFontSize|setMinimumFontSize/);
    expect(read('index.html')).toMatch(/<meta name="text-scale" content="scale" \/>/);
  });
});
