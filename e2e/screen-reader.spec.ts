/**
 * What a screen-reader user hears and where focus is, read from Chromium's
 * accessibility tree: failures and a run's start and end told through a
 * polite status region without moving focus, names of the list, its rows and
 * buttons, the detail page's heading, its buttons and its map, and the
 * navigation bar as a navigation landmark with its current destination.
 */
import { expect, test } from './support/fixtures.ts';
import { feature, featureCollection } from '../test/fakes/fake-geocoder.ts';
import { axNodes, focusedNode, liveRegions, politeMessages, spoken } from './support/accessibility-tree.ts';
import { expectTitle } from './support/addresse-page.ts';
import { axeViolations } from './support/axe.ts';
import { recordAnnouncements } from './support/announcements.ts';
import { mainPage } from './support/main-page.ts';

const nice = (n: number) => `${n} Promenade des Anglais 06000 Nice`;

test('a failed request is heard through the polite status region while its snackbar shows, and focus stays on "Chercher"', async ({
  page,
  geocoder,
}) => {
  geocoder.answer(() => ({ status: 400 }));
  const heard = await recordAnnouncements(page);
  await page.goto('/');
  const ui = mainPage(page);
  await ui.address.fill('promenade des Anglais');
  await page.keyboard.press('Tab');
  await expect.poll(() => focusedNode(page)).toBe('button "Chercher"');
  await page.keyboard.press('Enter');

  await expect(ui.openSnackbar).toHaveCount(1);
  await expect.poll(() => politeMessages(page)).toEqual(['Réponse du serveur invalide']);
  expect(await heard()).toEqual([
    'Recherche en cours',
    'Recherche terminée : aucune adresse trouvée, 1 requête en échec',
    'Réponse du serveur invalide',
  ]);
  // The snackbar stands in a landmark of its own, so a landmark list reaches it and axe finds nothing outside one.
  await expect(page.getByRole('region', { name: 'Notifications' })).toContainText('Réponse du serveur invalide');
  // One live region, the status; the snackbar itself is not one, so nothing is heard twice.
  expect((await liveRegions(page)).map(({ role, live }) => [role, live])).toEqual([['status', 'polite']]);
  expect(await focusedNode(page)).toBe('button "Chercher"');
  // Heard only: the region takes no room on screen.
  const box = (await page.locator('[role="status"]').boundingBox())!;
  expect(box.width * box.height).toBeLessThanOrEqual(1);

  // Once the snackbar has gone, so has its message: a later swipe through the page finds nothing stale.
  await ui.openSnackbar.getByRole('button', { name: 'Fermer' }).click();
  await expect(page.locator('mdui-snackbar')).toHaveCount(0);
  expect(await politeMessages(page)).toEqual([]);
});

test('a run is heard starting, and ending with the number of addresses found; each failure shown is heard', async ({
  page,
  geocoder,
}) => {
  geocoder.answer((request, i) =>
    i === 4 ? { status: 500 } : { body: featureCollection([feature({ label: nice(Number(request.q!.slice(0, 2))) })]) },
  );
  const heard = await recordAnnouncements(page);
  await page.goto('/');
  const ui = mainPage(page);
  await ui.search('', '1* promenade des Anglais', { press: 'click' });
  await expect(ui.ring).toHaveCount(0);
  await expect(ui.titles).toHaveCount(9);
  await expect
    .poll(heard)
    // The failure of request 4 is shown, and heard, while the run goes on.
    .toEqual([
      'Recherche en cours',
      'Réponse du serveur invalide',
      'Recherche terminée : 9 adresses trouvées, 1 requête en échec',
    ]);
  expect(await politeMessages(page)).toEqual(['Recherche terminée : 9 adresses trouvées, 1 requête en échec']);
  // The texts on screen are the same as ever: the announcements are not drawn.
  await expect(page.locator('#root')).not.toContainText('Recherche');

  await ui.search('', '10 promenade des Anglais', { press: 'click' });
  await expect.poll(() => politeMessages(page)).toEqual(['Recherche terminée : 1 adresse trouvée']);
});

test('the status region holds one message, the latest: after three runs only the last count, and nothing after "Effacer"', async ({
  page,
  geocoder,
}) => {
  geocoder.answer((request) =>
    request.q === 'rue Introuvable' ? {} : { body: featureCollection([feature({ label: `${request.q} 06000 Nice` })]) },
  );
  const heard = await recordAnnouncements(page);
  await page.goto('/');
  const ui = mainPage(page);
  for (const [address, end] of [
    ['1* promenade des Anglais', 'Recherche terminée : 10 adresses trouvées'],
    ['10 promenade des Anglais', 'Recherche terminée : 1 adresse trouvée'],
    ['rue Introuvable', 'Recherche terminée : aucune adresse trouvée'],
  ] as const) {
    await ui.search('', address, { press: 'click' });
    await expect.poll(() => politeMessages(page)).toEqual([end]);
  }
  expect(await heard()).toEqual([
    'Recherche en cours',
    'Recherche terminée : 10 adresses trouvées',
    'Recherche en cours',
    'Recherche terminée : 1 adresse trouvée',
    'Recherche en cours',
    'Recherche terminée : aucune adresse trouvée',
  ]);
  // On "GPS", a swipe through the page reaches no count of an earlier search.
  await ui.gpsTab.tap();
  const stale = (await axNodes(page)).filter((node) => node.role === 'StaticText' && node.name.startsWith('Recherche'));
  expect(stale.map((node) => node.name)).toEqual(['Recherche terminée : aucune adresse trouvée']);

  // "Effacer" empties the page, and the region with it: the last count no longer holds.
  await ui.addressTab.tap();
  await ui.clear.click();
  await expect.poll(() => politeMessages(page)).toEqual([]);
  expect((await axNodes(page)).filter((node) => node.name.startsWith('Recherche'))).toEqual([]);
});

