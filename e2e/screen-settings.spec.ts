/**
 * The screens on the phones users hold: a phone at 100 %, 200 % and 300 %
 * text, a small phone at 150 %, a phone held sideways with a cutout on its
 * left, and a tablet, each drawn edge to edge under the system's bars. On
 * both pages nothing is drawn under the bars; rows and titles show every
 * label whole, the buttons stay inside the margins, at least one row of
 * results fits above the navigation bar, the detail page's targets are 48
 * units, the list keeps its place, and a list of a thousand records shows
 * and acts on the right records wherever it is scrolled.
 *
 * Large text is the browser's default font size set through DevTools
 * (Page.setFontSizes), the setting a user changes: the page's own CSS is
 * left as it ships, so a root font size fixed by the app shows as a fault.
 */
import type { BrowserContext, Locator, Page } from '@playwright/test';
import { expect, test } from './support/fixtures.ts';
import type { FakeGeocoder } from '../test/fakes/fake-geocoder.ts';
import { axeViolations } from './support/axe.ts';
import { feature, featureCollection } from '../test/fakes/fake-geocoder.ts';
import { detailPageAtRest } from './support/addresse-page.ts';
import { heldAnswer, mainPage, openApp } from './support/main-page.ts';
import {
  drawnUnderInsets,
  setSafeAreaInsets,
  setTextSize,
  sidewaysBars,
  sidewaysViewport,
  type SafeAreaInsets,
} from './support/screen-setting.ts';
import { afterPaint } from './support/frames.ts';

interface ScreenSetting {
  readonly name: string;
  readonly viewport: { readonly width: number; readonly height: number };
  /** The browser's default font size, in CSS pixels (16 is 100 %). */
  readonly textSize: number;
  /** What the system draws over the window, edge to edge. */
  readonly insets: SafeAreaInsets;
  /** Whether a row of the long label fits whole above the navigation bar; otherwise the tab scrolls through it. */
  readonly rowFits: boolean;
  /** Whether a row keeps its three-line layout, the avatar and the fill button beside the texts (otherwise on a line of their own). */
  readonly rowBesideTexts: boolean;
}

// The status bar above, the gesture navigation bar below.
const portraitBars: SafeAreaInsets = { top: 24, right: 0, bottom: 48, left: 0 };

// The first three are also used alone by the tests further down.
const settings: readonly ScreenSetting[] = [
  {
    name: 'phone, 100 % text',
    viewport: { width: 412, height: 915 },
    textSize: 16,
    insets: portraitBars,
    rowFits: true,
    rowBesideTexts: true,
  },
  {
    name: 'phone, 200 % text',
    viewport: { width: 412, height: 915 },
    textSize: 32,
    insets: portraitBars,
    rowFits: true,
    rowBesideTexts: false,
  },
  {
    name: 'phone held sideways',
    viewport: sidewaysViewport,
    textSize: 16,
    insets: sidewaysBars,
    rowFits: true,
    rowBesideTexts: true,
  },
  // The sixty characters take eight lines at 300 %: their row still fits above the navigation bar, whose chrome
  // keeps its size.
  {
    name: 'phone, 300 % text',
    viewport: { width: 412, height: 915 },
    textSize: 48,
    insets: portraitBars,
    rowFits: true,
    rowBesideTexts: false,
  },
  {
    name: 'small phone, 150 % text',
    viewport: { width: 320, height: 568 },
    textSize: 24,
    insets: portraitBars,
    rowFits: true,
    rowBesideTexts: false,
  },
  {
    name: 'small phone, 100 % text',
    viewport: { width: 320, height: 568 },
    textSize: 16,
    insets: portraitBars,
    rowFits: true,
    rowBesideTexts: true,
  },
  {
    name: 'tablet',
    viewport: { width: 800, height: 1280 },
    textSize: 16,
    insets: portraitBars,
    rowFits: true,
    rowBesideTexts: true,
  },
];

async function applySetting(context: BrowserContext, page: Page, setting: ScreenSetting): Promise<void> {
  await setTextSize(context, page, setting.textSize);
  await setSafeAreaInsets(context, page, setting.insets);
}

// Sixty characters, the length of a long address of the national base.
const longLabel = '10 Promenade des Anglais Quartier du Port 06000 Nice-Centre';
const results = [
  feature({ label: '1 Rue de la Paix 75002 Paris', postcode: '75002', lat: 48.869, lon: 2.331 }),
  feature({ label: longLabel, postcode: '06000', lat: 43.695123456, lon: 7.265432099999998 }),
  feature({ label: '12 Rue de la Gare 01000 Bourg-en-Bresse', postcode: '01000', lat: -21.5, lon: 55.5 }),
  ...Array.from({ length: 27 }, (_, i) =>
    feature({ label: `${20 + i} Boulevard Gambetta 97400 Saint-Denis`, postcode: '97400', lat: -20.88, lon: 55.45 }),
  ),
];

