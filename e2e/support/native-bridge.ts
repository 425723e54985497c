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
 * What this relies on in Capacitor's files is listed in `reliedOn` and
 * checked by test/native-bridge.test.ts against the installed versions.
 */
import type { Page } from '@playwright/test';
import { request as httpRequest, type IncomingMessage } from 'node:http';
import { readFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import config from '../../capacitor.config.ts';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '../..');
const capacitor = (path: string) => join(root, 'node_modules/@capacitor', path);

/** The files the stand-in is built from or imitates. */
export const capacitorFiles = {
  core: capacitor('core/dist/index.js'),
  nativeBridge: capacitor('android/capacitor/src/main/assets/native-bridge.js'),
  jsExport: capacitor('android/capacitor/src/main/java/com/getcapacitor/JSExport.java'),
  messageHandler: capacitor('android/capacitor/src/main/java/com/getcapacitor/MessageHandler.java'),
  pluginBase: capacitor('android/capacitor/src/main/java/com/getcapacitor/Plugin.java'),
  http: capacitor('android/capacitor/src/main/java/com/getcapacitor/plugin/CapacitorHttp.java'),
  httpHandler: capacitor('android/capacitor/src/main/java/com/getcapacitor/plugin/util/HttpRequestHandler.java'),
  browser: capacitor('browser/android/src/main/java/com/capacitorjs/plugins/browser/BrowserPlugin.java'),
  appLauncher: capacitor(
    'app-launcher/android/src/main/java/com/capacitorjs/plugins/applauncher/AppLauncherPlugin.java',
  ),
  app: capacitor('app/android/src/main/java/com/capacitorjs/plugins/app/AppPlugin.java'),
} as const;

/** The versions the stand-in was written against; another version means reading its sources again. */
export const pinnedVersions = {
  '@capacitor/core': '8.6.2',
  '@capacitor/android': '8.6.2',
  '@capacitor/browser': '8.0.5',
  '@capacitor/app-launcher': '8.0.1',
  '@capacitor/app': '8.1.2',
} as const;

/** Fragments of Capacitor's sources that the stand-in's behaviour stands on, with the reason. */
export const reliedOn: readonly { file: keyof typeof capacitorFiles; fragment: string; why: string }[] = [
  {
    file: 'core',
    fragment: 'win === null || win === void 0 ? void 0 : win.androidBridge',
    why: 'android is detected by androidBridge',
  },
  { file: 'core', fragment: 'cap.PluginHeaders', why: 'native plugins are known by their headers' },
  {
    file: 'core',
    fragment: 'cap.nativePromise(pluginName, prop.toString(), options)',
    why: 'promise methods go to nativePromise',
  },
  {
    file: 'nativeBridge',
    fragment: 'win.androidBridge.postMessage(JSON.stringify(data))',
    why: 'calls are posted as JSON text',
  },
  {
    file: 'nativeBridge',
    fragment:
      'callbackId: callbackId,\n                            pluginId: pluginName,\n                            methodName: methodName,\n                            options: options || {},',
    why: 'the shape of a posted call',
  },
  {
    file: 'nativeBridge',
    fragment:
      'win.androidBridge.onmessage = function (event) {\n                    returnResult(JSON.parse(event.data));',
    why: 'answers arrive as message events of JSON text',
  },
  {
    file: 'nativeBridge',
    fragment: 'win.CapacitorHttpAndroidInterface.isEnabled()',
    why: 'fetch is patched only when native HTTP is enabled',
  },
  {
    file: 'nativeBridge',
    fragment: "typeof win.WEBVIEW_SERVER_URL === 'string'",
    why: "the app's own origin is injected",
  },
  {
    file: 'jsExport',
    fragment: '"window.Capacitor = { DEBUG: " + isDebug + ", isLoggingEnabled: " + loggingEnabled + ", Plugins: {} };"',
    why: 'the global injected first',
  },
  {
    file: 'jsExport',
    fragment: '"\\nwindow.Capacitor.PluginHeaders = "',
    why: 'plugin headers are injected after the bridge',
  },
  { file: 'messageHandler', fragment: 'data.put("success", true);', why: 'the shape of an answer' },
  { file: 'messageHandler', fragment: 'data.put("save", call.isKeptAlive());', why: 'events keep their listener' },
  {
    file: 'pluginBase',
    fragment: 'call.setKeepAlive(true);\n        addEventListener(eventName, call);',
    why: 'addListener answers only with events',
  },
  { file: 'messageHandler', fragment: 'data.put("error", errorResult);', why: 'the shape of a failure' },
  {
    file: 'messageHandler',
    fragment: 'javaScriptReplyProxy.postMessage(data.toString());',
    why: 'answers are posted back as JSON text',
  },
  {
    file: 'http',
    fragment: 'pluginConfig.getBoolean("enabled", false)',
    why: 'native HTTP patches fetch only when enabled in the config',
  },
  {
    file: 'http',
    fragment: 'call.reject(e.getLocalizedMessage(), e.getClass().getSimpleName(), e);',
    why: 'a failed exchange rejects',
  },
  {
    file: 'httpHandler',
    fragment: 'Integer connectTimeout = call.getInt("connectTimeout");',
    why: 'the connect time limit option',
  },
  {
    file: 'httpHandler',
    fragment: 'Integer readTimeout = call.getInt("readTimeout");',
    why: 'the read time limit option',
  },
  { file: 'httpHandler', fragment: 'return readStreamAsBase64(stream);', why: 'blob bodies come back as base64' },
  {
    file: 'httpHandler',
    fragment: 'Base64.encodeToString(result, 0, result.length, Base64.DEFAULT)',
    why: 'wrapped base64',
  },
  {
    file: 'httpHandler',
    fragment: 'return readStreamAsString(errorStream);',
    why: 'bodies of 4xx/5xx answers come back as text',
  },
  { file: 'httpHandler', fragment: 'output.put("status", statusCode);', why: 'the answer holds the status' },
  {
    file: 'httpHandler',
    fragment: 'output.put("headers", buildResponseHeaders(connection));',
    why: 'the answer holds the headers',
  },
  { file: 'browser', fragment: 'call.resolve();', why: 'Browser.open resolves with nothing' },
  {
    file: 'appLauncher',
    fragment: 'ret.put("completed", canLaunchIntent(new Intent(url)));',
    why: 'openUrl tells whether it launched',
  },
  {
    file: 'app',
    fragment:
      'data.put("canGoBack", bridge.getWebView().canGoBack());\n                    notifyListeners(EVENT_BACK_BUTTON, data, true);',
    why: 'back is an event with canGoBack',
  },
  { file: 'app', fragment: 'getActivity().moveTaskToBack(true);', why: 'minimizeApp sends the app to the background' },
];

