import { expect, test } from './support/fixtures.ts';
import { feature, featureCollection } from '../test/fakes/fake-geocoder.ts';
import { mainPage, numberSnackbars, openApp } from './support/main-page.ts';
import { setSafeAreaInsets } from './support/screen-setting.ts';

test('the page starts on "Address" with both fields empty, no ring, no list and no app bar', async ({ page }) => {
  await page.goto('/');
  const ui = mainPage(page);
  await expect(ui.addressTab).toHaveAttribute('aria-current', 'page');
  await expect(ui.gpsTab).not.toHaveAttribute('aria-current');
  await expect(ui.postcode).toHaveValue('');
  await expect(ui.address).toHaveValue('');
  await expect(ui.ring).toHaveCount(0);
  await expect(ui.items).toHaveCount(0);
  await expect(page.locator('.result-divider')).toHaveCount(0);
  await expect(page.getByRole('banner')).toHaveCount(0);
  // The selected destination shows its filled icon on the amber indicator, both labels show.
  const address = page.locator('mdui-navigation-bar-item[value="address"]');
  await expect(address.locator('mdui-icon-home')).toBeVisible();
  await expect(address.locator('mdui-icon-home--outlined')).toBeHidden();
  await expect(page.locator('mdui-navigation-bar-item[value="gps"] mdui-icon-gps-fixed--outlined')).toBeVisible();
  const indicator = await address.evaluate(
    (item) => getComputedStyle(item.shadowRoot!.querySelector('.indicator')!).backgroundColor,
  );
  expect(indicator).toBe('rgb(255, 193, 7)');
  await expect(ui.addressTab).toContainText('Address');
  await expect(ui.gpsTab).toContainText('GPS');
});

test('the body and the bar keep clear of the areas the system draws over', async ({ page }) => {
  const insets = { top: 30, right: 15, bottom: 20, left: 10 };
  await setSafeAreaInsets(page.context(), page, insets);
  await openApp(page);
  const ui = mainPage(page);
  const { width, height } = page.viewportSize()!;
  const clear = { left: insets.left, top: insets.top, right: width - insets.right, bottom: height - insets.bottom };
  const within = async (selector: string) => {
    const box = (await page.locator(selector).boundingBox())!;
    return {
      left: box.x >= clear.left,
      top: box.y >= clear.top,
      right: box.x + box.width <= clear.right,
      bottom: box.y + box.height <= clear.bottom,
    };
  };
  const inside = { left: true, top: true, right: true, bottom: true };
  expect(await within('.search-tab')).toEqual(inside);
  expect(await within('mdui-navigation-bar')).toEqual(inside);
  await ui.gpsTab.tap();
  expect(await within('.gps-placeholder')).toEqual(inside);
});

test('"GPS" shows only the crossed rectangle inside an 8-unit margin, and "Address" comes back as it was', async ({
  page,
  geocoder,
}) => {
  geocoder.answer(() => ({ body: featureCollection([feature({ label: '8 Boulevard du Palais 75001 Paris' })]) }));
  await page.goto('/');
  const ui = mainPage(page);
  await ui.search('75001', '8 boulevard du Palais');
  await expect(ui.titles).toHaveText(['8 Boulevard du Palais 75001 Paris']);

  await ui.gpsTab.tap();
  await expect(ui.gpsTab).toHaveAttribute('aria-current', 'page');
  await expect(ui.postcode).toHaveCount(0);
  await expect(ui.items).toHaveCount(0);
  const figure = await page.locator('.main-page__body').evaluate((body) => {
    // oxlint-disable-next-line unicorn/consistent-function-scoping -- runs in the page, where the outer scope does not exist
    const box = (element: Element) => {
      const { left, top, right, bottom } = element.getBoundingClientRect();
      return { left, top, right, bottom };
    };
    const group = body.querySelector('svg g')!;
    const style = getComputedStyle(group);
    return {
      body: box(body),
      shapes: [...group.children].map((shape) => [shape.tagName, box(shape)]),
      stroke: style.stroke,
      width: style.strokeWidth,
      texts: body.textContent,
    };
  });
  // The lines are 2 units wide and centred half a line inside the margin: their outer edge is 8 units in.
  const inner = {
    left: figure.body.left + 9,
    top: figure.body.top + 9,
    right: figure.body.right - 9,
    bottom: figure.body.bottom - 9,
  };
  expect(figure.shapes).toEqual([
    ['rect', inner],
    ['line', inner],
    ['line', inner],
  ]);
  expect([figure.stroke, figure.width, figure.texts]).toEqual(['rgb(69, 90, 100)', '2px', '']);

  await ui.addressTab.tap();
  await expect(ui.postcode).toHaveValue('75001');
  await expect(ui.address).toHaveValue('8 boulevard du Palais');
  await expect(ui.titles).toHaveText(['8 Boulevard du Palais 75001 Paris']);
  expect(geocoder.requests).toHaveLength(1);
});