/** The element that scrolls the results: the list's own area, or the whole tab in short windows. */
function resultScroller(page: Page): Locator {
  return page.locator('.search-tab--scrolls, .search-tab:not(.search-tab--scrolls) > .result-list');
}

/** Every built row's texts and button that stray from their boxes or are cut, one line each. */
async function cutTexts(page: Page): Promise<string[]> {
  return page.locator('.result-item').evaluateAll((items) => {
    const problems: string[] = [];
    // oxlint-disable-next-line unicorn/consistent-function-scoping -- runs in the page, which sees only this function
    const inside = (inner: DOMRect, outer: DOMRect) =>
      inner.left >= outer.left - 0.5 &&
      inner.right <= outer.right + 0.5 &&
      inner.top >= outer.top - 0.5 &&
      inner.bottom <= outer.bottom + 0.5;
    for (const item of items) {
      const row = item.getBoundingClientRect();
      const label = item.querySelector('.result-item__title')?.textContent;
      const textRects: DOMRect[] = [];
      for (const name of ['title', 'subtitle', 'avatar']) {
        const part = item.querySelector<HTMLElement>(`.result-item__${name}`)!;
        const range = document.createRange();
        range.selectNodeContents(part);
        const text = range.getBoundingClientRect();
        const box = part.getBoundingClientRect();
        if (name !== 'avatar') textRects.push(text);
        if (!inside(text, box)) problems.push(`${label}: the ${name}'s text leaves its box`);
        if (part.scrollWidth > part.clientWidth + 1 || part.scrollHeight > part.clientHeight + 1)
          problems.push(`${label}: the ${name} is cut`);
        if (!inside(box, row)) problems.push(`${label}: the ${name} leaves its row`);
      }
      const button = item.querySelector('.result-item__fill')!.getBoundingClientRect();
      if (!inside(button, row)) problems.push(`${label}: the button leaves its row`);
      for (const text of textRects)
        if (
          text.right > button.left &&
          text.left < button.right &&
          text.bottom > button.top &&
          text.top < button.bottom
        )
          problems.push(`${label}: the button covers text`);
    }
    return problems;
  });
}

