/**
 * Every kind of focusable control shows a focus indicator from the keyboard:
 * pixels that change by at least 3:1 over at least the area of a 2-unit line
 * around the control (WCAG's focus appearance), measured on screenshots of the
 * control unfocused and focused.
 */
import type { Locator, Page } from '@playwright/test';
import { expect, test } from './support/fixtures.ts';
import { feature, featureCollection } from '../test/fakes/fake-geocoder.ts';
import { expectTitle } from './support/addresse-page.ts';
import { measureFocusIndicator } from './support/focus-indicator.ts';
import { mainPage } from './support/main-page.ts';

interface Control {
  readonly kind: string;
  readonly control: (page: Page) => Locator;
  /** What the indicator is drawn around, when not the control itself. */
  readonly drawn?: (page: Page) => Locator;
}

const label = '10 Promenade des Anglais 06000 Nice';

// The snackbar first, well within its 4 seconds on screen.
const onTheSearchTab: readonly Control[] = [
  {
    kind: 'the snackbar action (mdui)',
    control: (page) => mainPage(page).openSnackbar.getByRole('button', { name: 'Fermer' }),
  },
  { kind: 'a text field (mdui)', control: (page) => mainPage(page).postcode },
  { kind: 'a raised button (mdui)', control: (page) => mainPage(page).searchButton },
  { kind: 'a destination of the navigation bar (mdui)', control: (page) => mainPage(page).gpsTab },
  {
    kind: 'a result row',
    control: (page) => page.locator('.result-item__open').first(),
    drawn: (page) => mainPage(page).items.first(),
  },
  { kind: 'a fill button', control: (page) => mainPage(page).fillButtons.first() },
];

const onTheDetailPage: readonly Control[] = [
  { kind: 'the back arrow (mdui icon button)', control: (page) => page.getByRole('button', { name: 'Back' }) },
  { kind: 'a raised button of the page (mdui)', control: (page) => page.getByRole('button', { name: 'BAN' }) },
  { kind: 'the map', control: (page) => page.getByRole('region', { name: "Carte de l'adresse" }) },
];

async function expectIndicator(page: Page, { control, drawn }: Control) {
  const indicator = await measureFocusIndicator(page, control(page), drawn?.(page));
  expect(indicator.changedBy3To1).toBeGreaterThanOrEqual(indicator.twoUnitPerimeter);
}

test.beforeEach(async ({ page, geocoder }) => {
  // The indicator is measured as it stands, not halfway through a transition.
  await page.emulateMedia({ reducedMotion: 'reduce' });
  geocoder.answer((request) =>
    request.q === 'refused 7' ? { status: 400 } : { body: featureCollection([feature({ label })]) },
  );
  await page.goto('/');
});

async function searchOnce(page: Page) {
  const ui = mainPage(page);
  await ui.search('', '', { press: 'click' });
  await expect(ui.titles).toHaveCount(1);
}

test('on the search tab: fields, buttons, destinations, rows, fill buttons, the snackbar action', async ({ page }) => {
  const ui = mainPage(page);
  // A run with one failure among answers that list one row: the row and the failure's snackbar together.
  await ui.search('', 'refused *', { press: 'click' });
  await expect(ui.ring).toHaveCount(0);
  await expect(ui.titles).toHaveCount(1);
  await expect(ui.openSnackbar).toHaveCount(1);
  for (const control of onTheSearchTab) await test.step(control.kind, () => expectIndicator(page, control));
});

test('on the detail page: the back arrow, its buttons, the map', async ({ page }) => {
  await searchOnce(page);
  await mainPage(page).titles.first().click();
  await expectTitle(page, label);
  await expect(page.locator('.addresse-page .leaflet-container')).toBeVisible();
  for (const control of onTheDetailPage) await test.step(control.kind, () => expectIndicator(page, control));
});
