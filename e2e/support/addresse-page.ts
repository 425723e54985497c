/**
 * Reading and driving the address detail page in browser tests: opening a
 * record through the search tab, the page and its map area, the diagnostic
 * log as the console shows it, and the tiles a view of the map covers.
 */
import type { Page } from '@playwright/test';
import type { FakeGeocoder, FeatureFields } from '../../test/fakes/fake-geocoder.ts';
import { feature, featureCollection } from '../../test/fakes/fake-geocoder.ts';
import { expect } from './fixtures.ts';
import { mainPage } from './main-page.ts';

// Paris, away from any tile edge at zoom 14.
export const paris = {
  id: '75102_1234_00012',
  label: '12 Rue de la Paix 75002 Paris',
  postcode: '75002',
  lat: 48.869,
  lon: 2.3315,
};

/** Searches the fake geocoder for `record` through the search tab and taps the result. */
export async function openAddress(page: Page, geocoder: FakeGeocoder, record: FeatureFields) {
  geocoder.answer(() => ({ body: featureCollection([feature(record)]) }));
  const ui = mainPage(page);
  await ui.address.fill(record.label);
  await ui.searchButton.click();
  await ui.titles.getByText(record.label, { exact: true }).tap();
  await expectTitle(page, record.label);
}

// Its own text: mdui keeps a hidden copy in its shadow tree for the large variant.
export async function expectTitle(page: Page, label: string) {
  await expect(detailPage(page).locator('mdui-top-app-bar-title')).toHaveJSProperty('textContent', label);
}

/**
 * Keeps, from the next navigation on, each address the page asks `window.open`
 * for, opening nothing; the returned function reads them.
 */
export async function recordWindowOpens(page: Page): Promise<() => Promise<string[]>> {
  await page.addInitScript(() => {
    const opened: string[] = [];
    Object.assign(window, { opened });
    window.open = (url?: string | URL) => {
      opened.push(String(url));
      return { opener: window } as unknown as Window;
    };
  });
  return () => page.evaluate(() => (window as unknown as { opened: string[] }).opened);
}

export function detailPage(page: Page) {
  return page.locator('.addresse-page');
}

/**
 * Waits for the detail page's slide-in to end: until then the page is drawn
 * shifted to the right, and what a test measures of it is off by the rest of
 * the slide.
 */
export async function detailPageAtRest(page: Page): Promise<void> {
  await detailPage(page).evaluate((element) =>
    Promise.all(
      element
        .closest('.page-layer')!
        .getAnimations()
        .map((animation) => animation.finished),
    ),
  );
}

export function mapArea(page: Page) {
  return detailPage(page).locator('.addresse-map.leaflet-container');
}

/** The diagnostic log, as the console shows it. */
export function collectLog(page: Page): string[] {
  const lines: string[] = [];
  page.on('console', (message) => lines.push(message.text()));
  return lines;
}

/** (lat, lon) in pixels of the whole world at zoom `z`, Web Mercator with 256-pixel tiles, from the north-west corner. */
function worldPixel({ lat, lon }: { lat: number; lon: number }, z: number): { x: number; y: number } {
  const worldPx = 256 * 2 ** z;
  const sin = Math.sin((lat * Math.PI) / 180);
  return {
    x: ((lon + 180) / 360) * worldPx,
    y: (0.5 - Math.log((1 + sin) / (1 - sin)) / (4 * Math.PI)) * worldPx,
  };
}

/** Tiles of zoom `z` covering a `width` × `height` map centred on (lat, lon), as /z/x/y.png paths. */
export function tilesCovering(
  centre: { lat: number; lon: number },
  z: number,
  width: number,
  height: number,
): string[] {
  const cx = Math.floor(worldPixel(centre, z).x);
  const cy = Math.floor(worldPixel(centre, z).y);
  const paths: string[] = [];
  for (let x = Math.floor((cx - width / 2) / 256); x <= Math.ceil((cx + width / 2) / 256) - 1; x++) {
    for (let y = Math.floor((cy - height / 2) / 256); y <= Math.ceil((cy + height / 2) / 256) - 1; y++)
      paths.push(`/${z}/${x}/${y}.png`);
  }
  return paths;
}

export async function mapSize(page: Page): Promise<{ width: number; height: number }> {
  return mapArea(page).evaluate((element) => ({ width: element.clientWidth, height: element.clientHeight }));
}

export async function expectAllTilesLoaded(page: Page, count: number) {
  await expect(mapArea(page).locator('img.leaflet-tile-loaded')).toHaveCount(count);
}

export async function expectedTiles(page: Page, centre: { lat: number; lon: number }) {
  const { width, height } = await mapSize(page);
  return tilesCovering(centre, 14, width, height);
}

/** What the map draws at the middle of tile `path` (/z/x/y.png) of a map centred on `centre` at the tile's zoom. */
export async function tileDrawnAt(page: Page, centre: { lat: number; lon: number }, path: string) {
  const [z, column, row] = path.match(/\d+/g)!.map(Number) as [number, number, number];
  const box = (await mapArea(page).boundingBox())!;
  const middle = worldPixel(centre, z);
  const point = {
    x: box.x + box.width / 2 + (column * 256 + 128 - middle.x),
    y: box.y + box.height / 2 + (row * 256 + 128 - middle.y),
  };
  return page.evaluate(({ x, y }) => {
    // Tiles take no pointer events, so elementsFromPoint would not see them.
    const tile = [...document.querySelectorAll<HTMLImageElement>('img.leaflet-tile')].find((element) => {
      const r = element.getBoundingClientRect();
      return x >= r.left && x < r.right && y >= r.top && y < r.bottom;
    });
    if (tile === undefined) return null;
    return {
      loaded: tile.classList.contains('leaflet-tile-loaded'),
      imageWidth: tile.naturalWidth,
      opacity: getComputedStyle(tile).opacity,
    };
  }, point);
}
