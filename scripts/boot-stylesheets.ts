/**
 * The entry loads the app in steps, through dynamic imports (src/main.tsx,
 * the steps listed in src/pages/main/main-page-toolkit.ts): the entry's
 * dynamic imports are those steps and nothing else. This plugin links, in
 * index.html, the stylesheets of those chunks and of the chunks they import,
 * so that the first screen, laid out by the app's own classes, and the app
 * are styled from the first frame, and no stylesheet comes in late.
 *
 * Their scripts are not preloaded: a preloaded module is compiled on the main
 * thread as it arrives, a task for each file before the first paint, and each
 * link the preload helper adds later costs another. The entry asks for each
 * step once the first screen is painted, and the browser fetches its module
 * graph then.
 */
import type { Plugin } from 'vite';

export function bootStylesheets(): Plugin {
  return {
    name: 'velmora-boot-stylesheets',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(_html, { bundle, chunk }) {
        if (!bundle || !chunk) return [];
        const visited = new Set<string>();
        const styles = new Set<string>();
        const visit = (file: string) => {
          const found = bundle[file];
          if (found?.type !== 'chunk' || visited.has(file) || file === chunk.fileName) return;
          visited.add(file);
          for (const css of found.viteMetadata?.importedCss ?? []) styles.add(css);
          for (const imported of found.imports) visit(imported);
        };
        for (const file of chunk.dynamicImports) visit(file);
        for (const css of chunk.viteMetadata?.importedCss ?? []) styles.delete(css);
        return [...styles].map((file) => ({
          tag: 'link',
          attrs: { rel: 'stylesheet', crossorigin: true, href: `/${file}` },
          injectTo: 'head' as const,
        }));
      },
    },
  };
}
