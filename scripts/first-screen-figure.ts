/**
 * Writes the "GPS" placeholder's figure (src/pages/main/gps-figure.ts) into
 * index.html's first screen, where `<!-- gps-figure -->` stands: the app's
 * placeholder draws the same text, so the two are one figure. The build
 * fails on an index.html without that place.
 */
import type { Plugin } from 'vite';
import { gpsFigure } from '../src/pages/main/gps-figure.ts';

const place = '<!-- gps-figure -->';

export function firstScreenFigure(): Plugin {
  return {
    name: 'velmora-first-screen-figure',
    transformIndexHtml: {
      order: 'pre',
      handler(html) {
        if (!html.includes(place)) throw new Error(`index.html has no ${place} for the GPS placeholder's figure`);
        return html.replace(place, gpsFigure);
      },
    },
  };
}
