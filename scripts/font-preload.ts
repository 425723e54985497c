/**
 * Preloads the fonts of the first screen: the build's index.html gets one
 * `<link rel="preload" as="font">` per emitted font file whose name matches,
 * so the browser fetches them with the page instead of after the CSS has been
 * applied and the text laid out. `crossorigin` because fonts are always
 * fetched in CORS mode; a preload without it would be fetched twice.
 */
import type { HtmlTagDescriptor, Plugin } from 'vite';

/** The preload tags for the emitted files (paths relative to the output directory) that `fonts` matches. */
export function fontPreloadTags(files: readonly string[], fonts: RegExp, base: string): HtmlTagDescriptor[] {
  return files
    .filter((file) => file.endsWith('.woff2') && fonts.test(file.slice(file.lastIndexOf('/') + 1)))
    .toSorted()
    .map((file) => ({
      tag: 'link',
      attrs: { rel: 'preload', as: 'font', type: 'font/woff2', href: `${base}${file}`, crossorigin: '' },
      injectTo: 'head',
    }));
}

export function fontPreload(fonts: RegExp): Plugin {
  let base = '/';
  return {
    name: 'velmora-font-preload',
    apply: 'build',
    configResolved(config) {
      base = config.base;
    },
    transformIndexHtml: {
      order: 'post',
      handler: (_html, { bundle }) => fontPreloadTags(Object.keys(bundle ?? {}), fonts, base),
    },
  };
}
