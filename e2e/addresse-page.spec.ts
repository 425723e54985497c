import type { Page } from '@playwright/test';
import {
  collectLog,
  detailPage,
  detailPageAtRest,
  expectAllTilesLoaded,
  expectedTiles,
  expectTitle,
  mapArea,
  openAddress,
  paris,
  recordWindowOpens,
  tilesCovering,
} from './support/addresse-page.ts';
import { focusedNode } from './support/accessibility-tree.ts';
import { expect, test } from './support/fixtures.ts';
import { mainPage } from './support/main-page.ts';
import { workerPorts } from './support/worker-ports.ts';
import { afterPaint } from './support/frames.ts';
import type { FakeGeocoder } from '../test/fakes/fake-geocoder.ts';

test.describe('the detail page', () => {
  test.beforeEach(async ({ page }) => {
    await page.goto('/');
  });

  test('shows the label, the marker on the map centre and exactly the tiles around the record', async ({
    page,
    geocoder,
    tiles,
  }) => {
    const consoleLines = collectLog(page);
    const errors: string[] = [];
    page.on('pageerror', (error) => errors.push(error.message));
    await openAddress(page, geocoder, paris);
    const expected = await expectedTiles(page, paris);
    await expectAllTilesLoaded(page, expected.length);
    expect(tiles.requestedPaths().toSorted()).toEqual(expected.toSorted());
    for (const path of expected) expect(tiles.requestsOf(path)).toHaveLength(1);

    // Measured at rest: the tiles can all be in before the page's slide-in has ended.
    await detailPageAtRest(page);
    const map = (await mapArea(page).boundingBox())!;
    const viewport = page.viewportSize()!;
    // 8-unit margins, the full width and all the height left under the buttons.
    expect([map.x, map.width, map.y + map.height]).toEqual([8, viewport.width - 16, viewport.height - 8]);
    const naviger = (await detailPage(page).getByRole('button', { name: 'Naviger' }).boundingBox())!;
    const ban = (await detailPage(page).getByRole('button', { name: 'BAN' }).boundingBox())!;
    expect(ban.x - (naviger.x + naviger.width)).toBeCloseTo(10, 0);
    expect(map.y - (naviger.y + naviger.height)).toBeCloseTo(10, 0);
    expect((naviger.x + ban.x + ban.width) / 2).toBeCloseTo(viewport.width / 2, 0);
    const icon = (await detailPage(page).locator('.addresse-marker mdui-icon-location-on').boundingBox())!;
    expect(icon.width).toBeCloseTo(40, 0);
    expect(Math.abs(icon.x + icon.width / 2 - (map.x + map.width / 2))).toBeLessThanOrEqual(1);
    expect(Math.abs(icon.y + icon.height / 2 - (map.y + map.height / 2))).toBeLessThanOrEqual(1);
    await expect(detailPage(page).locator('.addresse-marker mdui-icon-location-on')).toHaveCSS(
      'color',
      'rgba(255, 0, 0, 0.784)',
    );
    await expect(mapArea(page)).toHaveCSS('background-color', 'rgb(224, 224, 224)');
    await expect(mapArea(page).getByRole('link', { name: 'les contributeurs d’OpenStreetMap' })).toBeVisible();
    // The map, its tiles and its marker live within the production server's policy.
    expect(consoleLines.filter((line) => /Content Security Policy/i.test(line))).toEqual([]);
    expect(errors).toEqual([]);
  });

  test('retries a 503 tile three times on 500/750/1125 ms, fails 404, non-image and cut tiles at once, and keeps none of them', async ({
    page,
    geocoder,
    tiles,
  }) => {
    const log = collectLog(page);
    await page.clock.install();
    const { width, height } = await page.evaluate(() => ({ width: innerWidth, height: innerHeight }));
    // Any tiles of the first screen will do; those near the centre are surely on it.
    const [unavailable, notFound, notAnImage, cut] = tilesCovering(paris, 14, width - 16, height - 200).slice(1, 5) as [
      string,
      string,
      string,
      string,
    ];
    tiles.answer(unavailable, 'unavailable');
    tiles.answer(notFound, 'not-found');
    tiles.answer(notAnImage, 'not-an-image');
    tiles.answer(cut, 'cut-mid-body');
    // The waits between the unavailable tile's tries are counted on the page's clock (Playwright's), which
    // stands still from the tile's first request on and then moves only in the test's steps: a busy machine
    // can make the page late, but cannot change what the clock says when each try is due.
    let paused = false;
    await page.route(workerPorts().tileUrl + unavailable, async (route) => {
      if (!paused) await page.clock.pauseAt(await page.evaluate(() => Date.now() + 1_000));
      paused = true;
      await route.continue();
    });
    const answered = () =>
      page.waitForEvent('requestfinished', {
        predicate: (request) => request.url().endsWith(unavailable),
        timeout: 15_000,
      });
    let answer = answered();
    await openAddress(page, geocoder, paris);
    const expected = await expectedTiles(page, paris);
    expect(expected).toEqual(expect.arrayContaining([unavailable, notFound, notAnImage, cut]));

    for (const [retry, wait] of [500, 750, 1125].entries()) {
      await answer;
      // The 503 has been read by the page (a task after it), so its wait has started.
      await page.evaluate(() => 0);
      answer = answered();
      await page.clock.runFor(wait - 1);
      await page.waitForTimeout(200);
      expect(tiles.requestsOf(unavailable)).toHaveLength(retry + 1);
      await page.clock.runFor(1);
      await expect.poll(() => tiles.requestsOf(unavailable).length).toBe(retry + 2);
    }
    await answer;
    await page.clock.resume();
    await expect.poll(() => log.filter((line) => line.includes(unavailable)).length).toBe(1);
    await expectAllTilesLoaded(page, expected.length - 4);
    expect(log.find((line) => line.includes(unavailable))).toContain('answer 503');
    expect(log.find((line) => line.includes(notFound))).toContain('answer 404');
    expect(log.find((line) => line.includes(notAnImage))).toContain('not an image');
    expect(log.find((line) => line.includes(cut))).toBeDefined();
    for (const path of [notFound, notAnImage, cut]) expect(tiles.requestsOf(path)).toHaveLength(1);
    await page.waitForTimeout(1500);
    expect(tiles.requestsOf(unavailable)).toHaveLength(4);

    // Opened again: only the failed tiles are asked for again.
    await page.goBack();
    await openAddress(page, geocoder, paris);
    await expectAllTilesLoaded(page, expected.length - 4);
    for (const path of [unavailable, notFound, notAnImage, cut])
      await expect.poll(() => tiles.requestsOf(path).length).toBeGreaterThan(path === unavailable ? 4 : 1);
    for (const kept of expected.filter((path) => ![unavailable, notFound, notAnImage, cut].includes(path)))
      expect(tiles.requestsOf(kept)).toHaveLength(1);
  });

  test('closing the page stops its retries', async ({ page, geocoder, tiles }) => {
    // The page's clock is Playwright's, and stands still from the moment the tile's first request goes out:
    // the page is surely closed while the first retry still waits, however long the tap takes on a busy
    // machine; the waits of all three retries then pass at once.
    await page.clock.install();
    const { width, height } = await page.evaluate(() => ({ width: innerWidth, height: innerHeight }));
    const unavailable = tilesCovering(paris, 14, width - 16, height - 200)[1]!;
    tiles.answer(unavailable, 'unavailable');
    await page.route(workerPorts().tileUrl + unavailable, async (route) => {
      await page.clock.pauseAt(await page.evaluate(() => Date.now() + 1_000));
      await route.continue();
    });
    await openAddress(page, geocoder, paris);
    await expect.poll(() => tiles.requestsOf(unavailable).length).toBe(1);
    await detailPage(page).getByRole('button', { name: 'Back' }).click();
    await expect(detailPage(page)).toHaveCount(0);
    await page.clock.runFor(2600);
    await page.waitForTimeout(1000);
    expect(tiles.requestsOf(unavailable)).toHaveLength(1);
  });

  for (const [caching, afterReload] of [
    ['allows caching', 1],
    ['forbids caching', 2],
  ] as const) {
    test(`draws tiles seen before without asking again; after a reload, asks again only when the server ${caching}`, async ({
      page,
      geocoder,
      tiles,
    }) => {
      if (caching === 'forbids caching') tiles.answerOthers('uncacheable-tile');
      await openAddress(page, geocoder, paris);
      const expected = await expectedTiles(page, paris);
      await expectAllTilesLoaded(page, expected.length);
      await page.goBack();
      await openAddress(page, geocoder, paris);
      await expectAllTilesLoaded(page, expected.length);
      expect(tiles.requests).toHaveLength(expected.length);

      // A new run of the app starts with an empty memory cache; the browser's
      // HTTP cache then keeps the tiles for as long as the server says.
      await page.reload();
      await openAddress(page, geocoder, paris);
      await expectAllTilesLoaded(page, expected.length);
      for (const path of expected) expect(tiles.requestsOf(path)).toHaveLength(afterReload);
    });
  }

  for (const gesture of ['wheel', 'double tap'] as const) {
    test(`zoomed past level 19 by ${gesture}, the map asks for no higher level and stays covered`, async ({
      page,
      geocoder,
      tiles,
    }) => {
      await openAddress(page, geocoder, paris);
      const map = (await mapArea(page).boundingBox())!;
      const centre = { x: map.x + map.width / 2, y: map.y + map.height / 2 };
      for (let i = 0; i < 12; i++) {
        if (gesture === 'wheel') {
          await page.mouse.move(centre.x, centre.y);
          await page.mouse.wheel(0, -300);
        } else {
          await page.touchscreen.tap(centre.x, centre.y);
          await page.touchscreen.tap(centre.x, centre.y);
        }
        await page.waitForTimeout(350);
      }
      await expect
        .poll(() => tiles.requestedPaths().filter((path) => path.startsWith('/19/')).length)
        .toBeGreaterThan(0);
      const levels = tiles.requestedPaths().map((path) => Number(path.split('/')[1]));
      expect(Math.max(...levels)).toBe(19);
      await page.waitForTimeout(500);
      const coverage = await mapArea(page).evaluate((element) => {
        const area = element.getBoundingClientRect();
        const tileRects = [...element.querySelectorAll('img.leaflet-tile-loaded')]
          .filter((tile) => getComputedStyle(tile).opacity === '1')
          .map((tile) => tile.getBoundingClientRect());
        let uncovered = 0;
        for (let x = area.left + 2; x < area.right - 2; x += 20) {
          for (let y = area.top + 2; y < area.bottom - 2; y += 20) {
            if (!tileRects.some((r) => x >= r.left && x < r.right && y >= r.top && y < r.bottom)) uncovered++;
          }
        }
        return { uncovered, tileWidth: Math.max(...tileRects.map((r) => r.width)) };
      });
      expect(coverage.uncovered).toBe(0);
      // Level-19 tiles drawn enlarged.
      expect(coverage.tileWidth).toBeGreaterThan(256 * 1.5);
    });
  }

  test('a one-finger double-tap-and-drag zooms in', async ({ page, geocoder, tiles }) => {
    await openAddress(page, geocoder, paris);
    const map = (await mapArea(page).boundingBox())!;
    const x = map.x + map.width / 2;
    const y = map.y + map.height / 3;
    const touch = await page.context().newCDPSession(page);
    const send = (type: 'touchStart' | 'touchMove' | 'touchEnd', at: number) =>
      touch.send('Input.dispatchTouchEvent', { type, touchPoints: type === 'touchEnd' ? [] : [{ x, y: at }] });
    await send('touchStart', y);
    await send('touchEnd', y);
    await page.waitForTimeout(80);
    await send('touchStart', y);
    for (let step = 1; step <= 10; step++) await send('touchMove', y + step * 25);
    await send('touchEnd', y + 250);
    // 250 px down is between two and three levels in.
    await expect
      .poll(() => tiles.requestedPaths().some((path) => path.startsWith('/16/') || path.startsWith('/17/')))
      .toBe(true);
  });
});