for (const setting of settings) {
  test.describe(setting.name, () => {
    test.use({ viewport: setting.viewport });

    test('nothing under the system bars, rows show their texts whole, the buttons keep the margins, a whole row fits where it can, no axe violation', async ({
      page,
      context,
      geocoder,
    }) => {
      geocoder.answer(() => ({ body: featureCollection(results) }));
      await applySetting(context, page, setting);
      await page.goto('/');
      expect(await page.evaluate(() => getComputedStyle(document.documentElement).fontSize)).toBe(
        `${setting.textSize}px`,
      );
      const ui = mainPage(page);
      await ui.search('', 'rue');
      await expect(ui.items.first()).toHaveAttribute('aria-setsize', String(results.length));
      await afterPaint(page);
      expect(await cutTexts(page)).toEqual([]);
      expect(await drawnUnderInsets(page, setting.insets)).toEqual([]);

      // "Chercher" and "Effacer" stay inside the tab's 8-unit margins.
      const tab = (await page.locator('.search-tab').boundingBox())!;
      for (const button of [ui.searchButton, ui.clear]) {
        const box = (await button.boundingBox())!;
        expect(box.x).toBeGreaterThanOrEqual(tab.x + 8 - 0.5);
        expect(box.x + box.width).toBeLessThanOrEqual(tab.x + tab.width - 8 + 0.5);
      }

      // The fields and the rows fill the width between the margins, on every screen.
      for (const part of [...(await page.locator('mdui-text-field').all()), ui.items.first()]) {
        const box = (await part.boundingBox())!;
        expect(box.width).toBeCloseTo(tab.width - 16, 0);
        expect(box.x).toBeCloseTo(tab.x + 8, 0);
      }

      // The avatar and the fill button beside the texts, or on a line of their own above them.
      const layout = await ui.items.first().evaluate((item) => {
        const box = (name: string) => item.querySelector(`.result-item__${name}`)!.getBoundingClientRect();
        const [avatar, texts, fill] = [box('avatar'), box('texts'), box('fill')];
        return {
          besideTexts: avatar.right <= texts.left && texts.right <= fill.left,
          aboveTexts: avatar.bottom <= texts.top && fill.bottom <= texts.top,
        };
      });
      expect(layout).toEqual({ besideTexts: setting.rowBesideTexts, aboveTexts: !setting.rowBesideTexts });

      // The long label's row can be brought into view, whole above the navigation bar where it fits, its label whole.
      const longRow = ui.items.filter({ hasText: longLabel });
      await longRow.evaluate((row) => row.scrollIntoView({ block: 'start' }));
      await afterPaint(page);
      const body = (await page.locator('.main-page__body').boundingBox())!;
      const navigation = (await page.locator('.main-page__navigation').boundingBox())!;
      const row = (await longRow.boundingBox())!;
      expect(row.y).toBeGreaterThanOrEqual(body.y - 0.5);
      expect(row.y + row.height <= navigation.y + 0.5).toBe(setting.rowFits);
      await expect(longRow.locator('.result-item__title')).toHaveText(longLabel);
      expect(await cutTexts(page)).toEqual([]);
      expect(await drawnUnderInsets(page, setting.insets)).toEqual([]);

      expect(await axeViolations(page)).toEqual([]);
    });

    test('"Chercher" and "Effacer" stay where they are when the ring appears and when it goes; the ring right after "Effacer", inside the margins', async ({
      page,
      context,
      geocoder,
    }) => {
      const held = heldAnswer();
      geocoder.answer(() => held.answer);
      await applySetting(context, page, setting);
      await openApp(page);
      const ui = mainPage(page);
      const boxes = async () => Promise.all([ui.searchButton.boundingBox(), ui.clear.boundingBox()]);
      const before = await boxes();
      await ui.searchButton.tap();
      await expect(ui.ring).toBeVisible();
      const during = await boxes();
      // The ring right after "Effacer", centred on its height, and inside the tab's margins.
      const [ring, clear, tab] = [
        (await ui.ring.boundingBox())!,
        during[1]!,
        (await page.locator('.search-tab').boundingBox())!,
      ];
      expect(ring.x).toBeCloseTo(clear.x + clear.width, 0);
      expect(ring.y + ring.height / 2).toBeCloseTo(clear.y + clear.height / 2, 0);
      expect(ring.x + ring.width).toBeLessThanOrEqual(tab.x + tab.width - 8 + 0.5);
      held.release();
      await expect(ui.ring).toHaveCount(0);
      expect({ during, after: await boxes() }).toEqual({ during: before, after: before });
    });

    test('the detail page: nothing under the system bars, the whole label, the buttons inside the margins, 48-unit targets, a useful map, no axe violation', async ({
      page,
      context,
      geocoder,
    }) => {
      geocoder.answer(() => ({ body: featureCollection(results) }));
      await applySetting(context, page, setting);
      await page.goto('/');
      const ui = mainPage(page);
      await ui.searchButton.tap();
      await ui.titles.getByText(longLabel, { exact: true }).tap();
      const pushed = page.locator('.page-layer--pushed');
      const title = pushed.locator('.addresse-page__title');
      await expect(title).toHaveJSProperty('textContent', longLabel);
      // The map's chunk arrives after the page: measure the map itself, not its placeholder as it is swapped out.
      const mapView = pushed.locator('.addresse-map.leaflet-container');
      await mapView.waitFor();
      // Measured at rest: the map can be in before the page's slide-in has ended.
      await detailPageAtRest(page);
      await afterPaint(page);
      const { insets } = setting;
      const viewport = page.viewportSize()!;
      const safe = { left: insets.left, right: viewport.width - insets.right };

      const label = await title.evaluate((element) => {
        const part = element.shadowRoot!.querySelector<HTMLElement>('[part="label"]')!;
        const text = document.createRange();
        text.selectNodeContents(element);
        const [box, bar, written] = [
          part.getBoundingClientRect(),
          element.closest('mdui-top-app-bar')!.getBoundingClientRect(),
          text.getBoundingClientRect(),
        ];
        // oxlint-disable-next-line unicorn/consistent-function-scoping -- runs in the page, which sees only this function
        const inside = (inner: DOMRect, outer: DOMRect) =>
          inner.left >= outer.left - 0.5 &&
          inner.right <= outer.right + 0.5 &&
          inner.top >= outer.top - 0.5 &&
          inner.bottom <= outer.bottom + 0.5;
        return {
          cut:
            part.scrollHeight > part.clientHeight + 1 ||
            part.scrollWidth > part.clientWidth + 1 ||
            element.scrollHeight > element.clientHeight + 1,
          textInLabel: inside(written, box),
          labelInBar: inside(box, bar),
          left: written.left,
          right: written.right,
          hyphens: getComputedStyle(part).hyphens,
        };
      });
      // The label reads whole, at any text size, inside the bar and the window less its cutout.
      expect(label).toMatchObject({ cut: false, textInLabel: true, labelInBar: true });
      // Its words break only where they cannot fit, with no hyphen drawn, wherever the browser has a French dictionary.
      expect(label.hyphens).not.toBe('auto');
      expect(label.left).toBeGreaterThanOrEqual(safe.left - 0.5);
      expect(label.right).toBeLessThanOrEqual(safe.right + 0.5);

      const bar = (await pushed.locator('mdui-top-app-bar').boundingBox())!;
      const back = (await pushed.getByRole('img', { name: 'Back' }).boundingBox())!;
      const barPadding = await pushed
        .locator('mdui-top-app-bar')
        .evaluate((element) => parseFloat(getComputedStyle(element).paddingTop));
      // The arrow's 40-unit button (2.5rem) sits at the bar's top padding, its 24-unit icon centred in it.
      expect(back.y + back.height / 2).toBeCloseTo(bar.y + barPadding + (2.5 * setting.textSize) / 2, 0);

      const buttons = [];
      for (const name of ['Naviger', 'BAN']) {
        const button = pushed.locator('mdui-button', { hasText: name });
        await button.scrollIntoViewIfNeeded();
        const box = (await button.boundingBox())!;
        expect(box.x).toBeGreaterThanOrEqual(safe.left + 8 - 0.5);
        expect(box.x + box.width).toBeLessThanOrEqual(safe.right - 8 + 0.5);
        buttons.push(box);
      }
      const [naviger, ban] = buttons as [DOMRect, DOMRect];
      // The pair stays centred, only as wide as its buttons, at any width.
      const actions = (await pushed.locator('.addresse-page__actions').boundingBox())!;
      expect(actions.x - safe.left).toBeCloseTo(safe.right - (actions.x + actions.width), 0);
      const overlap =
        naviger.x < ban.x + ban.width &&
        ban.x < naviger.x + naviger.width &&
        naviger.y < ban.y + ban.height &&
        ban.y < naviger.y + naviger.height;
      expect(overlap).toBe(false);

      // Each control takes taps on a 48-unit square at least, to its very edges.
      for (const control of [
        pushed.locator('.addresse-page__back'),
        pushed.locator('mdui-button', { hasText: 'Naviger' }),
        pushed.locator('mdui-button', { hasText: 'BAN' }),
      ]) {
        await control.scrollIntoViewIfNeeded();
        const target = await control.evaluate((element) => {
          const area = element.closest('.touch-target')!;
          const box = area.getBoundingClientRect();
          const edges = [
            [box.left + 1, box.top + box.height / 2],
            [box.right - 1, box.top + box.height / 2],
            [box.left + box.width / 2, box.top + 1],
            [box.left + box.width / 2, box.bottom - 1],
          ] as const;
          return {
            width: box.width,
            height: box.height,
            edgesMissed: edges.filter(([x, y]) => !area.contains(document.elementFromPoint(x, y))).length,
          };
        });
        expect(target.width).toBeGreaterThanOrEqual(48 - 0.5);
        expect(target.height).toBeGreaterThanOrEqual(48 - 0.5);
        expect(target.edgesMissed).toBe(0);
      }

      // The map keeps at least half the height inside the bars; the page scrolls to show it whole.
      const scroller = pushed.locator('.addresse-page');
      await scroller.evaluate((element) => element.scrollTo(0, element.scrollHeight));
      await afterPaint(page);
      const map = (await mapView.boundingBox())!;
      const safeHeight = viewport.height - insets.top - insets.bottom;
      expect(map.height).toBeGreaterThanOrEqual(safeHeight / 2 - 1);
      // Its edges at the 8-unit margins inside the bars, within the scroll position's half pixel.
      const edges = [map.x, map.x + map.width, map.y + map.height];
      const margins = [safe.left + 8, safe.right - 8, viewport.height - insets.bottom - 8];
      edges.forEach((edge, i) => expect(Math.abs(edge - margins[i]!)).toBeLessThanOrEqual(1));
      // The credits stay shown, on one line.
      const credits = (await mapView.locator('.leaflet-control-attribution').boundingBox())!;
      const creditLine = await mapView
        .locator('.leaflet-control-attribution')
        .evaluate((element) => parseFloat(getComputedStyle(element).lineHeight));
      expect(credits.height).toBeLessThanOrEqual(creditLine + 1);
      await expect(mapView.getByRole('link', { name: /OpenStreetMap/ })).toBeVisible();

      for (const end of ['bottom', 'top'] as const) {
        await scroller.evaluate((element, to) => element.scrollTo(0, to === 'top' ? 0 : element.scrollHeight), end);
        await afterPaint(page);
        expect(await drawnUnderInsets(page, insets)).toEqual([]);
      }
      expect(await axeViolations(page)).toEqual([]);
    });
  });
}

