/**
 * Every word a screen reader speaks is French, or declared in its own
 * language: the app's texts are French but for the two destinations'
 * labels, and the toolkit's own texts keep their US English, marked
 * lang="en" so that a screen reader speaks them with an English voice. Read
 * from Chromium's accessibility tree on the main page with a result and a
 * failure's snackbar, and on the detail page with its map.
 */
import { expect, test } from './support/fixtures.ts';
import { feature, featureCollection } from '../test/fakes/fake-geocoder.ts';
import { spokenTexts, type SpokenText } from './support/accessibility-tree.ts';
import { expectTitle } from './support/addresse-page.ts';
import { mainPage, openApp } from './support/main-page.ts';

/**
 * Words of the texts a toolkit or a map writes by default, and of what an
 * English name of these screens would hold; none is also a French word.
 */
const englishWords = new Set(
  (
    'back close dismiss clear search find results found address addresses fill form list button link zoom in out map ' +
    'maps marker layers attribution contributors library interactive javascript loading open opens navigate next ' +
    'previous cancel done error failed invalid response server request requests the of and for with to from your'
  ).split(' '),
);

/** The toolkit's own texts, which stay US English, each declared so. */
const toolkitTexts = new Set(['Back']);
/** The app's two destinations, whose labels are English words. */
const destinationLabels = new Set(['Address', 'GPS']);

function misspoken({ role, text, language }: SpokenText): string | null {
  const english = text
    .toLowerCase()
    .split(/[^\p{L}]+/u)
    .some((word) => englishWords.has(word));
  const declaredEnglish = language.startsWith('en');
  if (toolkitTexts.has(text)) return declaredEnglish ? null : `${role} "${text}": the toolkit's, not marked lang="en"`;
  if (english && !destinationLabels.has(text)) return `${role} "${text}": English (lang "${language}")`;
  return null;
}

const label = '10 Promenade des Anglais 06000 Nice';

test('every spoken name of the main page, its snackbar and the detail page is French, or declared English', async ({
  page,
  geocoder,
}) => {
  geocoder.answer((request) =>
    request.q === 'rue' ? { status: 500 } : { body: featureCollection([feature({ label })]) },
  );
  await openApp(page);
  const ui = mainPage(page);
  await ui.search('06000', label);
  await expect(ui.titles).toHaveText([label]);
  await ui.titles.first().tap();
  await expectTitle(page, label);
  await expect(page.locator('.addresse-page .leaflet-control-attribution a').first()).toBeVisible();
  const detail = await spokenTexts(page);
  await page.goBack();
  await expect(page.locator('.page-layer--pushed')).toHaveCount(0);

  // A failure, with its snackbar, over the results of the run before.
  await ui.address.fill('rue');
  await ui.searchButton.tap();
  await expect(ui.openSnackbar).toHaveCount(1);
  const main = await spokenTexts(page);

  // Read on both screens: the tree holds what is checked.
  for (const [texts, expected] of [
    [main, ['Chercher', 'Réponse du serveur invalide', 'Fermer', 'Notifications', 'Address']],
    [detail, [label, 'Back', 'Naviger', "Carte de l'adresse"]],
  ] as const)
    expect(texts.map((t) => t.text)).toEqual(expect.arrayContaining([...expected]));
  expect([...main, ...detail].map(misspoken).filter((problem) => problem !== null)).toEqual([]);
});
