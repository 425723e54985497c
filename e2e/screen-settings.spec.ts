/**
 * The screens on the phones users hold: a phone at 100 % and 200 % text, a
 * phone held sideways and a tablet. Rows and titles must show every label
 * whole, the buttons stay inside the margins, at least one row of results
 * fits above the navigation bar, the list keeps its place, and a list of a
 * thousand records shows and acts on the right records wherever it is
 * scrolled.
 *
 * Large text is the browser's default font size set through DevTools
 * (Page.setFontSizes), the setting a user changes: the page's own CSS is
 * left as it ships, so a root font size fixed by the app shows as a fault.
 */
import type { BrowserContext, Locator, Page } from '@playwright/test';
import { expect, test } from './support/fixtures.ts';
import { axeViolations } from './support/axe.ts';
import { feature, featureCollection } from '../test/fakes/fake-geocoder.ts';
import { mainPage } from './support/main-page.ts';

interface ScreenSetting {
  readonly name: string;
  readonly viewport: { readonly width: number; readonly height: number };
  /** The browser's default font size, in CSS pixels (16 is 100 %). */
  readonly textSize: number;
}

const settings: readonly ScreenSetting[] = [
  { name: 'phone, 100 % text', viewport: { width: 412, height: 915 }, textSize: 16 },
  { name: 'phone, 200 % text', viewport: { width: 412, height: 915 }, textSize: 32 },
  { name: 'phone held sideways', viewport: { width: 863, height: 360 }, textSize: 16 },
  { name: 'tablet', viewport: { width: 800, height: 1280 }, textSize: 16 },
];

async function setTextSize(context: BrowserContext, page: Page, size: number): Promise<void> {
  const cdp = await context.newCDPSession(page);
  await cdp.send('Page.enable');
  await cdp.send('Page.setFontSizes', { fontSizes: { standard: size } });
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

async function nextFrame(page: Page): Promise<void> {
  await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))));
}