/** A run held at its second request, its first answer listed: the form, the ring and a row on screen at once. */
async function holdRunWithOneRow(page: Page, geocoder: FakeGeocoder) {
  const held = heldAnswer();
  geocoder.answer((request, index) =>
    index === 0 ? { body: featureCollection([feature({ label: `${request.q} 75001 Paris` })]) } : held.answer,
  );
  const ui = mainPage(page);
  await ui.search('75001', '1* rue de Rivoli');
  await expect(ui.items).toHaveCount(1);
  await expect(ui.ring).toBeVisible();
  return held;
}

const boxOf = async (locator: Locator) => (await locator.boundingBox())!;
const sizeOf = async (locator: Locator) => {
  const box = (await locator.boundingBox())!;
  return [Math.round(box.width), Math.round(box.height)];
};

for (const { name, viewport, textSize } of [
  { name: 'a phone at 100 % text', viewport: settings[0]!.viewport, textSize: 16 },
  { name: 'a phone at 200 % text', viewport: settings[0]!.viewport, textSize: 32 },
  { name: 'a phone at 300 % text', viewport: settings[0]!.viewport, textSize: 48 },
  { name: 'a phone held sideways at 200 % text', viewport: sidewaysViewport, textSize: 32 },
]) {
  test.describe(name, () => {
    test.use({ viewport });

    test('text grows, the chrome does not: icons, the bar and its indicator, the avatar, the fill button and the ring keep their size', async ({
      page,
      context,
      geocoder,
    }) => {
      await setTextSize(context, page, textSize);
      await openApp(page);
      const held = await holdRunWithOneRow(page, geocoder);
      const bar = page.locator('mdui-navigation-bar');
      const chosen = page.locator('mdui-navigation-bar-item[active]');
      const chrome = {
        icons: await Promise.all(
          (
            await page
              .locator('mdui-navigation-bar [slot="icon"]:visible, mdui-navigation-bar [slot="active-icon"]:visible')
              .all()
          ).map(sizeOf),
        ),
        indicator: await chosen.evaluate((item) => {
          const box = item.shadowRoot!.querySelector('[part="indicator"]')!.getBoundingClientRect();
          return [Math.round(box.width), Math.round(box.height)];
        }),
        avatar: await sizeOf(page.locator('.result-item__avatar')),
        fill: await sizeOf(page.locator('.result-item__fill')),
        ring: await sizeOf(mainPage(page).ring),
      };
      expect(chrome).toEqual({
        icons: [
          [24, 24],
          [24, 24],
        ],
        indicator: [64, 32],
        avatar: [40, 40],
        fill: [48, 48],
        ring: [30, 30],
      });
      // The bar grows by its labels' line alone, and the labels with the text: 80 units at 100 %.
      expect((await bar.boundingBox())!.height).toBeCloseTo(64 + textSize, 0);
      const label = await chosen.evaluate(
        (item) => getComputedStyle(item.shadowRoot!.querySelector('[part="label"]')!).fontSize,
      );
      expect(label).toBe(`${0.75 * textSize}px`);
      held.release();
    });
  });
}

