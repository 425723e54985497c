/**
 * A long day of use leaves nothing behind: cycles of a search, an opening of
 * the detail page with two pans of its map, and back. After a forced garbage
 * collection the page holds as many DOM nodes and event listeners after 200
 * cycles as after 20, give or take a few (the browser's own bookkeeping).
 */
import type { Page } from '@playwright/test';
import { expect, test } from './support/fixtures.ts';
import { openAddress, detailPage, mapArea, paris } from './support/addresse-page.ts';
import { mainPage } from './support/main-page.ts';

/** Nodes and listeners that the browser may still count after a collection, whatever the app does. */
const slack = 30;

async function cycle(page: Page) {
  const ui = mainPage(page);
  await ui.searchButton.tap();
  await ui.titles.first().tap();
  const map = mapArea(page);
  const box = (await map.boundingBox())!;
  const [x, y] = [box.x + box.width / 2, box.y + box.height / 2];
  for (const [dx, dy] of [
    [60, 40],
    [-40, 60],
  ] as const) {
    await page.mouse.move(x, y);
    await page.mouse.down();
    await page.mouse.move(x + dx, y + dy);
    await page.mouse.up();
  }
  // Tapped as the user does, so its ripple is still running when the page closes.
  await detailPage(page).locator('.addresse-page__back').tap();
  await expect(detailPage(page)).toHaveCount(0);
}

test('200 cycles of a search, an opening with two pans and back hold the nodes and listeners of 20', async ({
  page,
  geocoder,
  tiles,
}) => {
  // About two minutes on a quiet machine, and up to three times that beside other suites.
  test.setTimeout(900_000);
  // Tiles that never come, as on a weak network: the requests the map drops must not keep anything either.
  tiles.answerOthers('stall');
  // Without the page transitions, a cycle takes a fraction of the time; what it leaves is the same.
  await page.emulateMedia({ reducedMotion: 'reduce' });
  await page.goto('/');
  await openAddress(page, geocoder, paris);
  await detailPage(page).getByRole('button', { name: 'Back' }).click();
  const cdp = await page.context().newCDPSession(page);
  const counts = async () => {
    await cdp.send('HeapProfiler.collectGarbage');
    const { nodes, jsEventListeners } = await cdp.send('Memory.getDOMCounters');
    return { nodes, listeners: jsEventListeners };
  };

  for (let k = 0; k < 20; k++) await cycle(page);
  const after20 = await counts();
  for (let k = 20; k < 200; k++) await cycle(page);
  const after200 = await counts();
  test.info().annotations.push({
    type: 'nodes and listeners after 20 and 200 cycles',
    description: JSON.stringify([after20, after200]),
  });
  expect(after200.nodes).toBeLessThanOrEqual(after20.nodes + slack);
  expect(after200.listeners).toBeLessThanOrEqual(after20.listeners + slack);
});