test('the list, its rows and their fill buttons read label first, the coordinates in words, each button named with its record', async ({
  page,
  geocoder,
}) => {
  geocoder.answer(() => ({
    body: featureCollection([
      feature({ label: nice(10), postcode: '06000', lat: 43.69422, lon: 7.25891 }),
      feature({ label: nice(12), postcode: '06000', lat: 43.6941, lon: 7.2587 }),
    ]),
  }));
  await page.goto('/');
  const ui = mainPage(page);
  await ui.searchButton.click();
  await expect(ui.titles).toHaveCount(2);

  const nodes = await axNodes(page);
  const list = nodes.find((node) => node.role === 'list');
  expect(spoken(list)).toBe('list "Adresses trouvées"');
  const buttonsInList = nodes.filter((node) => node.role === 'button' && !['Chercher', 'Effacer'].includes(node.name));
  expect(buttonsInList.map(spoken)).toEqual([
    `button "${nice(10)}, latitude 43.69422, longitude 7.25891"`,
    `button "Remplir le formulaire avec ${nice(10)}"`,
    `button "${nice(12)}, latitude 43.6941, longitude 7.2587"`,
    `button "Remplir le formulaire avec ${nice(12)}"`,
  ]);
  // The avatar's postcode is drawn but not read.
  expect(nodes.filter((node) => node.role === 'StaticText' && node.name === '6000')).toEqual([]);
  await expect(ui.items.first().locator('.result-item__avatar')).toHaveText('6000');
  // Heard in words, drawn as ever.
  await expect(ui.items.first().locator('.result-item__subtitle')).toHaveText('lat: 43.69422, lon: 7.25891');
  expect(await axeViolations(page)).toEqual([]);
});

test('the detail page: its title a heading that takes focus, "BAN" described, the map and its pin named', async ({
  page,
  geocoder,
}) => {
  geocoder.answer(() => ({ body: featureCollection([feature({ label: nice(10), lat: 43.69422, lon: 7.25891 })]) }));
  await page.goto('/');
  const ui = mainPage(page);
  await ui.searchButton.click();
  await ui.titles.first().click();
  await expectTitle(page, nice(10));
  await expect(page.locator('.addresse-page .leaflet-container')).toBeVisible();

  await expect.poll(() => focusedNode(page)).toBe(`heading "${nice(10)}"`);
  const nodes = await axNodes(page);
  const heading = nodes.find((node) => node.role === 'heading')!;
  expect(heading.properties.level).toBe(1);
  const ban = nodes.find((node) => node.role === 'button' && node.name === 'BAN')!;
  expect(ban.description).toBe("Ouvre la page de l'adresse sur le site de la Base Adresse Nationale");
  const map = nodes.find((node) => node.role === 'region')!;
  expect([spoken(map), map.properties.focusable]).toEqual(['region "Carte de l\'adresse"', true]);
  // (The toolkit's icons expose their inner drawing as a nameless image inside the named one.)
  expect(nodes.filter((node) => node.role === 'image' && node.name !== '').map(spoken)).toEqual([
    'image "Back"',
    'image "Position de l\'adresse"',
  ]);
  // The main page underneath is inert: none of it is in the tree.
  expect(nodes.filter((node) => node.name === 'Chercher')).toEqual([]);
  expect(await axeViolations(page)).toEqual([]);
});

test('the navigation bar is a navigation landmark of two links, the current destination marked', async ({ page }) => {
  await page.goto('/');
  const ui = mainPage(page);
  const bar = page.getByRole('navigation', { name: 'Destinations' });
  await expect(bar).toMatchAriaSnapshot(`
    - navigation "Destinations":
      - link "Address"
      - link "GPS"
  `);
  await expect(ui.addressTab).toHaveAttribute('aria-current', 'page');
  const roles = (await axNodes(page)).map((node) => node.role);
  expect(roles.filter((role) => ['tablist', 'tab', 'tabpanel'].includes(role))).toEqual([]);
  await ui.gpsTab.click();
  await expect(ui.gpsTab).toHaveAttribute('aria-current', 'page');
  await expect(ui.addressTab).not.toHaveAttribute('aria-current');
});