test.describe('a small phone at 200 % text', () => {
  test.use({ viewport: { width: 320, height: 568 } });

  test('during a run a result row shows under the form, and "Effacer" and the ring stay above the navigation bar', async ({
    page,
    context,
    geocoder,
  }) => {
    await setTextSize(context, page, 32);
    await setSafeAreaInsets(context, page, portraitBars);
    await openApp(page);
    const held = await holdRunWithOneRow(page, geocoder);
    const ui = mainPage(page);
    const clear = await boxOf(ui.clear);
    const ring = await boxOf(ui.ring);
    const row = await boxOf(ui.items.first());
    const bar = await boxOf(page.locator('.main-page__navigation'));
    for (const control of [clear, ring]) expect(control.y + control.height).toBeLessThanOrEqual(bar.y + 0.5);
    // The row starts under the buttons, and its first line (the avatar and the fill button) is in view.
    expect(row.y).toBeGreaterThanOrEqual(clear.y + clear.height);
    const avatar = (await ui.items.first().locator('.result-item__avatar').boundingBox())!;
    expect(avatar.y + avatar.height).toBeLessThanOrEqual(bar.y + 0.5);
    expect(await drawnUnderInsets(page, portraitBars)).toEqual([]);
    held.release();
    await expect(ui.ring).toHaveCount(0);
  });
});

for (const setting of [settings[0]!, settings[2]!]) {
  test.describe(setting.name, () => {
    test.use({ viewport: setting.viewport });

    test('the list keeps its place across a switch to "GPS" and back, and the closing of a detail page', async ({
      page,
      geocoder,
    }) => {
      geocoder.answer(() => ({ body: featureCollection(results) }));
      await page.goto('/');
      const ui = mainPage(page);
      await ui.searchButton.tap();
      await expect(ui.items.first()).toHaveAttribute('aria-setsize', String(results.length));
      const scroller = resultScroller(page);
      await scroller.evaluate((element) => element.scrollTo(0, element.scrollHeight / 2 + 37));
      await afterPaint(page);
      const place = async () => {
        const view = (await scroller.boundingBox())!;
        // The first row whose bottom is in view, and where its top stands.
        for (const item of await ui.items.all()) {
          const box = (await item.boundingBox())!;
          if (box.y + box.height > view.y + 1)
            return { row: await item.getAttribute('aria-posinset'), y: Math.round(box.y), top: await scrollTop() };
        }
        throw new Error('no row in view');
      };
      const scrollTop = () => scroller.evaluate((element) => Math.round(element.scrollTop));
      const before = await place();
      expect(before.top).toBeGreaterThan(0);

      await ui.gpsTab.tap();
      await expect(ui.items).toHaveCount(0);
      await ui.addressTab.tap();
      await expect(ui.items.first()).toBeVisible();
      await afterPaint(page);
      expect(await place()).toEqual(before);

      // The next row, whole in view: a tap on a row partly out of view would scroll it in first.
      await page.locator(`.result-item[aria-posinset="${Number(before.row) + 1}"] .result-item__title`).tap();
      await expect(page.locator('.page-layer--pushed')).toHaveCount(1);
      await page.goBack();
      await expect(page.locator('.page-layer--pushed')).toHaveCount(0);
      await afterPaint(page);
      expect(await place()).toEqual(before);
    });
  });
}