function launches(page: Page) {
  return page.evaluate(() => (window as unknown as { launches: { opened: string[]; navigated: string[] } }).launches);
}

test.describe('the two buttons', () => {
  test.beforeEach(async ({ page }) => {
    await page.addInitScript(() => {
      const seen = { opened: [] as string[], navigated: [] as string[], refuse: false };
      Object.assign(window, { launches: seen });
      window.open = (url?: string | URL) => {
        seen.opened.push(String(url));
        return seen.refuse ? null : ({ opener: window } as unknown as Window);
      };
      (window as unknown as { navigation: EventTarget }).navigation.addEventListener('navigate', (event) => {
        const url = (event as Event & { destination: { url: string } }).destination.url;
        if (!url.startsWith('http')) seen.navigated.push(url);
      });
    });
    await page.goto('/');
  });

  test('"Naviger" hands the geo URI of the record to the system', async ({ page, geocoder }) => {
    await openAddress(page, geocoder, {
      ...paris,
      label: '1 Rue de Saint-Denis 97400 Saint-Denis',
      lat: -21.5,
      lon: 55.5,
    });
    await detailPage(page).getByRole('button', { name: 'Naviger' }).click();
    await expect.poll(async () => (await launches(page)).navigated).toEqual(['geo:-21.5,55.5']);
    await expect(detailPage(page)).toBeVisible();
  });

  for (const [id, query] of [
    ['75102 rue/é', 'id=75102+rue%2F%C3%A9'],
    ['', 'id'],
  ]) {
    test(`"BAN" opens the address base page with the query ${query}`, async ({ page, geocoder }) => {
      await openAddress(page, geocoder, { ...paris, id });
      await detailPage(page).getByRole('button', { name: 'BAN' }).click();
      await expect
        .poll(async () => (await launches(page)).opened)
        .toEqual([`http://127.0.0.1:9/carte-base-adresse-nationale?${query}`]);
    });
  }

  test('a refused launch is logged, and the page stays as it was', async ({ page, geocoder }) => {
    const log = collectLog(page);
    await page.evaluate(() => ((window as unknown as { launches: { refuse: boolean } }).launches.refuse = true));
    await openAddress(page, geocoder, paris);
    const url = `http://127.0.0.1:9/carte-base-adresse-nationale?id=${paris.id}`;
    for (let press = 1; press <= 2; press++) {
      await detailPage(page).getByRole('button', { name: 'BAN' }).click();
      await expect.poll(() => log.filter((line) => line.includes(`Could not launch ${url}`)).length).toBe(press);
    }
    await expectTitle(page, paris.label);
    await expect(detailPage(page).getByRole('button', { name: 'Naviger' })).toBeEnabled();
  });
});

