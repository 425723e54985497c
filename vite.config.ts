import { defineConfig, loadEnv } from 'vite';
import preact from '@preact/preset-vite';
import { serviceOrigins } from './src/service-origins.ts';
import { securityHeadersFile } from './scripts/security-headers.ts';
import { fontPreload } from './scripts/font-preload.ts';
import { jsxTransform, preactCompatAliases } from './scripts/preact-compat.ts';
import { bootStylesheets } from './scripts/boot-stylesheets.ts';
import { chunkFiles } from './scripts/chunk-files.ts';
import { firstScreenFigure } from './scripts/first-screen-figure.ts';
import { entryLoader } from './scripts/entry-loader.ts';
import { thirdPartyNoticesFile } from './scripts/third-party-notices.ts';
import { offlineWorker } from './scripts/offline-worker.ts';

export default defineConfig(({ mode }) => {
  // Fails the build on a malformed VITE_* service override.
  const origins = serviceOrigins(loadEnv(mode, process.cwd(), 'VITE_'));
  return {
    plugins: [
      // Hot reload of the pages in `npm run dev` (Prefresh) and Preact's devtools hook there; it leaves the
      // build as it was. The aliases and the JSX runtime stay the project's own (scripts/preact-compat.ts),
      // which the unit tests share: the preset's would send `react` also to the `react-dom/*` entry points.
      preact({ reactAliasesEnabled: false, jsxImportSource: jsxTransform.importSource }),
      // The production server's Content-Security-Policy follows these origins.
      securityHeadersFile(origins),
      // The Latin Roboto in the two weights the toolkit uses (400 text, 500 labels and titles).
      fontPreload(/^roboto-latin-[45]00-normal-.*\.woff2$/),
      // Each chunk() of src/ is handed the files its import needs (src/platform/chunk.ts).
      chunkFiles(),
      // The GPS placeholder's figure, one text for the app and index.html's first screen.
      firstScreenFigure(),
      // The first screen's rules inline in index.html, every stylesheet only preloaded.
      bootStylesheets(),
      // index.html runs a small loader that fetches the entry before importing it, and again if it failed
      // (src/entry-loader.ts).
      entryLoader(),
      // The service worker of an offline start (scripts/offline-worker.ts); none in `npm run dev`.
      offlineWorker(),
    ],
    resolve: {
      // @mdui/icons 1.0.3 still imports @mdui/shared/icons/*, which moved to @mdui/icons-shared.
      alias: [{ find: /^@mdui\/shared\/icons\/(.*)$/, replacement: '@mdui/icons-shared/$1' }, ...preactCompatAliases],
    },
    oxc: { jsx: jsxTransform },
    // Every asset stays a file of its own, so the policy needs no data: source. No module preloading: the
    // browser fetches a chunk's imports as it reads the chunk (see scripts/boot-stylesheets.ts).
    build: {
      target: 'es2022',
      assetsInlineLimit: 0,
      modulePreload: false,
      // The licences of every package the app bundles, served and packaged beside it (docs/stack.md, Licences).
      license: { fileName: thirdPartyNoticesFile },
    },
  };
});