/** The n-th of the thousand records (0 to 999): request n / 10, feature n % 10. */
function thousandth(n: number) {
  const postcode = String(1000 + n).padStart(5, '0');
  return {
    label: `${n} Rue du Banc ${postcode} Bourg`,
    postcode,
    lat: 41 + n / 128,
    lon: -5 + n / 64,
  };
}

// The subtitle's number text: the shortest round trip, integral values with ".0".
const coordinate = (value: number) => (Number.isInteger(value) ? `${value}.0` : String(value));

for (const setting of [settings[0]!, settings[1]!]) {
  test.describe(setting.name, () => {
    test.use({ viewport: setting.viewport });

    test('a thousand records from a two-digit run: the right rows at the top, the middle and the end, and they act on their own records', async ({
      page,
      context,
      geocoder,
    }) => {
      test.setTimeout(60_000);
      geocoder.answer((request) => {
        const first = Number(request.q!.slice(0, 2)) * 10;
        return {
          body: featureCollection(
            Array.from({ length: 10 }, (_, j) => {
              const record = thousandth(first + j);
              return feature(record);
            }),
          ),
        };
      });
      await setTextSize(context, page, setting.textSize);
      // The app itself: a "Chercher" on the first screen runs only once the app is shown, and until then no ring
      // is drawn, so the ring's absence would not say that the run ended.
      await openApp(page);
      const ui = mainPage(page);
      await ui.search('', '** rue du Banc');
      await expect(ui.ring).toHaveCount(0, { timeout: 30_000 });
      expect(geocoder.requests).toHaveLength(100);
      await expect(ui.items.first()).toHaveAttribute('aria-setsize', '1000');
      const scroller = resultScroller(page);

      /** The rows in view, each as [position, title, subtitle], after the list has settled. */
      const rowsInView = async () => {
        await afterPaint(page);
        await afterPaint(page);
        return ui.items.evaluateAll(
          (items, view) => {
            const { top, bottom } = view!.getBoundingClientRect();
            return items
              .filter((item) => {
                const box = item.getBoundingClientRect();
                return box.bottom > top + 1 && box.top < bottom - 1;
              })
              .map((item) => [
                Number(item.getAttribute('aria-posinset')),
                item.querySelector('.result-item__title')!.textContent!,
                item.querySelector('.result-item__subtitle')!.textContent!,
              ]);
          },
          await scroller.elementHandle(),
        );
      };
      const expected = (position: number) => {
        const record = thousandth(position - 1);
        return [position, record.label, `lat: ${coordinate(record.lat)}, lon: ${coordinate(record.lon)}`];
      };
      const checkView = async () => {
        const rows = await rowsInView();
        expect(rows.length).toBeGreaterThan(0);
        expect(rows).toEqual(rows.map(([position]) => expected(position as number)));
        return rows.map(([position]) => position as number);
      };

      expect((await checkView())[0]).toBe(1);

      await scroller.evaluate((element) => element.scrollTo(0, element.scrollHeight / 2));
      const middle = await checkView();
      expect(middle[0]).toBeGreaterThan(300);
      expect(middle[0]).toBeLessThan(700);

      // To the end, again while measured rows change the list's height.
      for (let attempt = 0; attempt < 5; attempt++) {
        await scroller.evaluate((element) => element.scrollTo(0, element.scrollHeight));
        await afterPaint(page);
        if (await scroller.evaluate((element) => element.scrollTop + element.clientHeight >= element.scrollHeight - 1))
          break;
      }
      const end = await checkView();
      expect(end.at(-1)).toBe(1000);

      // Back to the middle: the filter button and a tap act on that row's own record.
      await scroller.evaluate((element) => element.scrollTo(0, element.scrollHeight / 2));
      const [position] = await checkView();
      const record = thousandth(position! - 1);
      const row = page.locator(`.result-item[aria-posinset="${position}"]`);
      await row.getByRole('button', { name: 'Remplir le formulaire' }).tap();
      await expect(ui.postcode).toHaveValue(record.postcode);
      await expect(ui.address).toHaveValue(record.label);
      await expect(page.locator('.page-layer--pushed')).toHaveCount(0);
      await row.locator('.result-item__title').tap();
      await expect(page.locator('.page-layer--pushed .addresse-page__title')).toHaveJSProperty(
        'textContent',
        record.label,
      );
    });
  });
}