interface PluginHeader {
  readonly name: string;
  readonly methods: readonly { readonly name: string; readonly rtype?: string }[];
}

/** The plugin headers the shell would inject, read from the plugins' Java classes as JSExport builds them. */
export function pluginHeaders(): PluginHeader[] {
  const inherited = pluginMethods(capacitorFiles.pluginBase);
  return (['http', 'browser', 'appLauncher', 'app'] as const).map((file) => {
    const source = readFileSync(capacitorFiles[file], 'utf8');
    // Without a name in its annotation, a plugin is known by its class name.
    const name =
      /@CapacitorPlugin\(\s*name = "(\w+)"/.exec(source)?.[1] ?? /public class (\w+) extends Plugin/.exec(source)?.[1];
    if (name === undefined) throw new Error(`no plugin class in ${capacitorFiles[file]}`);
    return { name, methods: [...pluginMethods(capacitorFiles[file]), ...inherited] };
  });
}

function pluginMethods(file: string): { name: string; rtype?: string }[] {
  const source = readFileSync(file, 'utf8');
  const methods = [
    ...source.matchAll(/@PluginMethod(?:\(returnType = PluginMethod\.RETURN_(\w+)\))?\s+public void (\w+)\(/g),
  ];
  // RETURN_NONE methods get no rtype in their header.
  return methods.map(([, returnType = 'PROMISE', name]) =>
    returnType === 'NONE' ? { name: name! } : { name: name!, rtype: returnType.toLowerCase() },
  );
}

/** One plugin call as the page posted it. */
export interface NativeCall {
  readonly callbackId: string;
  readonly pluginId: string;
  readonly methodName: string;
  readonly options: Readonly<Record<string, unknown>>;
  /** performance.now() in the test when the call arrived. */
  readonly at: number;
}

/** What a plugin method answers: its data, or a failure with the message the page sees. */
export type NativeResult =
  { readonly data?: unknown } | { readonly error: { readonly message: string; readonly code?: string } };

/** A stand-in for one native plugin method; null when it answers later or never (a listener waits for events). */
export type NativeMethod = (
  options: Readonly<Record<string, unknown>>,
) => NativeResult | null | Promise<NativeResult | null>;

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
  ]);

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
    const listeners = this.#calls.filter(
      (call) => call.pluginId === pluginId && call.methodName === 'addListener' && call.options.eventName === eventName,
    );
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

  /** Handles one posted call; the JSON text of the answer, or null for a call that expects none. */
  async receive(message: string): Promise<string | null> {
    const posted = JSON.parse(message) as {
      callbackId: string;
      pluginId: string;
      methodName: string;
      options: Record<string, unknown>;
    };
    const { callbackId, pluginId, methodName, options } = posted;
    this.#calls.push({ callbackId, pluginId, methodName, options, at: performance.now() });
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
  await page.exposeFunction(binding, (message: string) => bridge.receive(message));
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
      const nativeSide = page[binding] as (message: string) => Promise<string | null>;
      void nativeSide(message).then((answer) => {
        if (answer !== null) androidBridge.onmessage?.({ data: answer });
      });
    },
  };
  page.androidBridge = androidBridge;
}

