/**
 * `npm run screenshots`: takes the README's screenshots from the offline demo
 * in Chromium with a phone profile: the search tab after a one-digit run, and
 * the detail page of its first result; a search that finds nothing; the
 * same search on a tablet; then the same search with the text at
 * 200 % (the browser's default font size, as a user with large text has it)
 * and on a phone held sideways, where the whole tab scrolls; then the detail
 * page at 300 % text, and on a phone held sideways under the system's bars
 * and a cutout (the insets set through DevTools, as an edge-to-edge Android
 * web view passes them, and drawn over the shot in dark grey).
 *
 *   node --import tsx scripts/screenshots.ts
 */
import { chromium, devices, type Browser, type Page } from '@playwright/test';
import { parseArgs } from 'node:util';
import { mainPage } from '../e2e/support/main-page.ts';
import {
  setSafeAreaInsets,
  setTextSize,
  sidewaysBars,
  sidewaysViewport,
  type SafeAreaInsets,
} from '../e2e/support/screen-setting.ts';
import { chromiumPath } from './chromium-path.ts';
import { startDemo } from './demo.ts';
import { afterPaint } from '../e2e/support/frames.ts';

const outDir = 'docs';

interface Shot {
  readonly viewport?: { readonly width: number; readonly height: number };
  /** The browser's default font size in CSS pixels; 16 is 100 %. */
  readonly textSize?: number;
  /** The areas the system draws over, in CSS pixels. */
  readonly insets?: SafeAreaInsets;
  /** What is typed into the form; the one-digit search of Nice unless given. */
  readonly search?: { readonly postcode: string; readonly address: string };
}

const niceSearch = { postcode: '6000', address: '1* promenade des Anglais' };

async function searchedPage(
  browser: Browser,
  url: string,
  { viewport, textSize, insets, search = niceSearch }: Shot = {},
): Promise<Page> {
  const context = await browser.newContext({
    ...devices['Pixel 7'],
    ...(viewport ? { viewport } : {}),
    reducedMotion: 'reduce',
  });
  const page = await context.newPage();
  if (textSize !== undefined) await setTextSize(context, page, textSize);
  if (insets !== undefined) {
    await setSafeAreaInsets(context, page, insets);
    // The system's bars and the cutout, as a phone draws them over the page.
    // Styled through the CSSOM: the page's policy refuses style attributes.
    await page.addInitScript((bars) => {
      addEventListener('DOMContentLoaded', () => {
        for (const place of [
          { top: '0', left: '0', right: '0', height: `${bars.top}px` },
          { bottom: '0', left: '0', right: '0', height: `${bars.bottom}px` },
          { top: '0', bottom: '0', left: '0', width: `${bars.left}px` },
          { top: '0', bottom: '0', right: '0', width: `${bars.right}px` },
        ]) {
          const bar = document.createElement('div');
          Object.assign(bar.style, place, {
            position: 'fixed',
            zIndex: '99999',
            pointerEvents: 'none',
            background: 'rgb(32 32 32 / 0.85)',
          });
          document.body.append(bar);
        }
      });
    }, insets);
  }
  await page.goto(`${url}/`);
  await mainPage(page).search(search.postcode, search.address);
  // The run's end: its rows or its empty state drawn, and the ring gone (which it also is before the run draws it).
  await page.locator('.result-item, .search-tab__notice').first().waitFor({ timeout: 30_000 });
  await page.getByRole('progressbar').waitFor({ state: 'detached', timeout: 30_000 });
  return page;
}

/** Opens the first result's detail page and waits for its map's tiles. */
async function detailPageShown(page: Page): Promise<void> {
  await page.locator('.result-item__title').first().tap();
  await page.locator('.page-layer--pushed .leaflet-tile-loaded').first().waitFor({ timeout: 30_000 });
  // Let the tiles of the whole view arrive and fade in.
  await page.waitForTimeout(1500);
}

// It takes no options: one given is a mistake, refused by name.
parseArgs({ args: process.argv.slice(2), options: {} });

const demo = await startDemo({ port: 0, outDir: 'dist-screenshots' });
const browser = await chromium.launch({ executablePath: chromiumPath() });
try {
  const page = await searchedPage(browser, demo.url);
  await page.screenshot({ path: `${outDir}/search-tab.png` });

  await detailPageShown(page);
  await page.screenshot({ path: `${outDir}/detail-page.png` });

  const nothingFound = await searchedPage(browser, demo.url, {
    search: { postcode: '6000', address: '1* rue Introuvable' },
  });
  await nothingFound.screenshot({ path: `${outDir}/search-tab-nothing-found.png` });

  // A tablet held upright: the fields as wide as the tab, the rows over the full width.
  const tablet = await searchedPage(browser, demo.url, { viewport: { width: 800, height: 1280 } });
  await tablet.screenshot({ path: `${outDir}/search-tab-tablet.png` });

  const large = await searchedPage(browser, demo.url, { textSize: 32 });
  await large.screenshot({ path: `${outDir}/search-tab-large-text.png` });

  // Sideways the tab scrolls as a whole: scrolled down to the buttons, the fields gone above, as a user would.
  const sideways = await searchedPage(browser, demo.url, { viewport: sidewaysViewport });
  await sideways.locator('.search-tab__buttons').evaluate((row) => row.scrollIntoView({ block: 'start' }));
  await afterPaint(sideways);
  await sideways.screenshot({ path: `${outDir}/search-tab-landscape.png` });

  const largeDetail = await searchedPage(browser, demo.url, { textSize: 48 });
  await detailPageShown(largeDetail);
  await largeDetail.screenshot({ path: `${outDir}/detail-page-large-text.png` });

  const underBars = await searchedPage(browser, demo.url, {
    viewport: sidewaysViewport,
    insets: sidewaysBars,
  });
  await detailPageShown(underBars);
  await underBars.screenshot({ path: `${outDir}/detail-page-system-bars.png` });
  console.log(
    `screenshots written to ${outDir}/: search-tab.png, detail-page.png, search-tab-nothing-found.png, search-tab-tablet.png, search-tab-large-text.png, search-tab-landscape.png, detail-page-large-text.png, detail-page-system-bars.png`,
  );
} finally {
  await browser.close();
  await demo.close();
}
