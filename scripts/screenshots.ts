/**
 * `npm run screenshots`: takes the README's screenshots from the offline demo
 * in Chromium with a phone profile: the search tab after a one-digit run, and
 * the detail page of its first result; then the same search with the text at
 * 200 % (the browser's default font size, as a user with large text has it)
 * and on a phone held sideways, where the whole tab scrolls.
 *
 *   node --import tsx scripts/screenshots.ts
 */
import { chromium, devices, type Browser, type Page } from '@playwright/test';
import { parseArgs } from 'node:util';
import { chromiumPath } from './chromium-path.ts';
import { startDemo } from './demo.ts';

const outDir = 'docs';

interface Shot {
  readonly viewport?: { readonly width: number; readonly height: number };
  /** The browser's default font size in CSS pixels; 16 is 100 %. */
  readonly textSize?: number;
}

async function searchedPage(browser: Browser, url: string, { viewport, textSize }: Shot = {}): Promise<Page> {
  const context = await browser.newContext({
    ...devices['Pixel 7'],
    ...(viewport ? { viewport } : {}),
    reducedMotion: 'reduce',
  });
  const page = await context.newPage();
  if (textSize !== undefined) {
    const cdp = await context.newCDPSession(page);
    await cdp.send('Page.enable');
    await cdp.send('Page.setFontSizes', { fontSizes: { standard: textSize } });
  }
  await page.goto(`${url}/`);
  await page.getByRole('textbox', { name: 'Code postale' }).fill('6000');
  await page.getByRole('textbox', { name: 'Addresse' }).fill('1* promenade des Anglais');
  await page.getByRole('button', { name: 'Chercher', exact: true }).tap();
  await page.getByRole('progressbar').waitFor({ state: 'detached', timeout: 30_000 });
  return page;
}

// It takes no options: one given is a mistake, refused by name.
parseArgs({ args: process.argv.slice(2), options: {} });

const demo = await startDemo({ port: 0, outDir: 'dist-screenshots' });
const browser = await chromium.launch({ executablePath: chromiumPath() });
try {
  const page = await searchedPage(browser, demo.url);
  await page.screenshot({ path: `${outDir}/search-tab.png` });

  await page.locator('.result-item__title').first().tap();
  const pushed = page.locator('.page-layer--pushed');
  await pushed.locator('.leaflet-tile-loaded').first().waitFor({ timeout: 30_000 });
  // Let the tiles of the whole view arrive and fade in.
  await page.waitForTimeout(1500);
  await page.screenshot({ path: `${outDir}/detail-page.png` });

  const large = await searchedPage(browser, demo.url, { textSize: 32 });
  await large.screenshot({ path: `${outDir}/search-tab-large-text.png` });

  // Sideways the tab scrolls as a whole: scrolled down to the buttons, the fields gone above, as a user would.
  const sideways = await searchedPage(browser, demo.url, { viewport: { width: 863, height: 360 } });
  await sideways.locator('.search-tab__buttons').evaluate((row) => row.scrollIntoView({ block: 'start' }));
  await sideways.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))));
  await sideways.screenshot({ path: `${outDir}/search-tab-landscape.png` });
  console.log(
    `screenshots written to ${outDir}/: search-tab.png, detail-page.png, search-tab-large-text.png, search-tab-landscape.png`,
  );
} finally {
  await browser.close();
  await demo.close();
}
