import { defineConfig, loadEnv } from 'vite';
import { serviceOrigins } from './src/service-origins.ts';
import { securityHeadersFile } from './scripts/security-headers.ts';
import { fontPreload } from './scripts/font-preload.ts';
import { jsxTransform, preactCompatAliases } from './scripts/preact-compat.ts';
import { bootPreload } from './scripts/boot-preload.ts';

export default defineConfig(({ mode }) => {
  // Fails the build on a malformed VITE_* service override.
  const origins = serviceOrigins(loadEnv(mode, process.cwd(), 'VITE_'));
  return {
    // The production server's Content-Security-Policy follows these origins.
    // The Latin Roboto in the two weights the toolkit uses (400 text, 500 labels and titles).
    plugins: [
      securityHeadersFile(origins),
      fontPreload(/^roboto-latin-[45]00-normal-.*\.woff2$/),
      // The boot's steps (src/main.tsx), asked for by index.html with the entry.
      bootPreload(/\/src\/(app\.tsx|pages\/main\/navigation-icons\.ts)$|\/node_modules\/mdui\/components\//),
    ],
    resolve: {
      // @mdui/icons 1.0.3 still imports @mdui/shared/icons/*, which moved to @mdui/icons-shared.
      alias: [{ find: /^@mdui\/shared\/icons\/(.*)$/, replacement: '@mdui/icons-shared/$1' }, ...preactCompatAliases],
    },
    oxc: { jsx: jsxTransform },
    // Every asset stays a file of its own, so the policy needs no data: source.
    build: { target: 'es2022', assetsInlineLimit: 0 },
  };
});