for (const setting of settings) {
  test.describe(setting.name, () => {
    test.use({ viewport: setting.viewport });

    test('rows show their texts whole, the buttons keep the margins, a whole row fits, no axe violation', async ({
      page,
      context,
      geocoder,
    }) => {
      geocoder.answer(() => ({ body: featureCollection(results) }));
      await setTextSize(context, page, setting.textSize);
      await page.goto('/');
      expect(await page.evaluate(() => getComputedStyle(document.documentElement).fontSize)).toBe(
        `${setting.textSize}px`,
      );
      const ui = mainPage(page);
      await ui.address.fill('rue');
      await ui.search.tap();
      await expect(ui.items.first()).toHaveAttribute('aria-setsize', String(results.length));
      await nextFrame(page);
      expect(await cutTexts(page)).toEqual([]);

      // "Chercher" and "Effacer" stay inside the tab's 8-unit margins.
      const tab = (await page.locator('.search-tab').boundingBox())!;
      for (const button of [ui.search, ui.clear]) {
        const box = (await button.boundingBox())!;
        expect(box.x).toBeGreaterThanOrEqual(tab.x + 8 - 0.5);
        expect(box.x + box.width).toBeLessThanOrEqual(tab.x + tab.width - 8 + 0.5);
      }

      // The long label's row can be brought whole into view above the navigation bar, its label whole.
      const longRow = ui.items.filter({ hasText: longLabel });
      await longRow.evaluate((row) => row.scrollIntoView({ block: 'start' }));
      await nextFrame(page);
      const body = (await page.locator('.main-page__body').boundingBox())!;
      const navigation = (await page.locator('.main-page__navigation').boundingBox())!;
      const row = (await longRow.boundingBox())!;
      expect(row.y).toBeGreaterThanOrEqual(body.y - 0.5);
      expect(row.y + row.height).toBeLessThanOrEqual(navigation.y + 0.5);
      await expect(longRow.locator('.result-item__title')).toHaveText(longLabel);
      expect(await cutTexts(page)).toEqual([]);

      expect(await axeViolations(page)).toEqual([]);
    });

    test('the detail page shows the long label in its app bar, its back arrow at the top, the buttons inside the margins', async ({
      page,
      context,
      geocoder,
    }) => {
      geocoder.answer(() => ({ body: featureCollection(results) }));
      await setTextSize(context, page, setting.textSize);
      await page.goto('/');
      const ui = mainPage(page);
      await ui.search.tap();
      await ui.titles.getByText(longLabel, { exact: true }).tap();
      const pushed = page.locator('.page-layer--pushed');
      const title = pushed.locator('.addresse-page__title');
      await expect(title).toHaveJSProperty('textContent', longLabel);

      const shown = await title.evaluate((element) => {
        const label = element.shadowRoot!.querySelector<HTMLElement>('[part="label"]')!;
        const bar = element.closest('mdui-top-app-bar')!.getBoundingClientRect();
        const box = label.getBoundingClientRect();
        return {
          whole: label.scrollHeight <= label.clientHeight + 1 && label.scrollWidth <= label.clientWidth + 1,
          lines: Math.round(label.clientHeight / parseFloat(getComputedStyle(label).lineHeight)),
          insideBar: box.top >= bar.top && box.bottom <= bar.bottom && box.right <= bar.right,
        };
      });
      // At 100 % text the label reads whole; larger text may end it with "…" after two lines.
      if (setting.textSize === 16) expect(shown.whole).toBe(true);
      expect(shown.lines).toBeLessThanOrEqual(2);
      expect(shown.insideBar).toBe(true);

      const bar = (await pushed.locator('mdui-top-app-bar').boundingBox())!;
      const back = (await pushed.getByRole('img', { name: 'Back' }).boundingBox())!;
      const barPadding = await pushed
        .locator('mdui-top-app-bar')
        .evaluate((element) => parseFloat(getComputedStyle(element).paddingTop));
      // The arrow's 40-unit button (2.5rem) sits at the bar's top padding, its 24-unit icon centred in it.
      expect(back.y + back.height / 2).toBeCloseTo(bar.y + barPadding + (2.5 * setting.textSize) / 2, 0);

      const viewport = page.viewportSize()!;
      for (const name of ['Naviger', 'BAN']) {
        const box = (await pushed.getByRole('button', { name, exact: true }).boundingBox())!;
        expect(box.x).toBeGreaterThanOrEqual(8 - 0.5);
        expect(box.x + box.width).toBeLessThanOrEqual(viewport.width - 8 + 0.5);
      }
      // The map's chunk arrives after the page: measure the map itself, not its placeholder as it is swapped out.
      const mapView = pushed.locator('.addresse-map.leaflet-container');
      await mapView.waitFor();
      const map = (await mapView.boundingBox())!;
      expect(map.height).toBeGreaterThan(0);
      expect(map.y + map.height).toBeLessThanOrEqual(viewport.height - 8 + 0.5);
      expect(await axeViolations(page)).toEqual([]);
    });
  });
}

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
      await ui.search.tap();
      await expect(ui.items.first()).toHaveAttribute('aria-setsize', String(results.length));
      const scroller = resultScroller(page);
      await scroller.evaluate((element) => element.scrollTo(0, element.scrollHeight / 2 + 37));
      await nextFrame(page);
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
      await nextFrame(page);
      expect(await place()).toEqual(before);

      // The next row, whole in view: a tap on a row partly out of view would scroll it in first.
      await page.locator(`.result-item[aria-posinset="${Number(before.row) + 1}"] .result-item__title`).tap();
      await expect(page.locator('.page-layer--pushed')).toHaveCount(1);
      await page.goBack();
      await expect(page.locator('.page-layer--pushed')).toHaveCount(0);
      await nextFrame(page);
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
      await page.goto('/');
      const ui = mainPage(page);
      await ui.address.fill('** rue du Banc');
      await ui.search.tap();
      await expect(ui.ring).toHaveCount(0, { timeout: 30_000 });
      expect(geocoder.requests).toHaveLength(100);
      await expect(ui.items.first()).toHaveAttribute('aria-setsize', '1000');
      const scroller = resultScroller(page);

      /** The rows in view, each as [position, title, subtitle], after the list has settled. */
      const rowsInView = async () => {
        await nextFrame(page);
        await nextFrame(page);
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
        await nextFrame(page);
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
    await ui.search.tap();
    await expect(ui.items.first()).toHaveAttribute('aria-setsize', String(longLabels.length));
    // Near row 17 first, so that it is built; then exactly to it.
    await resultScroller(page).evaluate((element) => element.scrollTo(0, 16 * 100));
    await nextFrame(page);
    await page.locator('.result-item[aria-posinset="17"]').evaluate((row) => row.scrollIntoView({ block: 'start' }));
    await nextFrame(page);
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
    for (let frame = 0; frame < 5; frame++) await nextFrame(page);
    expect(await topRow()).toBe('17');
  });
}