test('failed requests 3 and 7 show two snackbars in turn, above the bar, also on "GPS"; "Fermer" dismisses the visible one', async ({
  page,
  geocoder,
}) => {
  geocoder.answer((_request, index) => (index === 3 || index === 7 ? { status: 500, body: 'down' } : { delayMs: 100 }));
  await numberSnackbars(page);
  await page.goto('/');
  const ui = mainPage(page);
  await ui.search('', '1* rue de Rivoli');
  await ui.gpsTab.tap();

  await expect(ui.openSnackbar).toHaveJSProperty('textContent', 'Réponse du serveur invalide');
  await expect(ui.openSnackbar).toHaveAttribute('data-sequence', /\d+/);
  const first = Number(await ui.openSnackbar.getAttribute('data-sequence'));
  await expect(ui.openSnackbar.getByRole('button', { name: 'Fermer' })).toBeVisible();
  const snackbarBottom = (await ui.openSnackbar.boundingBox())!;
  const barTop = (await page.locator('mdui-navigation-bar').boundingBox())!.y;
  expect(snackbarBottom.y + snackbarBottom.height).toBeLessThanOrEqual(barTop);

  await expect.poll(() => geocoder.requests.length).toBe(10);
  await expect(ui.openSnackbar).toHaveCount(1);
  await expect(ui.openSnackbar).toHaveAttribute('data-sequence', String(first));
  // "Fermer" dismisses at once, well before the 4 seconds are out.
  await ui.openSnackbar.getByRole('button', { name: 'Fermer' }).tap();
  await expect(ui.openSnackbar).toHaveAttribute('data-sequence', String(first + 1), { timeout: 2_000 });
  await expect(ui.openSnackbar).toHaveJSProperty('textContent', 'Réponse du serveur invalide');
  await ui.openSnackbar.getByRole('button', { name: 'Fermer' }).tap();
  await expect(ui.openSnackbar).toHaveCount(0, { timeout: 2_000 });
  await expect(page.locator('mdui-snackbar')).toHaveCount(0);
  await expect(ui.gpsTab).toHaveAttribute('aria-current', 'page');
});

test('a snackbar goes away by itself after about 4 seconds', async ({ page, geocoder }) => {
  geocoder.answer(() => ({ status: 503 }));
  await page.goto('/');
  const ui = mainPage(page);
  await ui.search('', 'rue de Rivoli');
  await expect(ui.openSnackbar).toHaveCount(1);
  const shownAt = Date.now();
  await expect(ui.openSnackbar).toHaveCount(0, { timeout: 8_000 });
  expect(Date.now() - shownAt).toBeGreaterThan(3_000);
});

test('100 queued snackbars show one at a time in the order of the failures', async ({ page, geocoder }) => {
  test.setTimeout(120_000);
  // Without the open and close animations the hundred go by faster; the queue is the same.
  await page.emulateMedia({ reducedMotion: 'reduce' });
  geocoder.answer(() => ({ status: 500 }));
  await numberSnackbars(page);
  // Each snackbar closes by itself 4 s after it shows, which a busy machine could let pass before the test
  // sees it and taps it. So the page's clock is Playwright's, and it moves only for the run's pace: a second's
  // worth of requests (40) goes at once, then the run waits out the second. The first snackbar shows at the first
  // failure, 2 s of the clock before the run ends, and the clock then stands still.
  await page.clock.install();
  await openApp(page);
  const ui = mainPage(page);
  await expect(ui.address).toBeEditable();
  await page.clock.pauseAt(await page.evaluate(() => Date.now() + 1_000));
  await ui.search('', '1** rue de Rivoli');
  const snackbars = page.locator('mdui-snackbar');
  // The run waits out each second of its pace on the page's clock, moved in small steps until the last request
  // (the waiting snackbars are not in the document, so nothing there says when an answer has been read).
  await expect
    .poll(
      async () => {
        await page.clock.runFor(100);
        return geocoder.requests.length;
      },
      { intervals: [20], timeout: 20_000 },
    )
    .toBe(100);
  await expect(ui.ring).toHaveCount(0);
  expect(geocoder.requests).toHaveLength(100);
  // The one on screen; each of the others is made when its turn comes.
  await expect(snackbars).toHaveCount(1);

  // Made in turn, so their places in the queue are the order they showed in. The clock moved the run along in
  // steps: the first may have had its 4 seconds by now.
  let next = Number(await ui.openSnackbar.getAttribute('data-sequence'));
  expect(next).toBeLessThanOrEqual(2);
  for (; next <= 100; next++) {
    await expect(ui.openSnackbar).toHaveCount(1);
    await expect(ui.openSnackbar).toHaveAttribute('data-sequence', String(next), { timeout: 2_000 });
    await ui.openSnackbar.getByRole('button', { name: 'Fermer' }).tap();
    // The toolkit closes it at the next frame, which waits for the page's clock.
    await page.clock.runFor(20);
  }
  await expect(page.locator('mdui-snackbar')).toHaveCount(0);
});