for (const { change, apply } of [
  {
    change: 'the text grows to 200 %',
    apply: (page: Page, context: BrowserContext) => setTextSize(context, page, 32),
  },
  {
    change: 'the window widens to a tablet',
    apply: (page: Page) => page.setViewportSize({ width: 800, height: 915 }),
  },
  {
    change: 'the phone is held sideways',
    apply: (page: Page) => page.setViewportSize({ width: 915, height: 412 }),
  },
]) {
  test(`the row at the top of the view stays there when ${change}`, async ({ page, context, geocoder }) => {
    // Long labels, whose rows change height with the width as well as with the text size.
    const longLabels = Array.from({ length: 30 }, (_, n) =>
      feature({ label: `${n + 1} Promenade des Anglais Quartier du Port 06000 Nice-Centre`, postcode: '06000' }),
    );
    geocoder.answer(() => ({ body: featureCollection(longLabels) }));
    await page.goto('/');
    const ui = mainPage(page);
    await ui.searchButton.tap();
    await expect(ui.items.first()).toHaveAttribute('aria-setsize', String(longLabels.length));
    // Near row 17 first, so that it is built; then exactly to it.
    await resultScroller(page).evaluate((element) => element.scrollTo(0, 16 * 100));
    await afterPaint(page);
    await page.locator('.result-item[aria-posinset="17"]').evaluate((row) => row.scrollIntoView({ block: 'start' }));
    await afterPaint(page);
    const topRow = async () => {
      const view = (await resultScroller(page).boundingBox())!;
      for (const item of await ui.items.all()) {
        const box = (await item.boundingBox())!;
        if (box.y + box.height / 2 > view.y) return item.getAttribute('aria-posinset');
      }
      return null;
    };
    expect(await topRow()).toBe('17');
    await apply(page, context);
    for (let frame = 0; frame < 5; frame++) await afterPaint(page);
    expect(await topRow()).toBe('17');
  });
}

// A failed run's snackbars, queued one after another for longer than the test takes: one shows at every moment
// but the short gaps between two, which a measurement waits out.
const failures = (request: { q: string | null }) => ({ status: 500, body: `no ${request.q}` });

/**
 * In one moment while a snackbar shows, grown to its full size: the app's button that does `action` (brought into
 * the tab's view as a user scrolls to it, unless `where` is 'as it is'), where a tap at its centre lands, and the
 * snackbar with its parts. Null between two snackbars.
 */
async function buttonBesideSnackbar(page: Page, action: 'search' | 'clear', where: 'in view' | 'as it is' = 'in view') {
  return page.evaluate(
    ([which, scroll]) => {
      const snackbar = document.querySelector<HTMLElement>('mdui-snackbar[open]');
      if (snackbar === null || Math.abs(snackbar.getBoundingClientRect().height - snackbar.offsetHeight) > 0.5)
        return null;
      const button = document.querySelector<HTMLElement>(`#root mdui-button[data-action="${which}"]`)!;
      const tab = button.closest<HTMLElement>('.search-tab')!;
      const view = tab.getBoundingClientRect().top + tab.clientTop;
      const { top, bottom } = button.getBoundingClientRect();
      if (scroll && bottom > view + tab.clientHeight) tab.scrollTop += bottom - (view + tab.clientHeight);
      if (scroll && top < view) tab.scrollTop -= view - top;
      // oxlint-disable-next-line unicorn/consistent-function-scoping -- runs in the page, which sees only this function
      const rect = (r: DOMRect) => ({ left: r.left, top: r.top, right: r.right, bottom: r.bottom });
      const box = rect(button.getBoundingClientRect());
      const [x, y] = [(box.left + box.right) / 2, (box.top + box.bottom) / 2];
      const message = snackbar.shadowRoot!.querySelector<HTMLElement>('[part="message"]')!;
      const text = document.createRange();
      text.selectNodeContents(snackbar);
      return {
        button: box,
        x,
        y,
        hit: button.contains(document.elementFromPoint(x, y)),
        snackbar: rect(snackbar.getBoundingClientRect()),
        text: rect(text.getBoundingClientRect()),
        message: rect(message.getBoundingClientRect()),
        messageCut: message.scrollHeight > message.clientHeight + 1 || message.scrollWidth > message.clientWidth + 1,
        close: rect(snackbar.shadowRoot!.querySelector('mdui-button')!.getBoundingClientRect()),
      };
    },
    [action, where === 'in view'] as const,
  );
}

type Box = { left: number; top: number; right: number; bottom: number };
const within = (inner: Box, outer: Box) =>
  inner.left >= outer.left - 0.5 &&
  inner.right <= outer.right + 0.5 &&
  inner.top >= outer.top - 0.5 &&
  inner.bottom <= outer.bottom + 0.5;
const overlap = (a: Box, b: Box) => a.left < b.right && b.left < a.right && a.top < b.bottom && b.top < a.bottom;

