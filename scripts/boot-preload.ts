/**
 * The entry loads the app in steps, through dynamic imports (src/main.tsx).
 * This plugin makes index.html preload those steps' chunks, and the chunks
 * they import, and link their stylesheets, so that no step waits for a fetch
 * and the app's styles are there, with the toolkit's, from the first frame.
 * The initial load is then what it was: every file the first screen needs,
 * asked for at once by index.html.
 */
import type { Plugin } from 'vite';

/** `steps`: the modules the entry imports during the boot (matched against each chunk's facade module). */
export function bootPreload(steps: RegExp): Plugin {
  return {
    name: 'velmora-boot-preload',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(_html, { bundle, chunk }) {
        if (!bundle || !chunk) return [];
        const scripts = new Set<string>();
        const styles = new Set<string>();
        const visit = (file: string) => {
          const found = bundle[file];
          if (found?.type !== 'chunk' || scripts.has(file) || file === chunk.fileName) return;
          scripts.add(file);
          for (const css of found.viteMetadata?.importedCss ?? []) styles.add(css);
          for (const imported of found.imports) visit(imported);
        };
        for (const file of chunk.dynamicImports) {
          const step = bundle[file];
          if (step?.type === 'chunk' && step.facadeModuleId !== null && steps.test(step.facadeModuleId)) visit(file);
        }
        for (const file of chunk.imports) scripts.delete(file);
        for (const css of chunk.viteMetadata?.importedCss ?? []) styles.delete(css);
        return [
          ...[...styles].map((file) => ({
            tag: 'link',
            attrs: { rel: 'stylesheet', crossorigin: true, href: `/${file}` },
            injectTo: 'head' as const,
          })),
          ...[...scripts].map((file) => ({
            tag: 'link',
            attrs: { rel: 'modulepreload', crossorigin: true, href: `/${file}` },
            injectTo: 'head' as const,
          })),
        ];
      },
    },
  };
}
