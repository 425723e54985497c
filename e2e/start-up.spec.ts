/**
 * What the first screen loads: only the code and fonts it draws with. The
 * detail page and the snackbar arrive on their own after it is up, and the
 * screen works while they are still on their way.
 */
import type { Page, Request } from '@playwright/test';
import { expect, test } from './support/fixtures.ts';
import { feature, featureCollection } from '../test/fakes/fake-geocoder.ts';
import { mainPage } from './support/main-page.ts';

const onDemand = [
  { name: 'the detail page', file: /\/assets\/addresse-page-[^/]+\.js$/ },
  { name: 'the snackbar', file: /\/assets\/snackbar-[^/]+\.js$/ },
];

/** Holds back the files that match until `release` is called. */
async function holdBack(page: Page, file: RegExp): Promise<{ release: () => void; asked: () => boolean }> {
  let release!: () => void;
  const released = new Promise<void>((resolve) => {
    release = resolve;
  });
  let asked = false;
  await page.route(file, async (route) => {
    asked = true;
    await released;
    await route.continue();
  });
  return { release, asked: () => asked };
}

test('the first screen works while the detail page and the snackbar are still on their way', async ({
  page,
  geocoder,
}) => {
  const held = await Promise.all(onDemand.map(({ file }) => holdBack(page, file)));
  geocoder.answer(() => ({ body: featureCollection([feature({ label: '1 Rue du Banc 75001 Paris' })]) }));
  await page.goto('/');
  const ui = mainPage(page);
  await ui.search('', '1 rue du Banc');
  await expect(ui.titles).toHaveText(['1 Rue du Banc 75001 Paris']);
  // Both were asked for without a tap on a result or a failure.
  await expect.poll(() => held.map((h) => h.asked())).toEqual([true, true]);

  await ui.items.first().tap();
  await page.waitForTimeout(100);
  await expect(page.getByRole('button', { name: 'Naviger' })).toHaveCount(0);
  for (const h of held) h.release();
  await expect(page.getByRole('button', { name: 'Naviger' })).toBeVisible();
});

for (const { name, file } of onDemand) {
  test(`${name} is not part of the first load, and comes once the screen is idle`, async ({ page }) => {
    const requested: string[] = [];
    page.on('request', (request: Request) => requested.push(request.url()));
    // The idle-time callbacks wait until the test runs them.
    await page.addInitScript(() => {
      const waiting: (() => void)[] = [];
      (window as unknown as { runIdle: () => void }).runIdle = () => waiting.splice(0).forEach((run) => run());
      window.requestIdleCallback = (callback) => waiting.push(() => callback({} as IdleDeadline));
    });
    await page.goto('/');
    await expect(page.getByRole('button', { name: 'Chercher' })).toBeVisible();
    await page.waitForLoadState('networkidle');
    expect(requested.filter((url) => file.test(url))).toEqual([]);

    const fetched = page.waitForResponse((response) => file.test(response.url()) && response.ok(), { timeout: 5000 });
    await page.evaluate(() => (window as unknown as { runIdle: () => void }).runIdle());
    await fetched;
  });
}

test('the first screen fetches the Latin Roboto in its two weights, each once, preloaded', async ({ page }) => {
  const fonts: string[] = [];
  page.on('request', (request) => {
    if (request.resourceType() === 'font' || /\.woff2?$/.test(request.url())) fonts.push(request.url());
  });
  await page.goto('/');
  await expect(page.getByRole('button', { name: 'Chercher' })).toBeVisible();
  await page.evaluate(() => document.fonts.ready.then(() => undefined));
  await page.waitForLoadState('networkidle');
  const names = fonts.map((url) => url.replace(/^.*\/assets\//, '').replace(/-[\w-]{8}\.woff2$/, '.woff2'));
  expect(names.toSorted()).toEqual(['roboto-latin-400-normal.woff2', 'roboto-latin-500-normal.woff2']);
  const preloaded = await page.evaluate(() =>
    [...document.querySelectorAll('link[rel="preload"][as="font"]')].map((link) => (link as HTMLLinkElement).href),
  );
  expect(preloaded.toSorted()).toEqual(fonts.toSorted());
  // Both are in use: the text is drawn in Roboto, not a fallback.
  expect(
    await page.evaluate(() => [document.fonts.check('400 16px Roboto'), document.fonts.check('500 16px Roboto')]),
  ).toEqual([true, true]);
});
