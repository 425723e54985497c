/**
 * A stand-in for the Android shell's side of Capacitor's bridge, so browser
 * tests can drive the app's native paths. The real shell injects a few
 * globals and Capacitor's own native-bridge.js before the app's scripts; the
 * page then posts each plugin call as JSON to `androidBridge.postMessage` and
 * gets the answer as a message event on that object. Here the same script
 * runs (taken from @capacitor/android), the calls reach the test in Node,
 * which records them and answers as the plugins' Android code does: native
 * HTTP really fetches from the loopback fakes, binary bodies come back as
 * Android's wrapped base64, the Browser resolves, App Launcher tells whether
 * it launched, and the App plugin's events (the back action) reach the
 * page's listeners.
 *
 * This file routes the page's calls to the stand-in's plugin methods and
 * installs the stand-in in a page. Beside it: what it stands on in
 * Capacitor's sources (capacitor-sources.ts, checked against the installed
 * packages by test/native-bridge.test.ts), the plugin headers read from the
 * plugins' Java classes (plugin-headers.ts), the shape of a call and its
 * answer (native-call.ts), and native HTTP (android-http.ts).
 */
import type { Page } from '@playwright/test';
import { readFileSync } from 'node:fs';
import config from '../../../capacitor.config.ts';
import { nativeHttp } from './android-http.ts';
import { capacitorFiles } from './capacitor-sources.ts';
import type { NativeCall, NativeMethod, NativeResult } from './native-call.ts';
import { pluginHeaders } from './plugin-headers.ts';

/** The calls the page made, and the methods that answer them. */
export class NativeBridge {
  readonly #page: Page;
  readonly #calls: NativeCall[] = [];
  readonly #methods = new Map<string, NativeMethod>([
    ['CapacitorHttp.get', (options) => nativeHttp({ ...options, method: 'GET' })],
    ['CapacitorHttp.request', nativeHttp],
    // call.resolve() with nothing sends no data at all.
    ['Browser.open', () => ({})],
    ['AppLauncher.openUrl', () => ({ data: { completed: true } })],
    ['App.addListener', () => null],
    ['App.minimizeApp', () => ({})],
    [
      'App.toggleBackButtonHandler',
      ({ enabled }) => {
        this.#backHandlerEnabled = enabled === true;
        return {};
      },
    ],
  ]);
  // The App plugin's back handler: on from the start, unless the config turns it off.
  #backHandlerEnabled =
    (config.plugins?.App as { disableBackButtonHandler?: boolean } | undefined)?.disableBackButtonHandler !== true;
  #backsToSystem = 0;

  constructor(page: Page) {
    this.#page = page;
  }

  /** Every call so far, oldest first. */
  get calls(): readonly NativeCall[] {
    return [...this.#calls];
  }

  /** The calls of one method, named "Plugin.method". */
  callsOf(method: string): readonly NativeCall[] {
    return this.#calls.filter((call) => `${call.pluginId}.${call.methodName}` === method);
  }

  /** Makes `method` ("Plugin.method") answer with `answer` from now on. */
  answer(method: string, answer: NativeMethod): void {
    this.#methods.set(method, answer);
  }

  /** Sends `data` to the page's listeners of `eventName` on `pluginId`, as a plugin's notifyListeners does. */
  async notify(pluginId: string, eventName: string, data: object): Promise<void> {
    const listeners = this.#listenersOf(pluginId, eventName);
    if (listeners.length === 0) throw new Error(`the page listens to no ${pluginId} ${eventName} event`);
    for (const { callbackId } of listeners) {
      const answer = JSON.stringify({
        save: true,
        callbackId,
        pluginId,
        methodName: 'addListener',
        success: true,
        data,
      });
      await this.#page.evaluate((message) => {
        (window as unknown as { androidBridge: { onmessage(event: { data: string }): void } }).androidBridge.onmessage({
          data: message,
        });
      }, answer);
    }
  }

  /** Whether the App plugin's back handler is on, as the page last set it. */
  get backHandlerEnabled(): boolean {
    return this.#backHandlerEnabled;
  }

  /** The presses the system took, with the handler off: its back-to-home animation, the app sent to the background. */
  get backsToSystem(): number {
    return this.#backsToSystem;
  }

  /**
   * The system back action: with the App plugin's handler off, the system's
   * own; with it on, as the plugin's Android side takes it: with a listener
   * on the page, a backButton event telling whether the web view can go
   * back; without one, the web view steps back if it can, and otherwise the
   * press goes nowhere.
   */
  async pressBack(): Promise<void> {
    if (!this.#backHandlerEnabled) {
      this.#backsToSystem += 1;
      return;
    }
    const canGoBack = await this.#page.evaluate(
      () => (window as unknown as { navigation: { canGoBack: boolean } }).navigation.canGoBack,
    );
    if (this.#listenersOf('App', 'backButton').length > 0) await this.notify('App', 'backButton', { canGoBack });
    else if (canGoBack) await this.#page.evaluate(() => history.back());
  }

  #listenersOf(pluginId: string, eventName: string): readonly NativeCall[] {
    return this.#calls.filter(
      (call) => call.pluginId === pluginId && call.methodName === 'addListener' && call.options.eventName === eventName,
    );
  }

  /**
   * Handles one posted call, posted when the page's clock read `postedAt`; the
   * JSON text of the answer, or null for a call that expects none.
   */
  async receive(message: string, postedAt: number): Promise<string | null> {
    const posted = JSON.parse(message) as {
      callbackId: string;
      pluginId: string;
      methodName: string;
      options: Record<string, unknown>;
    };
    const { callbackId, pluginId, methodName, options } = posted;
    this.#calls.push({ callbackId, pluginId, methodName, options, at: performance.now(), postedAt });
    const method = this.#methods.get(`${pluginId}.${methodName}`);
    const result: NativeResult | null = method
      ? await Promise.resolve(method(options)).catch((error: unknown) => ({ error: { message: String(error) } }))
      : { error: { message: `${pluginId}.${methodName} is not implemented by the native stand-in` } };
    // A dangling call ("-1") has no callback waiting for it.
    if (result === null || callbackId === '-1') return null;
    const head = { save: false, callbackId, pluginId, methodName };
    return JSON.stringify(
      'error' in result ? { ...head, success: false, error: result.error } : { ...head, success: true, ...result },
    );
  }
}

