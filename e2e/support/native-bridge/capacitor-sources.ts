/**
 * The part of Capacitor that the native bridge stand-in is built from or
 * imitates: the files, the versions they were read at, and the fragments of
 * their code its behaviour stands on, each with the reason.
 * test/native-bridge.test.ts checks them against the installed packages, so
 * an upgrade that changes one fails there instead of passing unread.
 */
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '../../..');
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
  '@capacitor/core': '8.6.3',
  '@capacitor/android': '8.6.3',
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
  {
    file: 'app',
    fragment:
      'if (!hasListeners(EVENT_BACK_BUTTON)) {\n                    if (bridge.getWebView().canGoBack()) {\n                        bridge.getWebView().goBack();\n                    }\n                } else {',
    why: 'without a listener, back steps the web view back when it can and does nothing else',
  },
];
