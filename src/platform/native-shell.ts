/**
 * Whether the page runs in the Android app. The app's shell puts its bridge
 * object, `androidBridge`, into the web view before any of the page's
 * scripts runs, and Capacitor's core tells its platform by that object too.
 * Asking here rather than Capacitor keeps Capacitor out of the web build's
 * first load: its code is imported only where the page runs in the app.
 */
export function inNativeShell(): boolean {
  return Boolean((globalThis as { androidBridge?: unknown }).androidBridge);
}
