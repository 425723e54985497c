/**
 * The main paths on the two engines besides Chromium that phones run: Gecko
 * (Firefox for Android) and WebKit (every browser on iOS). The app comes up,
 * a one-digit run lists its ten rows, and the detail page draws its tiles
 * from the tile server; and a file the app's server refused once still
 * arrives, which both engines, keeping a failed module for the life of the
 * page, need the app's own loading for. Lean on purpose: the Chromium suite (e2e/) is the
 * full one; this one catches what an engine does differently on the way
 * every user takes. An engine's tests are one walk, in order, in one browser
 * (each goes on from the page the one before left).
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { feature, featureCollection } from '../test/fakes/fake-geocoder.ts';
import type { FailedFile, Fault } from '../test/fakes/faulty-front.ts';
import { startEngineApp, type EngineApp } from './support/engine-app.ts';
import { waitFor, type EnginePage } from './support/engine-page.ts';
import { gecko } from './support/gecko-page.ts';
import { webkit } from './support/webkit-page.ts';

const nice = (n: number) => `${n} Promenade des Anglais 06000 Nice`;

let app: EngineApp;

beforeAll(async () => {
  app = await startEngineApp();
});

afterAll(async () => {
  await app?.close();
});

describe.each([gecko, webkit])('$name', (engine) => {
  let page: EnginePage;

  beforeAll(async () => {
    page = await engine.open();
  });

  afterAll(async () => {
    await page?.close();
  });

  it('comes up: the first screen, then the app in its place, which fetches the detail page’s code ahead', async () => {
    await openApp(page);
    expect(await page.evaluate(() => document.title)).toBe('Velmora');
    expect(
      await page.evaluate(() =>
        [...document.querySelectorAll('mdui-text-field')].map((field) => field.getAttribute('label')),
      ),
    ).toEqual(['Code postale', 'Addresse']);
    // What a tap on a result needs is asked for once the page is idle, before anyone taps.
    await waitFor('the detail page’s code, asked for ahead', () =>
      page.evaluate(() =>
        performance
          .getEntriesByType('resource')
          .some((entry) => /\/assets\/addresse-page-[^/]+\.js$/.test(new URL(entry.name).pathname))
          ? true
          : undefined,
      ),
    );
  });

  it('the confirm key moves on from field to field to "Chercher"; a one-digit run lists its ten rows in order', async () => {
    app.geocoder.reset();
    app.geocoder.answer((request) => ({
      body: featureCollection([
        feature({ label: nice(Number(request.q!.slice(0, 2))), postcode: '06000', lat: 43.69, lon: 7.25 }),
      ]),
    }));
    await clickOn(page, 'mdui-text-field[label="Code postale"]');
    await page.type('6000');
    // Focus moves as the key goes down: the engine must not take the same press as a click on "Chercher" (the
    // requests below would then be more than the run's ten).
    await page.type(enterKey);
    expect(await focusedControl(page)).toBe('Addresse');
    await page.type('1* promenade des Anglais');
    await page.type(enterKey);
    expect(await focusedControl(page)).toBe('Chercher');
    await clickOnButton(page, 'Chercher');
    const titles = () =>
      page.evaluate(() => [...document.querySelectorAll('.result-item__title')].map((title) => title.textContent));
    await waitFor(
      'ten rows and the ring gone',
      async () =>
        (await titles()).length === 10 &&
        (await page.evaluate(() => document.querySelector('[role="progressbar"]') === null))
          ? true
          : undefined,
      { describe: titles },
    );
    expect(await titles()).toEqual(Array.from({ length: 10 }, (_, i) => nice(10 + i)));
    expect(app.geocoder.requests.map(({ q, postcode }) => [q, postcode])).toEqual(
      Array.from({ length: 10 }, (_, i) => [`1${i} promenade des Anglais`, '06000']),
    );
    expect(
      await page.evaluate(
        () => document.querySelector<HTMLInputElement>('mdui-text-field[label="Code postale"]')!.value,
      ),
    ).toBe('06000');
  });

  // The answers after which these engines, which keep a failed module for the life of the page, would never load it.
  it.each<[string, Fault[]]>([
    ['answered 503', [503]],
    ['answered 200 with an HTML page', ['html']],
    ['cut half way (gzip)', ['cut']],
    ['answered not to be kept, then refused', ['no-store', 503]],
  ])('a file %s once, then served, still arrives: the detail page opens whole', async (_what, answers) => {
    // A browser of its own: the other tests' has the file in its cache for good, and would never ask for it.
    const fresh = await engine.open();
    try {
      const detailCode = /^\/assets\/addresse-page-[^/]+\.js(\?|$)/;
      // In turn: the front answers by its rules in the order they were made.
      const rules: FailedFile[] = [];
      for (const answer of answers) rules.push(await app.faults.fail(detailCode, answer, 1));
      const failed = rules[0]!;
      await openApp(fresh);
      // The page's code is fetched soon after the start, before anyone opens it.
      await waitFor('the first request for the detail page’s code', async () =>
        (await failed.requests()) >= 1 ? true : undefined,
      );
      app.geocoder.reset();
      app.geocoder.answer(() => ({ body: featureCollection([feature({ label: nice(10), postcode: '06000' })]) }));
      await clickOn(fresh, 'mdui-text-field[label="Addresse"]');
      await fresh.type(nice(10));
      await clickOnButton(fresh, 'Chercher');
      await clickOnRow(fresh, nice(10));
      const body = () =>
        fresh.evaluate(() =>
          [...document.querySelectorAll('.addresse-page mdui-button')].map((button) => button.textContent?.trim()),
        );
      await waitFor(
        'the detail page’s body, with its buttons',
        async () => ((await body()).length > 0 ? true : undefined),
        {
          describe: async () => ({ buttons: await body(), requests: await failed.requests() }),
        },
      );
      expect(await body()).toEqual(['Naviger', 'BAN']);
      expect(await failed.requests()).toBeGreaterThanOrEqual(answers.length + 1);
    } finally {
      await fresh.close();
      await app.faults.reset();
    }
  });

  it('after a deploy while the app is open, a row opened still draws its map, the list kept', async () => {
    // A browser of its own, whose page has not fetched the map's code yet.
    const fresh = await engine.open();
    try {
      await openApp(fresh);
      app.geocoder.reset();
      app.geocoder.answer(() => ({
        body: featureCollection([nice(10), nice(12)].map((label) => feature({ label, postcode: '06000' }))),
      }));
      await clickOn(fresh, 'mdui-text-field[label="Addresse"]');
      await fresh.type('1* promenade des Anglais');
      await clickOnButton(fresh, 'Chercher');
      await waitFor('both rows', () =>
        fresh.evaluate(() => (document.querySelectorAll('.result-item__title').length === 2 ? true : undefined)),
      );
      await app.faults.deploy();
      const goneMap = /^\/assets\/addresse-map-(?!next)[^/]+\.js$/;
      await clickOnRow(fresh, nice(10));
      const shown = () =>
        fresh.evaluate(() => ({
          map: document.querySelector('.addresse-page .addresse-map.leaflet-container') !== null,
          title: document.querySelector('.addresse-page .addresse-page__title')?.textContent ?? null,
          rows: [...document.querySelectorAll('.result-item__title')].map((title) => title.textContent),
        }));
      const outcome = await waitFor(
        'the map of the row opened',
        async () => {
          const seen = await shown();
          return seen.map ? seen : undefined;
        },
        { describe: shown },
      );
      expect(outcome).toEqual({ map: true, title: nice(10), rows: [nice(10), nice(12)] });
      // The file gone for good was asked for a bounded number of times.
      expect(await app.faults.requests(goneMap)).toBeLessThanOrEqual(2);
    } finally {
      await fresh.close();
      await app.faults.reset();
    }
  });

  it('a row opens the detail page, whose map draws its tiles from the tile server', async () => {
    app.tiles.reset();
    const label = nice(11);
    await clickOnRow(page, label);
    const tilesInView = () =>
      page.evaluate(() => {
        const map = document.querySelector('.addresse-page .addresse-map.leaflet-container');
        return [...(map?.querySelectorAll<HTMLImageElement>('img.leaflet-tile') ?? [])].map((tile) => ({
          loaded: tile.classList.contains('leaflet-tile-loaded'),
          // Decoded, not only received: an image the engine refused has no size.
          size: `${tile.naturalWidth}x${tile.naturalHeight}`,
        }));
      });
    const drawn = await waitFor(
      'the map with every tile in view drawn',
      async () => {
        const tiles = await tilesInView();
        return tiles.length > 0 && tiles.every((tile) => tile.loaded) ? tiles : undefined;
      },
      { describe: tilesInView },
    );
    expect(drawn.length).toBeGreaterThan(0);
    expect(new Set(drawn.map((tile) => tile.size))).toEqual(new Set(['256x256']));
    expect(app.tiles.requests.length).toBeGreaterThanOrEqual(drawn.length);
    expect(app.tiles.requestedPaths().every((path) => path.startsWith('/14/'))).toBe(true);
    expect(await page.evaluate(() => document.querySelector('.addresse-page .addresse-page__title')?.textContent)).toBe(
      label,
    );
  });
});

/** The Enter key, as both clients' key actions name it (WebDriver's key code). */
const enterKey = '\uE007';

