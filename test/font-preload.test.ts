import { describe, expect, it } from 'vitest';
import { fontPreloadTags } from '../scripts/font-preload.ts';

const fonts = /^roboto-latin-[45]00-normal-.*\.woff2$/;
const built = [
  'assets/index-a1.js',
  'assets/roboto-latin-500-normal-b2.woff2',
  'assets/roboto-latin-400-normal-c3.woff2',
  'assets/roboto-latin-400-normal-d4.woff',
  'assets/roboto-latin-ext-400-normal-e5.woff2',
  'assets/roboto-latin-700-normal-f6.woff2',
];

describe('font preload', () => {
  it.each([
    { base: '/', hrefs: ['/assets/roboto-latin-400-normal-c3.woff2', '/assets/roboto-latin-500-normal-b2.woff2'] },
    { base: './', hrefs: ['./assets/roboto-latin-400-normal-c3.woff2', './assets/roboto-latin-500-normal-b2.woff2'] },
  ])('preloads the chosen woff2 files only, under base $base', ({ base, hrefs }) => {
    const tags = fontPreloadTags(built, fonts, base);
    expect(tags.map((tag) => tag.attrs?.href)).toEqual(hrefs);
    for (const tag of tags)
      expect(tag).toMatchObject({
        tag: 'link',
        injectTo: 'head',
        attrs: { rel: 'preload', as: 'font', type: 'font/woff2', crossorigin: '' },
      });
  });
});
