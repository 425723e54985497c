/**
 * The snackbars and their code, fetched on demand: a failure on a bad network
 * still reaches the user (while mdui's snackbar cannot be loaded the
 * snackbars asked for wait, and once a later try gets it each shows in turn,
 * in order, with its announcement); snackbars dropped while the code is on its
 * way never show; and a snackbar goes only when its time ends or "Fermer" is
 * pressed, not on a tap elsewhere.
 */
import { expect, test } from './support/fixtures.ts';
import { feature, featureCollection } from '../test/fakes/fake-geocoder.ts';
import { mainPage, numberSnackbars, openApp } from './support/main-page.ts';

const snackbarFile = /\/assets\/snackbar-[^/]+\.js$/;

test('the snackbar refused twice by the server: three failures still show three snackbars in order, each announced', async ({
  page,
  geocoder,
  faults,
}) => {
  const refused = await faults.fail(snackbarFile, 503, 2);
  await numberSnackbars(page);
  // Snackbars opening and announcements made, in the order they happen.
  await page.addInitScript(() => {
    const seen: string[] = [];
    (window as unknown as { seen: string[] }).seen = seen;
    new MutationObserver((mutations) => {
      for (const { type, target, addedNodes } of mutations) {
        if (type === 'attributes' && target instanceof Element && target.hasAttribute('open'))
          seen.push(`snackbar ${target.getAttribute('data-sequence')}`);
        for (const node of addedNodes)
          if (node.parentElement?.classList.contains('announcer') && node.textContent === 'Réponse du serveur invalide')
            seen.push('announced');
      }
    }).observe(document, { subtree: true, childList: true, attributes: true, attributeFilter: ['open'] });
  });
  const failing = new Set(['13 rue de Rivoli', '15 rue de Rivoli', '17 rue de Rivoli']);
  geocoder.answer((request) =>
    failing.has(request.q ?? '')
      ? { status: 500 }
      : { body: featureCollection([feature({ label: `${request.q} 75001 Paris` })]) },
  );
  await page.goto('/');
  // The prefetch, refused.
  await expect.poll(() => refused.requests()).toBe(1);

  const ui = mainPage(page);
  await ui.search('', '1* rue de Rivoli', { press: 'click' });
  await expect(ui.ring).toHaveCount(0);
  await expect(ui.titles).toHaveCount(7);
  for (const sequence of ['1', '2', '3']) {
    await expect(ui.openSnackbar).toHaveAttribute('data-sequence', sequence);
    await ui.openSnackbar.getByRole('button', { name: 'Fermer' }).click();
  }
  await expect(page.locator('mdui-snackbar')).toHaveCount(0);
  // Each announced as it opens (the toolkit reflects `open` to its attribute a moment after the announcement).
  expect(await page.evaluate(() => (window as unknown as { seen: string[] }).seen)).toEqual([
    'announced',
    'snackbar 1',
    'announced',
    'snackbar 2',
    'announced',
    'snackbar 3',
  ]);
  // Once per try; the import then reads the file from the HTTP cache.
  expect(await refused.requests()).toBe(3);
});

test('snackbars dropped by a new search while their code is on its way never show; the next run’s do', async ({
  page,
  geocoder,
  faults,
}) => {
  const refused = await faults.fail(snackbarFile, 503);
  await numberSnackbars(page);
  let failing = true;
  geocoder.answer((request) =>
    failing && request.q !== '10 rue de Rivoli'
      ? { status: 500 }
      : { body: featureCollection([feature({ label: `${request.q} 75001 Paris` })]) },
  );
  await page.goto('/');
  const ui = mainPage(page);
  await ui.search('', '1* rue de Rivoli', { press: 'click' });
  await expect(ui.titles).toHaveCount(1);
  await expect(ui.ring).toHaveCount(0);
  // Nine snackbars wait for their code, which is asked for again.
  await expect.poll(() => refused.requests()).toBeGreaterThanOrEqual(2);

  failing = false;
  await ui.search('', '2 rue de Rivoli', { press: 'click' });
  await expect(ui.titles).toHaveText(['2 rue de Rivoli 75001 Paris']);
  await refused.heal();
  failing = true;
  await ui.search('', '3 rue de Rivoli', { press: 'click' });
  // Only the last run's one snackbar is ever made.
  await expect(ui.openSnackbar).toHaveAttribute('data-sequence', '1');
  await ui.openSnackbar.getByRole('button', { name: 'Fermer' }).click();
  // None of the dropped ones follows it.
  await expect(page.locator('mdui-snackbar')).toHaveCount(0);
});

test('a snackbar stays on a tap elsewhere, and goes when its 4 seconds are over', async ({ page, geocoder }) => {
  geocoder.answer(() => ({ status: 500 }));
  await page.clock.install();
  await openApp(page);
  const ui = mainPage(page);
  await expect(ui.address).toBeEditable();
  // The page's time stands still from here (only the test moves it), so the snackbar cannot time out unseen.
  await page.clock.pauseAt(await page.evaluate(() => Date.now() + 1_000));
  await ui.search('', '1 rue de Rivoli');
  await expect(ui.openSnackbar).toHaveCount(1);
  await ui.address.tap();
  await page.clock.runFor(1000);
  await expect(ui.openSnackbar).toHaveCount(1);
  await page.clock.runFor(3500);
  await expect(page.locator('mdui-snackbar')).toHaveCount(0);
});
