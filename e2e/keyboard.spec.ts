/**
 * The app with a keyboard alone: Tab and Shift+Tab through the form, the
 * result list and the detail page, Enter and Space on every kind of control,
 * Escape, the back arrow and the system back closing the detail page, and
 * focus (read from the accessibility tree) where it should be at each step.
 */
import { expect, test } from './support/fixtures.ts';
import { feature, featureCollection } from '../test/fakes/fake-geocoder.ts';
import { focusedNode } from './support/accessibility-tree.ts';
import { expectTitle } from './support/addresse-page.ts';
import { mainPage, openApp } from './support/main-page.ts';

const nice = (n: number) => `${n} Promenade des Anglais 06000 Nice`;
const row = (n: number) => `button "${nice(n)} lat: 43.69, lon: 7.25"`;

async function press(page: import('@playwright/test').Page, key: string, focused: string) {
  await page.keyboard.press(key);
  await expect.poll(() => focusedNode(page), { message: `after ${key}` }).toBe(focused);
}

test('a search, a fill, an opening and three ways of closing, by keyboard alone', async ({ page, geocoder }) => {
  geocoder.answer((request) => ({
    body: featureCollection([
      feature({ label: nice(Number(request.q!.slice(0, 2))), postcode: '06000', lat: 43.69, lon: 7.25 }),
    ]),
  }));
  await page.goto('/');
  const ui = mainPage(page);

  await press(page, 'Tab', 'textbox "Code postale"');
  await page.keyboard.type('6000');
  await press(page, 'Tab', 'textbox "Addresse"');
  await page.keyboard.type('1* promenade des Anglais');
  await press(page, 'Tab', 'button "Chercher"');
  await press(page, 'Space', 'button "Chercher"');
  await expect(ui.titles).toHaveCount(10);
  await expect(ui.ring).toHaveCount(0);
  await expect(ui.postcode).toHaveValue('06000');

  await press(page, 'Tab', 'button "Effacer"');
  await press(page, 'Tab', row(10));
  await press(page, 'Tab', `button "Remplir le formulaire avec ${nice(10)}"`);
  await press(page, 'Space', `button "Remplir le formulaire avec ${nice(10)}"`);
  await expect(ui.address).toHaveValue(nice(10));
  await expect(page.locator('.page-layer--pushed')).toHaveCount(0);
  await press(page, 'Shift+Tab', row(10));
  await press(page, 'Tab', `button "Remplir le formulaire avec ${nice(10)}"`);
  await press(page, 'Tab', row(11));

  // Opened: focus on the page's heading, the page's controls in order after it.
  await press(page, 'Enter', `heading "${nice(11)}"`);
  await expectTitle(page, nice(11));
  await expect(page.locator('.addresse-page .leaflet-container')).toBeVisible();
  await press(page, 'Shift+Tab', 'button "Back"');
  await press(page, 'Tab', 'button "Naviger"');
  await press(page, 'Tab', 'button "BAN"');
  await press(page, 'Tab', 'region "Carte de l\'adresse"');
  // Escape closes it; focus is back on the row that opened it, and Tab goes on from there.
  await press(page, 'Escape', row(11));
  await expect(page.locator('.page-layer--pushed')).toHaveCount(0);
  await press(page, 'Tab', `button "Remplir le formulaire avec ${nice(11)}"`);
  await press(page, 'Shift+Tab', row(11));

  // The back arrow, pressed with Enter.
  await press(page, 'Enter', `heading "${nice(11)}"`);
  await press(page, 'Shift+Tab', 'button "Back"');
  await press(page, 'Enter', row(11));
  await expect(page.locator('.page-layer--pushed')).toHaveCount(0);

  // The system back action.
  await press(page, 'Enter', `heading "${nice(11)}"`);
  await page.goBack();
  await expect(page.locator('.page-layer--pushed')).toHaveCount(0);
  await expect.poll(() => focusedNode(page)).toBe(row(11));
  // The list and the form are as they were.
  await expect(ui.titles).toHaveCount(10);
  await expect(ui.address).toHaveValue(nice(10));
});

test('the navigation bar: a Tab stop per destination, Enter and Space choose, focus stays on the bar', async ({
  page,
}) => {
  // The first screen draws the bar but cannot take it: its destinations are the app's.
  await openApp(page);
  const ui = mainPage(page);
  for (const control of ['textbox "Code postale"', 'textbox "Addresse"', 'button "Chercher"', 'button "Effacer"'])
    await press(page, 'Tab', control);
  await press(page, 'Tab', 'link "Address"');
  await press(page, 'Tab', 'link "GPS"');
  await press(page, 'Enter', 'link "GPS"');
  await expect(ui.gpsTab).toHaveAttribute('aria-current', 'page');
  await expect(page.locator('.gps-placeholder')).toBeVisible();
  await press(page, 'Shift+Tab', 'link "Address"');
  await press(page, 'Space', 'link "Address"');
  await expect(ui.addressTab).toHaveAttribute('aria-current', 'page');
  await expect(ui.postcode).toBeVisible();
  // Arrows are not the bar's keys: neither focus nor the destination moves.
  await press(page, 'ArrowRight', 'link "Address"');
  await expect(ui.addressTab).toHaveAttribute('aria-current', 'page');
});

test('Escape on the main page leaves it as it is', async ({ page, geocoder }) => {
  geocoder.answer(() => ({ body: featureCollection([feature({ label: nice(10) })]) }));
  await page.goto('/');
  const ui = mainPage(page);
  await ui.searchButton.click();
  await expect(ui.titles).toHaveCount(1);
  const entries = await page.evaluate(() => history.length);
  await page.keyboard.press('Escape');
  await expect(ui.titles).toHaveCount(1);
  expect(await page.evaluate(() => [history.length, location.pathname])).toEqual([entries, '/']);
});