test.describe('the 48-unit targets', () => {
  let opened: () => Promise<string[]>;
  test.beforeEach(async ({ page }) => {
    opened = await recordWindowOpens(page);
    await page.goto('/');
  });

  // Just outside the 40-unit controls drawn, inside the 48-unit squares that take their taps.
  for (const { control, side } of [
    { control: 'the back arrow', side: 'above' },
    { control: 'the back arrow', side: 'left of' },
    { control: '"BAN"', side: 'below' },
    { control: '"BAN"', side: 'above' },
  ] as const) {
    test(`a tap 3 units ${side} ${control} acts as a tap on it`, async ({ page, geocoder }) => {
      await openAddress(page, geocoder, paris);
      const drawn =
        control === '"BAN"'
          ? detailPage(page).locator('mdui-button', { hasText: 'BAN' })
          : detailPage(page).locator('.addresse-page__back');
      const box = (await drawn.boundingBox())!;
      expect(box.height).toBeCloseTo(40, 0);
      const x = side === 'left of' ? box.x - 3 : box.x + box.width / 2;
      const y = side === 'above' ? box.y - 3 : side === 'below' ? box.y + box.height + 3 : box.y + box.height / 2;
      await page.touchscreen.tap(x, y);
      if (control === '"BAN"')
        await expect.poll(opened).toEqual([`http://127.0.0.1:9/carte-base-adresse-nationale?id=${paris.id}`]);
      else await expect(detailPage(page)).toHaveCount(0);
    });
  }
});

