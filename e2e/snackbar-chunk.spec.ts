/**
 * A failure on a bad network still reaches the user: while mdui's snackbar
 * cannot be loaded, the snackbars asked for wait, and once a later load
 * succeeds each shows in turn, in order, with its announcement.
 */
import { expect, test } from './support/fixtures.ts';
import { feature, featureCollection } from '../test/fakes/fake-geocoder.ts';
import { mainPage, numberSnackbars } from './support/main-page.ts';
import { refuseFile } from './support/refused-file.ts';

test('the snackbar refused twice: three failures still show three snackbars in order, each announced', async ({
  page,
  geocoder,
}) => {
  const snackbarFile = await refuseFile(page, /\/assets\/snackbar-[^/]+\.js$/, (fetch) => fetch <= 2);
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
  await expect.poll(() => snackbarFile.fetches).toBe(1);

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
  expect(snackbarFile.fetches).toBe(3);
});