/**
 * CapacitorHttp's Android request, against loopback servers only: the given
 * headers and time limits, the status, the headers as the server spelled
 * them, and the body as HttpRequestHandler reads it.
 */
export async function nativeHttp(options: Readonly<Record<string, unknown>>): Promise<NativeResult> {
  const url = new URL(String(options.url));
  if (url.protocol !== 'http:' || !['127.0.0.1', 'localhost'].includes(url.hostname))
    return { error: { message: `Unable to resolve host "${url.hostname}"`, code: 'UnknownHostException' } };
  const headers = (options.headers ?? {}) as Record<string, string>;
  const connectTimeout = typeof options.connectTimeout === 'number' ? options.connectTimeout : 0;
  const readTimeout = typeof options.readTimeout === 'number' ? options.readTimeout : 0;
  let response: IncomingMessage;
  let body: Buffer;
  try {
    ({ response, body } = await exchange(url, String(options.method ?? 'GET'), headers, connectTimeout, readTimeout));
  } catch (error) {
    const { message, code } = error as { message: string; code?: string };
    return { error: { message, code: code ?? 'IOException' } };
  }
  const status = response.statusCode ?? 0;
  const responseHeaders: Record<string, string> = {};
  for (let i = 0; i < response.rawHeaders.length; i += 2) {
    const name = response.rawHeaders[i]!;
    const value = response.rawHeaders[i + 1]!;
    responseHeaders[name] = name in responseHeaders ? `${responseHeaders[name]}, ${value}` : value;
  }
  const contentType = response.headers['content-type'] ?? '';
  const isJson = contentType.includes('application/json');
  let data: unknown;
  if (status >= 400) data = isJson ? JSON.parse(body.toString('utf8')) : body.toString('utf8');
  else if (isJson) data = JSON.parse(body.toString('utf8'));
  else if (options.responseType === 'blob' || options.responseType === 'arraybuffer') data = androidBase64(body);
  else data = body.toString('utf8');
  return { data: { status, headers: responseHeaders, url: url.href, data, ...(status >= 400 ? { error: true } : {}) } };
}

function exchange(
  url: URL,
  method: string,
  headers: Record<string, string>,
  connectTimeout: number,
  readTimeout: number,
): Promise<{ response: IncomingMessage; body: Buffer }> {
  return new Promise((resolvePromise, reject) => {
    const outgoing = httpRequest(url, { method, headers, agent: false });
    const fail = (message: string, code: string) => outgoing.destroy(Object.assign(new Error(message), { code }));
    // HttpURLConnection: 0 means no limit.
    const connectTimer =
      connectTimeout > 0
        ? setTimeout(() => fail('failed to connect: timeout', 'SocketTimeoutException'), connectTimeout)
        : undefined;
    outgoing.on('socket', (socket) => {
      socket.once('connect', () => clearTimeout(connectTimer));
      if (readTimeout > 0) socket.setTimeout(readTimeout, () => fail('Read timed out', 'SocketTimeoutException'));
    });
    outgoing.on('error', (error) => {
      clearTimeout(connectTimer);
      reject(error);
    });
    outgoing.on('response', (response) => {
      const chunks: Buffer[] = [];
      response.on('data', (chunk: Buffer) => chunks.push(chunk));
      response.on('end', () => resolvePromise({ response, body: Buffer.concat(chunks) }));
      response.on('close', () => {
        if (!response.complete) reject(Object.assign(new Error('unexpected end of stream'), { code: 'IOException' }));
      });
      response.on('error', () => {});
    });
    outgoing.end();
  });
}

/** android.util.Base64 with DEFAULT flags: lines of 76 characters, each ending in "\n". */
export function androidBase64(bytes: Uint8Array): string {
  const text = Buffer.from(bytes).toString('base64');
  let wrapped = '';
  for (let at = 0; at < text.length; at += 76) wrapped += `${text.slice(at, at + 76)}\n`;
  return wrapped;
}