test.describe('a chunk that cannot be loaded', () => {
  const pageFile = /\/assets\/addresse-page-[^/]+\.js$/;
  const mapFile = /\/assets\/addresse-map-[^/]+\.js$/;

  test('the detail page refused by the server: the app bar and its back arrow at once, an indicator, after its tries a tap to try again, and the page whole once the file can be had', async ({
    page,
    geocoder,
    faults,
  }) => {
    const drawn = detailPage(page).getByRole('button', { name: 'Naviger' });
    const loading = detailPage(page).getByRole('progressbar', { name: 'Chargement de la page' });
    const unavailable = detailPage(page).getByRole('button', { name: 'Page indisponible, réessayer' });
    const log = collectLog(page);
    const refused = await faults.fail(pageFile, 503);
    await page.goto('/');
    // The prefetch, refused.
    await expect.poll(() => refused.requests()).toBe(1);
    const openings = 2;
    for (let opening = 1; opening <= openings; opening++) {
      const askedBefore = await refused.requests();
      await openAddress(page, geocoder, paris);
      await expect(detailPage(page).getByRole('img', { name: 'Back' })).toBeVisible();
      await expect(loading).toBeVisible();
      await expect(unavailable).toBeVisible({ timeout: 15_000 });
      await expect(loading).toHaveCount(0);
      await expect(drawn).toHaveCount(0);
      // Each opening tries again, a few times, not again and again while it fails.
      const asked = (await refused.requests()) - askedBefore;
      expect(asked).toBeGreaterThan(1);
      expect(asked).toBeLessThanOrEqual(4);
      await detailPage(page).getByRole('button', { name: 'Back' }).click();
      await expect(detailPage(page)).toHaveCount(0);
    }
    expect(log.filter((line) => line.startsWith('Detail page failed: ')).length).toBeGreaterThanOrEqual(2 * openings);

    await openAddress(page, geocoder, paris);
    await expect(unavailable).toBeVisible({ timeout: 15_000 });
    const tries = await refused.requests();
    await refused.heal();
    await unavailable.tap();
    await expect(drawn).toBeVisible();
    await expect(mapArea(page)).toBeVisible();
    expect(await refused.requests()).toBe(tries + 1);
  });

  for (const { what, file, name, opened } of [
    {
      what: 'the detail page',
      file: pageFile,
      name: 'Chargement de la page',
      opened: async () => undefined,
    },
    {
      what: 'the map',
      file: mapFile,
      name: 'Chargement de la carte',
      // Opened once before, and closed: the page's body is in, so the map's box is drawn at the opening.
      async opened(page: Page, geocoder: FakeGeocoder) {
        await openAddress(page, geocoder, paris);
        await expect(detailPage(page).getByRole('button', { name: 'Naviger' })).toBeVisible();
        await detailPage(page).getByRole('button', { name: 'Back' }).click();
        await expect(detailPage(page)).toHaveCount(0);
      },
    },
  ])
    test(`${what} on its way: no indicator for a short moment, then the indicator`, async ({
      page,
      geocoder,
      faults,
    }) => {
      await faults.fail(file, 503);
      await page.clock.install();
      await page.goto('/');
      await page.locator('#first-screen').waitFor({ state: 'detached' });
      await opened(page, geocoder);
      // The page's time stands still from here: only the test moves it.
      await page.clock.pauseAt(await page.evaluate(() => Date.now() + 1_000));
      await openAddress(page, geocoder, paris);
      const loading = detailPage(page).getByRole('progressbar', { name });
      await page.clock.runFor(350);
      await expect(detailPage(page).getByRole('img', { name: 'Back' })).toBeVisible();
      await expect(loading).toHaveCount(0);
      await page.clock.runFor(100);
      await expect(loading).toBeVisible();
    });

  test('the detail page on a slow network: focus moved to "Back" stays there when the page arrives', async ({
    page,
    geocoder,
  }) => {
    let release!: () => void;
    const released = new Promise<void>((resolve) => (release = resolve));
    await page.route(pageFile, async (route) => {
      await released;
      await route.continue();
    });
    await page.goto('/');
    await openAddress(page, geocoder, paris);
    await expect.poll(() => focusedNode(page)).toBe(`heading "${paris.label}"`);
    await page.keyboard.press('Shift+Tab');
    await expect.poll(() => focusedNode(page)).toBe('button "Back"');
    release();
    await expect(detailPage(page).getByRole('button', { name: 'Naviger' })).toBeVisible();
    await afterPaint(page);
    expect(await focusedNode(page)).toBe('button "Back"');
  });

  test('the map refused twice by the server, then served: the page shows the loading indicator, then the map, without reopening', async ({
    page,
    geocoder,
    tiles,
    faults,
  }) => {
    const log = collectLog(page);
    const mapChunk = await faults.fail(mapFile, 503, 2);
    tiles.answerOthers('held');
    await page.goto('/');
    await openAddress(page, geocoder, paris);
    const loading = detailPage(page).getByRole('progressbar', { name: 'Chargement de la carte' });
    await expect(loading).toBeVisible();
    await expect(mapArea(page)).toBeVisible();
    // Still shown while the first tiles are on their way.
    await expect(loading).toBeVisible();
    tiles.answerOthers('tile');
    tiles.releaseHeld();
    await expectAllTilesLoaded(page, (await expectedTiles(page, paris)).length);
    await expect(loading).toHaveCount(0);
    // Once per try: the import reads the file from the HTTP cache.
    expect(await mapChunk.requests()).toBe(3);
    expect(log.filter((line) => line.startsWith('Map failed: '))).toHaveLength(2);
  });

  test('the map refused every time: after its tries the box shows it unavailable, and a tap or coming back online tries again', async ({
    page,
    geocoder,
    faults,
  }) => {
    const mapChunk = await faults.fail(mapFile, 503);
    await page.goto('/');
    await openAddress(page, geocoder, paris);
    const loading = detailPage(page).getByRole('progressbar', { name: 'Chargement de la carte' });
    const unavailable = detailPage(page).getByRole('button', { name: 'Carte indisponible, réessayer' });
    await expect(loading).toBeVisible();
    await expect(unavailable).toBeVisible({ timeout: 15_000 });
    await expect(loading).toHaveCount(0);
    const tries = await mapChunk.requests();
    expect(tries).toBeGreaterThan(1);

    // A tap starts the tries again, with the indicator back in the box's middle.
    await unavailable.tap();
    await expect(loading).toBeVisible();
    await expect.poll(() => mapChunk.requests()).toBeGreaterThan(tries);
    await expect(unavailable).toBeVisible({ timeout: 15_000 });

    // Back online, with the network mended: the map comes without a tap.
    await mapChunk.heal();
    await page.evaluate(() => window.dispatchEvent(new Event('online')));
    await expect(mapArea(page)).toBeVisible();
    await expect(unavailable).toHaveCount(0);
  });
});

