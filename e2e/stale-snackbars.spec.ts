/**
 * Snackbars of an earlier run do not outlive it: a new "Chercher" or
 * "Effacer" drops those still waiting and closes the one on screen, so no
 * failure of an earlier search shows over the next one's list, and every
 * failure of the runs after still gets its own snackbar, in order.
 */
import { expect, test } from './support/fixtures.ts';
import { feature, featureCollection } from '../test/fakes/fake-geocoder.ts';
import { mainPage } from './support/main-page.ts';
import { watchSnackbars } from './support/snackbar-watch.ts';

for (const interruption of ['Chercher', 'Effacer'] as const) {
  test(`after a failing run, "${interruption}" drops its snackbars, the one on screen too; later failures each get theirs`, async ({
    page,
    geocoder,
  }) => {
    const snackbars = await watchSnackbars(page);
    geocoder.answer((request) => {
      if (request.postcode === '99999') return { status: 400 };
      if (request.q === '13 rue Neuve' || request.q === '17 rue Neuve') return { status: 500 };
      return { body: featureCollection([feature({ label: `${request.q} 75001 Paris` })]) };
    });
    await page.goto('/');
    const ui = mainPage(page);

    // A run that the service refuses whole: ten snackbars, the first on screen (the others are made in turn).
    await ui.search('99999', '1* rue de Rivoli', { press: 'click' });
    await expect(ui.ring).toHaveCount(0);
    await expect(page.locator('mdui-snackbar')).toHaveCount(1);
    await expect(ui.openSnackbar).toHaveCount(1);
    const onScreen = Number(await ui.openSnackbar.getAttribute('data-sequence'));

    if (interruption === 'Chercher') {
      await ui.postcode.fill('75001');
      await ui.searchButton.click();
      // Closed at once, well before its 4 seconds are out.
      await expect(ui.openSnackbar).toHaveCount(0, { timeout: 1_000 });
      await expect(ui.titles).toHaveCount(10);
      await expect(ui.ring).toHaveCount(0);
    } else {
      await ui.clear.click();
      await expect(ui.openSnackbar).toHaveCount(0, { timeout: 1_000 });
      await expect(ui.postcode).toHaveValue('');
    }
    // Nothing is left of the first run: no error over the good list.
    await expect(ui.openSnackbar).toHaveCount(0);
    await expect(page.locator('mdui-snackbar')).toHaveCount(0);

    // A run with two failures of its own, each shown in turn.
    await ui.search('75001', '1* rue Neuve', { press: 'click' });
    await expect(ui.ring).toHaveCount(0);
    await expect(ui.titles).toHaveCount(8);
    await expect(ui.openSnackbar).toHaveAttribute('data-sequence', String(onScreen + 1));
    await ui.openSnackbar.getByRole('button', { name: 'Fermer' }).click();
    await expect(ui.openSnackbar).toHaveAttribute('data-sequence', String(onScreen + 2));
    await ui.openSnackbar.getByRole('button', { name: 'Fermer' }).click();
    await expect(page.locator('mdui-snackbar')).toHaveCount(0);

    // The nine that waited were never made, nor shown.
    expect(await snackbars.opened()).toEqual([onScreen, onScreen + 1, onScreen + 2]);
  });
}
