/**
 * How index.html gets its styles, so that its first paint waits for no file
 * and yet the app is styled the moment it takes over from the first screen:
 *
 *  - the first screen's rules (first-screen-rules.ts: those of the built
 *    stylesheets that its markup matches) in one inline style block, which
 *    the policy allows by its hash (security-headers.ts);
 *  - every stylesheet the boot needs preloaded, in the order they apply: the
 *    entry's own (the toolkit's, the fonts', the app's shell) and those of
 *    the boot's steps (src/main.tsx, the steps listed in
 *    src/pages/main/main-page-toolkit.ts: the entry's dynamic imports, and
 *    the chunks they import). A preload is fetched at once but holds no
 *    paint; the entry links each in its preload's place once the first
 *    screen is painted (src/platform/stylesheet-recovery.ts), and the swap
 *    waits until every one applies. Those later rules hold the first
 *    screen's again, in the same order, so nothing on it moves then.
 *
 * Their scripts are not preloaded: a preloaded module is compiled on the main
 * thread as it arrives, a task for each file before the first paint, and each
 * link the preload helper adds later costs another. The entry asks for each
 * step once the first screen is painted, and the browser fetches its module
 * graph then.
 */
import type { Plugin, Rollup } from 'vite';
import { bundleGraph } from './bundle-graph.ts';
import { firstScreenRules } from './first-screen-rules.ts';

const stylesheetLink = /<link\b[^>]*\brel="stylesheet"[^>]*>/g;
/** A link with the line it stands on. */
const stylesheetLine = /\n\s*<link\b[^>]*\brel="stylesheet"[^>]*>/g;

function assetText(bundle: Rollup.OutputBundle, fileName: string): string {
  const file = bundle[fileName];
  if (file?.type !== 'asset') throw new Error(`${fileName} is not in the build`);
  return typeof file.source === 'string' ? file.source : new TextDecoder().decode(file.source);
}

export function bootStylesheets(): Plugin {
  let base = '/';
  return {
    name: 'velmora-boot-stylesheets',
    apply: 'build',
    configResolved(config) {
      base = config.base;
    },
    transformIndexHtml: {
      order: 'post',
      handler(html, { bundle, chunk }) {
        if (!bundle || !chunk) return html;
        const graph = bundleGraph(bundle, base);
        // The entry's own, as the build linked them, then the steps' that they leave out.
        const entryStyles = [...html.matchAll(stylesheetLink)].map((link) =>
          /\bhref="([^"]+)"/.exec(link[0])![1]!.slice(base.length),
        );
        const styles = new Set(entryStyles);
        for (const step of chunk.dynamicImports)
          for (const file of graph.filesOf(step)) if (file.endsWith('.css')) styles.add(file);
        const rules = firstScreenRules(
          html,
          [...styles].map((file) => assetText(bundle, file)),
        );
        const preloads = [...styles]
          .map((file) => `<link rel="preload" as="style" crossorigin href="${graph.url(file)}">`)
          .join('\n    ');
        return html
          .replace(stylesheetLine, '')
          .replace('</head>', `  <style>${rules}</style>\n    ${preloads}\n  </head>`);
      },
    },
  };
}
