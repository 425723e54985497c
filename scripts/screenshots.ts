/**
 * `npm run screenshots`: takes the README's screenshots from the offline demo
 * in Chromium with a phone profile: the search tab after a one-digit run, and
 * the detail page of its first result.
 *
 *   node --import tsx scripts/screenshots.ts
 */
import { chromium, devices } from '@playwright/test';
import { parseArgs } from 'node:util';
import { chromiumPath } from './chromium-path.ts';
import { startDemo } from './demo.ts';

const outDir = 'docs';

// It takes no options: one given is a mistake, refused by name.
parseArgs({ args: process.argv.slice(2), options: {} });

const demo = await startDemo({ port: 0, outDir: 'dist-screenshots' });
const browser = await chromium.launch({ executablePath: chromiumPath() });
try {
  const context = await browser.newContext({ ...devices['Pixel 7'], reducedMotion: 'reduce' });
  const page = await context.newPage();
  await page.goto(`${demo.url}/`);
  await page.getByRole('textbox', { name: 'Code postale' }).fill('6000');
  await page.getByRole('textbox', { name: 'Addresse' }).fill('1* promenade des Anglais');
  await page.getByRole('button', { name: 'Chercher', exact: true }).tap();
  await page.getByRole('progressbar').waitFor({ state: 'detached', timeout: 30_000 });
  await page.screenshot({ path: `${outDir}/search-tab.png` });

  await page.locator('.result-item__title').first().tap();
  const pushed = page.locator('.page-layer--pushed');
  await pushed.locator('.leaflet-tile-loaded').first().waitFor({ timeout: 30_000 });
  // Let the tiles of the whole view arrive and fade in.
  await page.waitForTimeout(1500);
  await page.screenshot({ path: `${outDir}/detail-page.png` });
  console.log(`screenshots written to ${outDir}/search-tab.png and ${outDir}/detail-page.png`);
} finally {
  await browser.close();
  await demo.close();
}