for (const { name, viewport, textSize, insets } of [
  { name: 'a small phone at 100 % text', viewport: { width: 320, height: 568 }, textSize: 16, insets: portraitBars },
  { name: 'a small phone at 200 % text', viewport: { width: 320, height: 568 }, textSize: 32, insets: portraitBars },
  { name: 'a small phone at 300 % text', viewport: { width: 320, height: 568 }, textSize: 48, insets: portraitBars },
  { name: 'a phone held sideways at 200 % text', viewport: sidewaysViewport, textSize: 32, insets: sidewaysBars },
]) {
  test.describe(name, () => {
    test.use({ viewport });

    test('a snackbar covers neither "Effacer" nor "Chercher", shows its text and "Fermer" whole above the bar, and a tap on "Chercher" runs', async ({
      page,
      context,
      geocoder,
    }) => {
      geocoder.answer(failures);
      await setTextSize(context, page, textSize);
      await setSafeAreaInsets(context, page, insets);
      await openApp(page);
      const ui = mainPage(page);
      await ui.search('', '1* rue de Rivoli');
      await expect(ui.ring).toHaveCount(0);
      const bar = await boxOf(page.locator('.main-page__navigation'));
      const aboveBar = { left: insets.left, top: insets.top, right: viewport.width - insets.right, bottom: bar.y };
      // The tapped "Chercher" stays where it was, in view: the page made room for the snackbar under it.
      await expect.poll(async () => (await buttonBesideSnackbar(page, 'search', 'as it is'))?.hit).toBe(true);

      for (const action of ['clear', 'search'] as const) {
        let seen: Awaited<ReturnType<typeof buttonBesideSnackbar>> = null;
        await expect.poll(async () => (seen = await buttonBesideSnackbar(page, action)) !== null).toBe(true);
        const { button, x, y, hit, snackbar, text, message, messageCut, close } = seen!;
        expect(overlap(button, snackbar)).toBe(false);
        expect(hit).toBe(true);
        expect(within(snackbar, aboveBar)).toBe(true);
        expect({ messageCut, textInMessage: within(text, message), closeInSnackbar: within(close, snackbar) }).toEqual({
          messageCut: false,
          textInMessage: true,
          closeInSnackbar: true,
        });
        if (action === 'search') {
          // A tap where "Chercher" was just measured, beside a snackbar: the second run's ten requests.
          await page.touchscreen.tap(x, y);
          await expect.poll(() => geocoder.requests.length).toBe(20);
        }
      }
    });
  });
}

test.describe('a phone held sideways at 200 % text', () => {
  test.use({ viewport: sidewaysViewport });

  // The tab scrolls as a whole there: the form and the bar fill the window, and rows start below it.
  for (const { user, scrolls } of [
    { user: 'leaves the tab where it is', scrolls: false },
    { user: 'scrolls the tab before the first answer', scrolls: true },
  ]) {
    test(`a run's first rows: shown, the buttons kept in view, when the user ${user}; left where the user scrolled otherwise`, async ({
      page,
      context,
      geocoder,
    }) => {
      const held = heldAnswer({ body: featureCollection([feature({ label: '10 Rue de Rivoli 75001 Paris' })]) });
      geocoder.answer((request, index) =>
        index === 0 ? held.answer : { body: featureCollection([feature({ label: `${request.q} 75001 Paris` })]) },
      );
      await setTextSize(context, page, 32);
      await setSafeAreaInsets(context, page, sidewaysBars);
      await openApp(page);
      const ui = mainPage(page);
      await ui.search('75001', '1* rue de Rivoli');
      await expect(ui.ring).toBeVisible();
      const tab = page.locator('.search-tab--scrolls');
      if (scrolls) {
        const { x, y } = (await tab.boundingBox())!;
        await page.mouse.move(x + 20, y + 20);
        await page.mouse.wheel(0, 40);
        await expect.poll(() => tab.evaluate((element) => element.scrollTop)).toBeGreaterThan(0);
      }
      const before = await tab.evaluate((element) => element.scrollTop);
      held.release();
      await expect(ui.ring).toHaveCount(0);
      await expect(ui.items.first()).toHaveAttribute('aria-setsize', '10');
      await afterPaint(page);
      const view = await tab.evaluate((element) => {
        const { top } = element.getBoundingClientRect();
        return { top, bottom: top + element.clientHeight, scrollTop: element.scrollTop };
      });
      if (scrolls) {
        expect(view.scrollTop).toBe(before);
        return;
      }
      // The first row's avatar, the sign that rows are there, whole in view, and the buttons with it.
      const avatar = await boxOf(ui.items.first().locator('.result-item__avatar'));
      expect(avatar.y).toBeGreaterThanOrEqual(view.top - 0.5);
      expect(avatar.y + avatar.height).toBeLessThanOrEqual(view.bottom + 0.5);
      for (const button of [ui.searchButton, ui.clear]) {
        const box = await boxOf(button);
        expect(box.y).toBeGreaterThanOrEqual(view.top - 0.5);
        expect(box.y + box.height).toBeLessThanOrEqual(view.bottom + 0.5);
      }
    });
  }
});
