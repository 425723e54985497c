/**
 * Reaching and reading the detail page in browser tests: a record found
 * through the search tab and tapped, the page's parts, the tiles that cover
 * its map, and the diagnostic log as the console shows it.
 */
import { expect, type Page } from '@playwright/test';
import { feature, featureCollection, type FakeGeocoder, type FeatureFields } from '../../test/fakes/fake-geocoder.ts';
import { mainPage } from './main-page.ts';

/** A record in Paris, away from any tile edge at zoom 14. */
export const paris = {
  id: '75102_1234_00012',
  label: '12 Rue de la Paix 75002 Paris',
  postcode: '75002',
  lat: 48.869,
  lon: 2.3315,
} as const satisfies FeatureFields;

/** Searches the fake geocoder for `record` through the search tab and taps the result. */
export async function openAddress(page: Page, geocoder: FakeGeocoder, record: FeatureFields): Promise<void> {
  geocoder.answer(() => ({ body: featureCollection([feature(record)]) }));
  const ui = mainPage(page);
  await ui.address.fill(record.label);
  await ui.search.click();
  await ui.titles.getByText(record.label, { exact: true }).tap();
  // Its own text: mdui keeps a hidden copy in its shadow tree for the large variant.
  await expect(detailPage(page).locator('mdui-top-app-bar-title')).toHaveJSProperty('textContent', record.label);
}

export function detailPage(page: Page) {
  return page.locator('.addresse-page');
}

export function mapArea(page: Page) {
  return detailPage(page).locator('.addresse-map.leaflet-container');
}

/** The diagnostic log, as the console shows it, from now on. */
export function collectLog(page: Page): string[] {
  const lines: string[] = [];
  page.on('console', (message) => lines.push(message.text()));
  return lines;
}

/** Tiles of zoom `z` covering a `width` × `height` map centred on (lat, lon), as /z/x/y.png paths. */
export function tilesCovering(
  { lat, lon }: { lat: number; lon: number },
  z: number,
  width: number,
  height: number,
): string[] {
  const worldPx = 256 * 2 ** z;
  const sin = Math.sin((lat * Math.PI) / 180);
  const cx = Math.floor(((lon + 180) / 360) * worldPx);
  const cy = Math.floor((0.5 - Math.log((1 + sin) / (1 - sin)) / (4 * Math.PI)) * worldPx);
  const paths: string[] = [];
  for (let x = Math.floor((cx - width / 2) / 256); x <= Math.ceil((cx + width / 2) / 256) - 1; x++) {
    for (let y = Math.floor((cy - height / 2) / 256); y <= Math.ceil((cy + height / 2) / 256) - 1; y++)
      paths.push(`/${z}/${x}/${y}.png`);
  }
  return paths;
}

/** The zoom-14 tiles around `centre` that the open detail page's map needs. */
export async function tilesOfMap(page: Page, centre: { lat: number; lon: number }): Promise<string[]> {
  const { width, height } = await mapArea(page).evaluate((element) => ({
    width: element.clientWidth,
    height: element.clientHeight,
  }));
  return tilesCovering(centre, 14, width, height);
}
