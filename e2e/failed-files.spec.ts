/**
 * A file of the build that the server fails, then serves, arrives without a
 * reload, whatever the browser remembers of the failure: the second try
 * sends a request for it, and what it draws shows. Each kind of failure a
 * server or a network gives (503, 404, the connection reset, a portal's HTML
 * page answered 200, the body cut half way, an answer not to be kept whose
 * next request is refused), for each kind of file: the detail page's body,
 * the map, the snackbar, a chunk the boot's steps share, the detail page's
 * stylesheet and a stylesheet that index.html links. (A stalled answer fails
 * its try at the time limit: src/platform/chunk.test.ts.)
 */
import type { Page } from '@playwright/test';
import { detailPage, mapArea, openAddress, paris } from './support/addresse-page.ts';
import type { AppFaults, FailedFile } from './support/app-faults.ts';
import { expect, test } from './support/fixtures.ts';
import type { FakeGeocoder } from '../test/fakes/fake-geocoder.ts';
import { mainPage } from './support/main-page.ts';

interface Case {
  readonly what: string;
  readonly file: RegExp;
  /** Opens the app and brings the page to the failed file, then to a try after `refused` is healed. */
  readonly run: (page: Page, geocoder: FakeGeocoder, refused: FailedFile) => Promise<void>;
}

/** Heals the file once it has been asked for at least once, and states that a later try asks for it again. */
async function healAfterAFailure(refused: FailedFile, tryAgain: () => Promise<void>): Promise<void> {
  await expect.poll(() => refused.requests()).toBeGreaterThan(0);
  const failedRequests = await refused.requests();
  await refused.heal();
  await tryAgain();
  await expect.poll(() => refused.requests()).toBeGreaterThan(failedRequests);
}

const pageBodyUnavailable = (page: Page) =>
  detailPage(page).getByRole('button', { name: 'Page indisponible, réessayer' });

const cases: readonly Case[] = [
  {
    what: 'the detail page’s body',
    file: /\/assets\/addresse-page-[^/]+\.js$/,
    async run(page, geocoder, refused) {
      await page.goto('/');
      await openAddress(page, geocoder, paris);
      await expect(pageBodyUnavailable(page)).toBeVisible({ timeout: 15_000 });
      await healAfterAFailure(refused, () => pageBodyUnavailable(page).tap());
      await expect(detailPage(page).getByRole('button', { name: 'Naviger' })).toBeVisible();
    },
  },
  {
    what: 'the map',
    file: /\/assets\/addresse-map-[^/]+\.js$/,
    async run(page, geocoder, refused) {
      await page.goto('/');
      await openAddress(page, geocoder, paris);
      const unavailable = detailPage(page).getByRole('button', { name: 'Carte indisponible, réessayer' });
      await expect(unavailable).toBeVisible({ timeout: 15_000 });
      await healAfterAFailure(refused, () => unavailable.tap());
      await expect(mapArea(page)).toBeVisible();
    },
  },
  {
    what: 'the snackbar',
    file: /\/assets\/snackbar-[^/]+\.js$/,
    async run(page, geocoder, refused) {
      geocoder.answer(() => ({ status: 500 }));
      await page.goto('/');
      await mainPage(page).search('', '1 rue de Rivoli', { press: 'click' });
      // The snackbar waits while its code is asked for again and again.
      await expect.poll(() => refused.requests()).toBeGreaterThan(1);
      await healAfterAFailure(refused, async () => undefined);
      await expect(mainPage(page).openSnackbar).toHaveJSProperty('textContent', 'Réponse du serveur invalide', {
        timeout: 10_000,
      });
    },
  },
  {
    what: 'a chunk the boot’s steps share',
    file: /\/assets\/button-icon-[^/]+\.js$/,
    async run(page, _geocoder, refused) {
      await page.goto('/');
      await expect.poll(() => refused.requests()).toBeGreaterThan(1);
      await healAfterAFailure(refused, async () => undefined);
      await page.locator('#first-screen').waitFor({ state: 'detached', timeout: 10_000 });
      await expect(mainPage(page).searchButton).toBeVisible();
    },
  },
  {
    what: 'the detail page’s stylesheet',
    file: /\/assets\/addresse-page-[^/]+\.css$/,
    async run(page, geocoder, refused) {
      await page.goto('/');
      await openAddress(page, geocoder, paris);
      await expect(pageBodyUnavailable(page)).toBeVisible({ timeout: 15_000 });
      await healAfterAFailure(refused, () => pageBodyUnavailable(page).tap());
      // The map's box in its background colour: the stylesheet applies.
      await expect(detailPage(page).locator('.addresse-map-box')).toHaveCSS('background-color', 'rgb(224, 224, 224)');
    },
  },
  {
    what: 'a stylesheet index.html links',
    file: /\/assets\/app-[^/]+\.css$/,
    async run(page, _geocoder, refused) {
      await page.goto('/');
      // index.html's link failed; the boot's first step links it again.
      await healAfterAFailure(refused, async () => undefined);
      await page.locator('#first-screen').waitFor({ state: 'detached', timeout: 10_000 });
      await expect(page.locator('.main-page')).toHaveCSS('display', 'flex');
    },
  },
];

/** How each failure is set up: until healed, all but the last. */
const failures: readonly {
  readonly what: string;
  readonly fail: (faults: AppFaults, file: RegExp) => Promise<FailedFile>;
  /** The kinds of file this failure does not reach. */
  readonly spares?: readonly string[];
}[] = [
  { what: 'answered 503', fail: (faults, file) => faults.fail(file, 503) },
  { what: 'answered 404', fail: (faults, file) => faults.fail(file, 404) },
  { what: 'with its connection reset', fail: (faults, file) => faults.fail(file, 'reset') },
  { what: 'answered 200 with an HTML page', fail: (faults, file) => faults.fail(file, 'html') },
  { what: 'cut half way', fail: (faults, file) => faults.fail(file, 'cut') },
  {
    // What a cache that drops the file leaves: the import's own request goes to the network, which refuses it.
    what: 'answered not to be kept, then refused',
    // A link applies its stylesheet as it comes, kept or not: nothing is refused there.
    spares: ['a stylesheet index.html links'],
    async fail(faults, file) {
      await faults.fail(file, 'no-store', 1);
      return faults.fail(file, 503);
    },
  },
];

for (const failure of failures) {
  test.describe(`a file ${failure.what}, then served`, () => {
    for (const { what, file, run } of cases.filter((kind) => !failure.spares?.includes(kind.what)))
      test(`${what}: a later try asks for it, and it arrives without a reload`, async ({ page, geocoder, faults }) => {
        const refused = await failure.fail(faults, file);
        await run(page, geocoder, refused);
      });
  });
}
