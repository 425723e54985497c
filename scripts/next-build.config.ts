/**
 * The app as the next deploy would serve it, for the browser tests of a
 * deploy while the app is open (scripts/e2e-apps.ts builds it beside each
 * worker's app): the same build, every hashed file under a new name, so the
 * first build's names are gone for good where this one is served, as after
 * any real deploy; its service worker is a new one, listing the new names.
 */
import { defineConfig, mergeConfig, type UserConfig } from 'vite';
import appConfig from '../vite.config.ts';

export default defineConfig((env) =>
  mergeConfig(appConfig(env) as UserConfig, {
    build: {
      rolldownOptions: {
        output: {
          entryFileNames: 'assets/[name]-next-[hash].js',
          chunkFileNames: 'assets/[name]-next-[hash].js',
          assetFileNames: 'assets/[name]-next-[hash][extname]',
        },
      },
    },
  }),
);
