/**
 * In a browser the app never loads Capacitor: its core and its plugins serve
 * the Android app only. Capacitor's core puts a `Capacitor` global on the
 * page as it loads, and each plugin loads the core, so the page having no
 * such global after a whole use shows that none of them came.
 */
import { expect, test } from './support/fixtures.ts';
import {
  detailPage,
  expectAllTilesLoaded,
  expectedTiles,
  openAddress,
  paris,
  recordWindowOpens,
} from './support/addresse-page.ts';

test('a search, the detail page with its map, "BAN" and back load no Capacitor code', async ({
  page,
  geocoder,
  tiles,
}) => {
  const opened = await recordWindowOpens(page);
  await page.goto('/');
  await openAddress(page, geocoder, paris);
  await expectAllTilesLoaded(page, (await expectedTiles(page, paris)).length);
  // Fetched by the browser, which sends its own User-Agent, not through native HTTP.
  expect(tiles.requests[0]!.headers['user-agent']).toMatch(/Chrome\//);
  await detailPage(page).getByRole('button', { name: 'BAN' }).click();
  await expect.poll(opened).toEqual([`http://127.0.0.1:9/carte-base-adresse-nationale?id=${paris.id}`]);
  await detailPage(page).getByRole('button', { name: 'Back' }).click();
  await expect(detailPage(page)).toHaveCount(0);
  await page.waitForLoadState('networkidle');
  expect(await page.evaluate(() => 'Capacitor' in window)).toBe(false);
});