test.describe('the map under reduced motion', () => {
  for (const { motion, animates } of [
    { motion: 'no preference', animates: true },
    { motion: 'reduced before the page opens', animates: false },
    { motion: 'reduced while the map is open', animates: false },
  ]) {
    test(`with motion ${motion}, zooms and key pans ${animates ? 'animate' : 'jump to their end'}`, async ({
      page,
      geocoder,
      tiles,
    }) => {
      if (motion === 'reduced before the page opens') await page.emulateMedia({ reducedMotion: 'reduce' });
      await page.goto('/');
      await openAddress(page, geocoder, paris);
      await expectAllTilesLoaded(page, (await expectedTiles(page, paris)).length);
      if (motion === 'reduced while the map is open') await page.emulateMedia({ reducedMotion: 'reduce' });
      // Leaflet marks its panes while a zoom or a pan animates.
      await mapArea(page).evaluate((element) => {
        const seen = new Set<string>();
        Object.assign(window, { animationsSeen: seen });
        new MutationObserver(() => {
          for (const kind of ['zoom', 'pan'])
            if (element.querySelector(`.leaflet-${kind}-anim`) !== null) seen.add(kind);
        }).observe(element, { attributes: true, attributeFilter: ['class'], subtree: true });
      });
      const map = (await mapArea(page).boundingBox())!;
      await page.touchscreen.tap(map.x + map.width / 2, map.y + map.height / 2);
      await page.touchscreen.tap(map.x + map.width / 2, map.y + map.height / 2);
      await expect.poll(() => tiles.requestedPaths().some((path) => path.startsWith('/15/'))).toBe(true);
      await page.waitForTimeout(400);
      await mapArea(page).focus();
      await page.keyboard.press('ArrowRight');
      await page.waitForTimeout(400);
      const seen = await page.evaluate(() => [
        ...(window as unknown as { animationsSeen: Set<string> }).animationsSeen,
      ]);
      expect(seen.toSorted()).toEqual(animates ? ['pan', 'zoom'] : []);
      // The key pan moved the map either way.
      const centre = await page.evaluate(() => document.querySelector('.leaflet-map-pane')!.getAttribute('style'));
      expect(centre).toMatch(/translate3d\((?!0px, 0px)/);
    });
  }
});

test.describe('back from the detail page', () => {
  test('a double tap on the back arrow closes the detail page only', async ({ page, geocoder }) => {
    await page.goto('/');
    await openAddress(page, geocoder, paris);
    await detailPage(page).getByRole('button', { name: 'Back' }).dblclick();
    await expect(detailPage(page)).toHaveCount(0);
    await page.waitForTimeout(300);
    expect(new URL(page.url()).origin).toBe(workerPorts().appUrl);
    await expect(mainPage(page).titles).toHaveText([paris.label]);
  });

  for (const how of ['the back arrow', 'the system back action'] as const) {
    test(`by ${how} shows the main page as it was`, async ({ page, geocoder }) => {
      await page.goto('/');
      await mainPage(page).postcode.fill('75002');
      await openAddress(page, geocoder, paris);
      if (how === 'the back arrow') await detailPage(page).getByRole('button', { name: 'Back' }).click();
      else await page.goBack();
      await expect(detailPage(page)).toHaveCount(0);
      await expect(mainPage(page).postcode).toHaveValue('75002');
      await expect(mainPage(page).address).toHaveValue(paris.label);
      await expect(mainPage(page).titles).toHaveText([paris.label]);
    });
  }
});