/**
 * Installs the stand-in in `page`; it takes effect from the next navigation,
 * before any of the app's scripts, as the shell's injected script does.
 */
export async function installNativeBridge(page: Page): Promise<NativeBridge> {
  const bridge = new NativeBridge(page);
  const binding = '__nativeSideOfBridge';
  await page.exposeFunction(binding, (message: string, postedAt: number) => bridge.receive(message, postedAt));
  const httpEnabled = (config.plugins?.CapacitorHttp as { enabled?: boolean } | undefined)?.enabled === true;
  await page.addInitScript({
    content: [
      `(${shellGlobals.toString()})(${JSON.stringify({ binding, httpEnabled })});`,
      readFileSync(capacitorFiles.nativeBridge, 'utf8'),
      `window.Capacitor.PluginHeaders = ${JSON.stringify(pluginHeaders())};`,
    ].join('\n\n'),
  });
  return bridge;
}

/** Runs in the page: what the shell adds to the web view before Capacitor's native-bridge.js runs. */
function shellGlobals({ binding, httpEnabled }: { binding: string; httpEnabled: boolean }) {
  const page = window as unknown as Record<string, unknown>;
  page.Capacitor = { DEBUG: false, isLoggingEnabled: false, Plugins: {} };
  page.WEBVIEW_SERVER_URL = location.origin;
  page.CapacitorHttpAndroidInterface = { isEnabled: () => httpEnabled };
  const androidBridge = {
    onmessage: null as ((event: { data: string }) => void) | null,
    postMessage(message: string) {
      const nativeSide = page[binding] as (message: string, postedAt: number) => Promise<string | null>;
      void nativeSide(message, performance.now()).then((answer) => {
        if (answer !== null) androidBridge.onmessage?.({ data: answer });
      });
    },
  };
  page.androidBridge = androidBridge;
}
