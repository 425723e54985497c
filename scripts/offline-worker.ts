/**
 * The service worker that lets a returning or installed web app start with
 * no network, or a weak one: vite-plugin-pwa writes it (Workbox's
 * generateSW) as `sw.js`, precaching every file the build serves, and
 * answering the app's navigations with the precached index.html.
 *
 * It holds the app's own files only: no runtime route is declared, so
 * geocoding answers and map tiles never pass through it and are never
 * stored by it (tiles keep the browser's HTTP cache, as the tile server's
 * caching headers allow). The project keeps its own manifest
 * (public/manifest.webmanifest).
 *
 * A new worker waits until the page takes it (src/platform/offline-start.ts:
 * the "Nouvelle version disponible" snackbar, or the next start) and takes
 * no page it did not load: a page the worker did not serve keeps loading
 * its files from the network, with the app's own retries.
 */
import { VitePWA } from 'vite-plugin-pwa';
import { headersFileName } from './security-headers.ts';

/** Where the worker is served; the page registers it there (src/settings.ts). */
export const offlineWorkerFile = 'sw.js';

export function offlineWorker() {
  return VitePWA({
    strategies: 'generateSW',
    filename: offlineWorkerFile,
    // The page registers the worker itself, after its first screen is up, and never in the Android app.
    injectRegister: false,
    registerType: 'prompt',
    manifest: false,
    workbox: {
      // Every file the page may ask for: code, styles, fonts, icons, the manifest and the licences.
      globPatterns: ['**/*.{html,js,css,woff2,svg,png,webmanifest,txt}'],
      // The server's own file, which it never serves.
      globIgnores: [headersFileName],
      // Hashed names hold their content's hash: no revision to add.
      dontCacheBustURLsMatching: /^assets\//,
      navigateFallback: 'index.html',
      cleanupOutdatedCaches: true,
      // Taken only when the page asks (skipWaiting) or once no page runs the old build.
      skipWaiting: false,
      clientsClaim: false,
      // One file, so the browser's byte check of sw.js covers the whole worker.
      inlineWorkboxRuntime: true,
      // The precache holds the build whole; the largest file (the map's chunk) is far below this.
      maximumFileSizeToCacheInBytes: 4 * 1024 * 1024,
    },
  });
}
