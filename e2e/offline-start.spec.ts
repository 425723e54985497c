/**
 * The web app beyond one page load: a returning visit starts from the
 * service worker's copy of the build with the network off or the server
 * gone; a new build deployed while the app is open is offered ("Nouvelle
 * version disponible" / "Recharger") and taken keeping the texts and the
 * list; a page whose files went with a deploy starts afresh once, keeping
 * what the user has, and never loops when the new build is broken too.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './support/fixtures.ts';
import { mainPage, openApp } from './support/main-page.ts';
import { detailPage, expectedTiles, expectTitle, mapArea, paris } from './support/addresse-page.ts';
import { feature, featureCollection, type FakeGeocoder } from '../test/fakes/fake-geocoder.ts';

/** The page's entry script, whose name tells the builds apart: the next build's hold "-next-". */
const entry = (page: Page) => page.locator('script[type="module"]');

/** First visit: the worker installs and activates; the next navigation is served by it. */
async function installWorker(page: Page): Promise<void> {
  await openApp(page);
  await page.evaluate(async () => void (await navigator.serviceWorker.ready));
}

/** A returning visit: the app as its worker serves it. */
async function openServedByWorker(page: Page): Promise<void> {
  await installWorker(page);
  await page.reload();
  expect(await page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
  await page.locator('#first-screen').waitFor({ state: 'detached' });
}

// The suite blocks service workers by default (playwright.config.ts): these tests are about them.
test.use({ serviceWorkers: 'allow' });

const record = { ...paris };
const other = { ...paris, id: '75102_1234_00014', label: '14 Rue de la Paix 75002 Paris', lat: 48.8692 };

/** On the first build, a one-digit run that lists `record` and `other`. */
async function listTwoOfTheFirstBuild(page: Page, geocoder: FakeGeocoder) {
  await expect(entry(page)).not.toHaveAttribute('src', /-next-/);
  const ui = mainPage(page);
  geocoder.answer(() => ({ body: featureCollection([feature(record), feature(other)]) }));
  await ui.search('75002', '1* rue de la Paix', { press: 'click' });
  await expect(ui.titles).toHaveText([record.label, other.label]);
  // The app is settled: it has fetched ahead, once idle, what a tap on a row or a failure needs next. A deploy
  // before that starts the page afresh on the 404 of that fetch, before the tap these tests make, which is then
  // lost to the reload.
  const fetched = () =>
    page.evaluate(() => performance.getEntriesByType('resource').map((resource) => new URL(resource.name).pathname));
  for (const code of [/^\/assets\/addresse-page-[^/]+\.js$/, /^\/assets\/snackbar-[^/]+\.js$/])
    await expect.poll(async () => (await fetched()).some((path) => code.test(path))).toBe(true);
  return ui;
}

test.describe('offline start', () => {
  test.describe.configure({ mode: 'parallel' });

  for (const cut of ['network off', 'server stopped'] as const) {
    test(`a second visit starts from the worker's copy with the ${cut}`, async ({
      context,
      page,
      faults,
      geocoder,
    }) => {
      await installWorker(page);
      if (cut === 'network off') await context.setOffline(true);
      // The server gone: every request to the app's port is refused.
      else await faults.fail(/./, 'reset');
      const fresh = await context.newPage();
      await openApp(fresh);
      const ui = mainPage(fresh);
      await expect(ui.searchButton).toBeEnabled();
      if (cut === 'server stopped') {
        geocoder.answer(() => ({ body: featureCollection([feature(record)]) }));
        await ui.search('75002', record.label, { press: 'click' });
        await ui.titles.getByText(record.label, { exact: true }).tap();
        await expectTitle(fresh, record.label);
        // The map's code comes from the worker's copy too.
        await expect(detailPage(fresh).getByRole('region', { name: "Carte de l'adresse" })).toBeVisible();
        await expect(fresh.getByRole('button', { name: 'Carte indisponible, réessayer' })).toHaveCount(0);
      }
    });
  }
});

test.describe('tiles that failed', () => {
  for (const [failure, then] of [
    ['while offline', 'zoomed in'],
    ['refused by the server (404)', 'zoomed in'],
    ['while offline', 'the page opened again'],
  ] as const) {
    test(`${failure}, then ${then} once the network is back: the tiles the view needs are drawn, and none it held asked for again`, async ({
      context,
      page,
      geocoder,
      tiles,
    }) => {
      await openServedByWorker(page);
      const ui = mainPage(page);
      geocoder.answer(() => ({ body: featureCollection([feature(record)]) }));
      await ui.search('75002', record.label, { press: 'click' });
      await expect(ui.titles).toHaveText([record.label]);
      if (failure === 'while offline') await context.setOffline(true);
      else tiles.answerFirst(100, 'not-found');
      // The map's code comes from the worker's copy; its tiles fail.
      await ui.titles.getByText(record.label, { exact: true }).tap();
      const area = mapArea(page);
      await expect(area).toBeVisible();
      const wanted = await expectedTiles(page, record);
      await expect(area.locator('img.leaflet-tile')).toHaveCount(wanted.length);
      await expect(page.getByRole('progressbar', { name: 'Chargement de la carte' })).toHaveCount(0);
      await expect(area.locator('img.leaflet-tile-loaded')).toHaveCount(0);
      tiles.reset();
      await context.setOffline(false);
      if (then === 'zoomed in') {
        // The next level's tiles are asked for and drawn, and none of the failed level, which the view still
        // holds (its requests would have gone ahead of these).
        await area.focus();
        await page.keyboard.press('+');
        await expect(area.locator('img.leaflet-tile-loaded').first()).toBeVisible();
        const asked = tiles.requestedPaths();
        expect(asked.length).toBeGreaterThan(0);
        expect(asked.filter((path) => !path.startsWith('/15/'))).toEqual([]);
      } else {
        // A new view: the tiles the last one let go are asked for anew, each once, and drawn.
        await page.goBack();
        await ui.titles.getByText(record.label, { exact: true }).tap();
        await expect(mapArea(page).locator('img.leaflet-tile-loaded')).toHaveCount(wanted.length);
        expect(tiles.requestedPaths().toSorted()).toEqual(wanted.toSorted());
      }
    });
  }
});

/** Deploys the next build, and waits for the app to offer it (it looks when it comes back to the foreground). */
async function deployAndBeOffered(page: Page, faults: { deploy(): Promise<void> }) {
  await faults.deploy();
  await page.evaluate(() => document.dispatchEvent(new Event('visibilitychange')));
  const offer = page.locator('mdui-snackbar[open]', { hasText: 'Nouvelle version disponible' });
  await expect(offer).toBeVisible({ timeout: 15_000 });
  return offer;
}

/** The form and the list as `listTwoOfTheFirstBuild` left them. */
async function expectTheRunKept(ui: ReturnType<typeof mainPage>) {
  await expect(ui.postcode).toHaveValue('75002');
  await expect(ui.address).toHaveValue('1* rue de la Paix');
  await expect(ui.titles).toHaveText([record.label, other.label]);
}

/** The page runs the next build, and its app is up. */
async function startedOnTheNextBuild(page: Page) {
  await expect(entry(page)).toHaveAttribute('src', /-next-/, { timeout: 15_000 });
  await page.locator('#first-screen').waitFor({ state: 'detached' });
}

test.describe('a deploy while the app is open', () => {
  test('a new build is offered, and "Recharger" takes it keeping the texts and the list', async ({
    page,
    faults,
    geocoder,
  }) => {
    await openServedByWorker(page);
    const ui = await listTwoOfTheFirstBuild(page, geocoder);

    const offer = await deployAndBeOffered(page, faults);
    await offer.getByText('Recharger').click();

    await startedOnTheNextBuild(page);
    await expectTheRunKept(ui);
    // Asked for by the user: nothing more to say.
    await expect(page.locator('mdui-snackbar')).toHaveCount(0);
  });

  // A reload takes it too (the entry activates the waiting worker before loading the app, and starts afresh):
  // left out here, since under this driver the old worker's hand-over to it now and then waits past any bound.
  test('a new build not taken is taken at the next start, from the workers alone', async ({
    context,
    page,
    faults,
  }) => {
    await openServedByWorker(page);
    await deployAndBeOffered(page, faults);
    // The app closed and opened again.
    await page.close();
    const next = await context.newPage();
    await next.goto('/');
    await startedOnTheNextBuild(next);
    // Only the first visit's page came from the server.
    expect(await faults.requests(/^\/(\?|$)/)).toBe(1);
  });

  test.describe('a page no worker serves', () => {
    test.use({ serviceWorkers: 'block' });

    test('opening a row after a deploy starts the page afresh once, keeping the texts, the list and the open record', async ({
      page,
      faults,
      geocoder,
    }) => {
      await openApp(page);
      const ui = await listTwoOfTheFirstBuild(page, geocoder);
      await faults.deploy();
      await ui.titles.getByText(other.label, { exact: true }).tap();

      await startedOnTheNextBuild(page);
      await expectTitle(page, other.label);
      await expect(detailPage(page).getByRole('region', { name: "Carte de l'adresse" })).toBeVisible();
      await expect(page.locator('mdui-snackbar[open]')).toHaveJSProperty('textContent', 'Application mise à jour');
      // Back goes to the main page, as it did before the reload.
      await page.goBack();
      await expect(page.locator('.page-layer--pushed')).toHaveCount(0);
      await expectTheRunKept(ui);
      // The first build's map was asked for a bounded number of times, and the page reloaded once.
      expect(await faults.requests(/^\/assets\/addresse-map-(?!next)/)).toBeLessThanOrEqual(2);
      expect(await faults.requests(/^\/(\?|$)/)).toBe(2);
    });

    test('a map whose import fails once its file has arrived is mended, the page starting afresh at most once and keeping the list and the open record', async ({
      page,
      faults,
      geocoder,
    }) => {
      await openApp(page);
      const ui = await listTwoOfTheFirstBuild(page, geocoder);
      // Twice answered as not to be kept, which the second try takes as arrived; the import's own request then refused.
      const mapFile = /^\/assets\/addresse-map-[^/]+\.js$/;
      await faults.fail(mapFile, 'no-store', 2);
      await faults.fail(mapFile, 503, 1);
      await ui.titles.getByText(other.label, { exact: true }).tap();
      // An engine that keeps the failed module needs a new page; one that does not mends it with a try.
      await expect(detailPage(page).getByRole('region', { name: "Carte de l'adresse" })).toBeVisible({
        timeout: 20_000,
      });
      await expectTitle(page, other.label);
      expect(await faults.requests(/^\/(\?|$)/)).toBeLessThanOrEqual(2);
      await page.goBack();
      await expect(page.locator('.page-layer--pushed')).toHaveCount(0);
      await expect(ui.titles).toHaveText([record.label, other.label]);
    });

    test('no reload loop when the new build is broken too', async ({ page, faults, geocoder }) => {
      await openApp(page);
      const ui = mainPage(page);
      geocoder.answer(() => ({ body: featureCollection([feature(record)]) }));
      await ui.search('75002', record.label, { press: 'click' });
      await expect(ui.titles).toHaveText([record.label]);
      await faults.deploy();
      await faults.fail(/^\/assets\/addresse-map-next-/, 404);
      await ui.titles.getByText(record.label, { exact: true }).tap();

      await expect(page.getByRole('button', { name: 'Carte indisponible, réessayer' })).toBeVisible({
        timeout: 20_000,
      });
      // The first load and one reload: the broken build's page does not start afresh again.
      expect(await faults.requests(/^\/(\?|$)/)).toBe(2);
    });
  });
});