/** The focused control: a field's label, or a button's text. */
function focusedControl(page: EnginePage): Promise<string | null> {
  return page.evaluate(() => {
    const focused = document.activeElement;
    return focused?.getAttribute('label') ?? focused?.textContent?.trim() ?? null;
  });
}

/** Loads the app and waits for it to take the first screen's place. */
async function openApp(page: EnginePage): Promise<void> {
  await page.goto(app.url);
  await waitFor('the app in the first screen’s place', () =>
    page.evaluate(() =>
      document.getElementById('first-screen') === null && !document.getElementById('root')!.hidden ? true : undefined,
    ),
  );
}

/** Clicks the middle of the first element matching `selector`. */
async function clickOn(page: EnginePage, selector: string): Promise<void> {
  const centre = await page.evaluate((wanted) => {
    const box = document.querySelector(wanted)?.getBoundingClientRect();
    return box && { x: box.x + box.width / 2, y: box.y + box.height / 2 };
  }, selector);
  if (!centre) throw new Error(`nothing on the page matches ${selector}`);
  await page.click(centre.x, centre.y);
}

async function clickOnButton(page: EnginePage, text: string): Promise<void> {
  const centre = await page.evaluate((wanted) => {
    const button = [...document.querySelectorAll('mdui-button')].find((item) => item.textContent?.trim() === wanted);
    const box = button?.getBoundingClientRect();
    return box && { x: box.x + box.width / 2, y: box.y + box.height / 2 };
  }, text);
  if (!centre) throw new Error(`no "${text}" button on the page`);
  await page.click(centre.x, centre.y);
}

/** Clicks the row titled `label`, once the list shows it. */
async function clickOnRow(page: EnginePage, label: string): Promise<void> {
  const centre = await waitFor(`the row "${label}"`, () =>
    page.evaluate((wanted) => {
      const title = [...document.querySelectorAll('.result-item__title')].find((item) => item.textContent === wanted);
      const box = title?.closest('.result-item')?.getBoundingClientRect();
      return box && { x: box.x + box.width / 2, y: box.y + box.height / 2 };
    }, label),
  );
  await page.click(centre.x, centre.y);
}
