/*
 * Drives the search tab in a browser against a fake geocoder and checks what the page shows, what
 * it sends and what a screen reader is told. Typically a test sets the fake's answer, loads the
 * page, submits the form through the `mainPage` locators, then compares the page with
 * `geocoder.requests`. Answer callbacks run when a request arrives, so they can choose by index or
 * query, or look at the page at that moment. A held answer keeps a request pending until
 * `release()`, which freezes a run midway. Reads that do not retry, such as `boundingBox()`, are
 * dependable only once a retrying `expect` has settled the page.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './support/fixtures.ts';
import { axeViolations } from './support/axe.ts';
import { feature, featureCollection, type FakeAnswer } from '../test/fakes/fake-geocoder.ts';
import { axNodes, focusedNode, politeMessages } from './support/accessibility-tree.ts';
import { heldAnswer, listedTitles, mainPage, openApp, ringArcDegrees } from './support/main-page.ts';
import { nextFrame } from './support/frames.ts';

// The answers are built so that the final list proves both sorting and merging: request i brings
// one new number, (i + 1) * 3, plus the same "2" label each time. Ten answers hold twenty records
// but eleven distinct labels.
test('the road of one search: padded postcode, ring, ten requests in order, a growing de-duplicated list in natural order', async ({
  page,
  geocoder,
}) => {
  await page.goto('/');
  const ui = mainPage(page);
  // Filled by the answer callback and asserted after the run. An `expect` failing inside the
  // callback would surface as a broken answer rather than as a plain test failure.
  const seenAtRequest: { postcode: string; ring: number | null; titles: string[] }[] = [];
  geocoder.answer(async (_request, i) => {
    // What the page shows when request i arrives: everything published by the requests before it.
    seenAtRequest.push({
      postcode: await ui.postcode.inputValue(),
      ring: (await ui.ring.count()) ? await ringArcDegrees(ui.ring) : null,
      titles: await ui.titles.allTextContents(),
    });
    // The repeated label has a latitude that shifts with i, from 43.69 at i = 0 to 43.78 at i = 9,
    // so the surviving record tells which answer it came from.
    return {
      body: featureCollection([
        feature({ label: `${(i + 1) * 3} Promenade des Anglais 06000 Nice`, postcode: '06000' }),
        feature({ label: '2 Promenade des Anglais 06000 Nice', postcode: '06000', lat: 43.69 + i / 100 }),
      ]),
    };
  });
  await ui.search('6000', '1* promenade des Anglais');
  await expect(ui.postcode).toHaveValue('06000');

  // Natural order puts 9 before 12; a plain string sort would put "12" ahead of "2". `toHaveText`
  // with an array also fixes the number of titles, so a duplicate would fail here.
  const finalTitles = ['2', '3', '6', '9', '12', '15', '18', '21', '24', '27', '30'].map(
    (n) => `${n} Promenade des Anglais 06000 Nice`,
  );
  await expect(ui.titles).toHaveText(finalTitles);
  await expect(ui.ring).toHaveCount(0);
  // "1*" stands for the ten numbers 10 to 19, asked for in ascending order, and the padded
  // postcode goes out with each of them.
  expect(geocoder.requests.map((r) => [r.q, r.postcode])).toEqual(
    Array.from({ length: 10 }, (_, i) => [`1${i} promenade des Anglais`, '06000']),
  );
  // A ring of 0, not null, means the ring was already drawn, with an empty arc, before the first
  // answer came.
  expect(seenAtRequest[0]).toEqual({ postcode: '06000', ring: 0, titles: [] });
  // The first answer adds two labels and each later one adds one, since "2" is known by then: 0,
  // 2, 3 and so on. The tenth request sees ten titles, and its own answer brings the eleventh.
  expect(seenAtRequest.map((seen) => seen.titles.length)).toEqual([0, 2, 3, 4, 5, 6, 7, 8, 9, 10]);
  // Three answers have come by request 3, giving 3, 6, 9 and the shared 2, so the list is in order
  // while it grows and not just at the end.
  expect(seenAtRequest[3]!.titles).toEqual(finalTitles.slice(0, 4));
  // The earliest answer's record wins over later ones with the same label.
  await expect(ui.items.first()).toContainText('lat: 43.69, lon: 2.35');
  // Eleven dividers for eleven titles: one per item, the last included, rather than one between
  // neighbours.
  await expect(page.locator('.result-divider')).toHaveCount(11);
});

// The arc is the answered share of a full turn: 3 / 10 * 360 = 108 and 50 / 100 * 360 = 180.
for (const { address, total, answeredBefore, degrees } of [
  { address: '1* rue de Rivoli', total: 10, answeredBefore: 3, degrees: 108 },
  { address: '1** rue de Rivoli', total: 100, answeredBefore: 50, degrees: 180 },
]) {
  test(`the ring's arc covers ${degrees}° at ${answeredBefore} of ${total}`, async ({ page, geocoder }) => {
    const held = heldAnswer();
    // Indexes start at 0 and requests go out one after another, so holding index 3 leaves exactly
    // three answered. The empty answers still count as progress.
    geocoder.answer((_request, i) => (i === answeredBefore ? held.answer : {}));
    await page.goto('/');
    const ui = mainPage(page);
    await ui.search('', address);
    // Waiting for this value comes first because the arc and the styles below are read once,
    // without retrying.
    await expect(ui.ring).toHaveAttribute('aria-valuenow', String(answeredBefore));
    await expect(ui.ring).toHaveAttribute('aria-valuemax', String(total));
    expect(await ringArcDegrees(ui.ring)).toBeCloseTo(degrees, 6);
    // Stroke values come from computed style, so they are compared as the browser resolves them:
    // colours as rgb(), widths in px. The radius and the size are raw attributes, hence strings
    // without a unit.
    const ring = await ui.ring.evaluate((svg) => {
      const track = svg.querySelector('.progress-ring__track')!;
      const arc = svg.querySelector('.progress-ring__arc')!;
      return {
        size: [svg.getAttribute('width'), svg.getAttribute('height')],
        track: [track.getAttribute('r'), getComputedStyle(track).stroke, getComputedStyle(track).strokeWidth],
        arc: [getComputedStyle(arc).stroke, getComputedStyle(arc).strokeWidth, getComputedStyle(arc).strokeLinecap],
      };
    });
    // The radius of 12.5 plus half the 5px stroke makes 15, half the ring's width of 30.
    expect(ring).toEqual({
      size: ['30', '30'],
      track: ['12.5', 'rgb(184, 199, 203)', '5px'],
      arc: ['rgb(76, 175, 80)', '5px', 'butt'],
    });
    held.release();
    // The longer timeout is for the run of 100, which still has 49 requests to send once the held
    // one is answered.
    await expect(ui.ring).toHaveCount(0, { timeout: 15_000 });
  });
}

test('the ring stands right after "Effacer" during a run; idle, the two buttons are a centred pair', async ({
  page,
  geocoder,
}) => {
  const held = heldAnswer();
  geocoder.answer(() => held.answer);
  await openApp(page);
  const ui = mainPage(page);
  // Measures afresh at each call. The `!` holds because `boundingBox()` gives null just for an
  // element that is not visible.
  const boxes = async () => ({
    search: (await ui.searchButton.boundingBox())!,
    clear: (await ui.clear.boundingBox())!,
    row: (await page.locator('.search-tab').boundingBox())!,
  });
  const idle = await boxes();
  // With 0 as precision, `toBeCloseTo` accepts a difference below 0.5, which absorbs subpixel
  // layout.
  expect(idle.clear.x - (idle.search.x + idle.search.width)).toBeCloseTo(10, 0);
  // Centring is checked as equal space on both sides of the pair, so it does not depend on the
  // width of the viewport or of the buttons.
  const leftGap = idle.search.x - idle.row.x;
  const rightGap = idle.row.x + idle.row.width - (idle.clear.x + idle.clear.width);
  expect(Math.abs(leftGap - rightGap)).toBeLessThan(1);

  await ui.searchButton.tap();
  await expect(ui.ring).toBeVisible();
  const ring = (await ui.ring.boundingBox())!;
  // Measured again rather than taken from `idle`, because the ring joining the row may shift the
  // buttons.
  const clear = (await ui.clear.boundingBox())!;
  expect(ring.x).toBeCloseTo(clear.x + clear.width, 0);
  expect(ring.y + ring.height / 2).toBeCloseTo(clear.y + clear.height / 2, 0);
  held.release();
  await expect(ui.ring).toHaveCount(0);
});

{
  const nothing: FakeAnswer = {};
  test(`after a run answered with no address: "Aucune adresse trouvée" in the list's place, heard once, gone at the next run and at "Effacer"`, async ({
    page,
    geocoder,
  }) => {
    // The callback reads this variable at each request, so reassigning it changes the answers from
    // the next request on. It has to be set before the search that should receive it.
    let next: FakeAnswer | Promise<FakeAnswer> = nothing;
    geocoder.answer(() => next);
    await page.goto('/');
    const ui = mainPage(page);
    const nothingFound = page.getByText('Aucune adresse trouvée', { exact: true });
    // An untouched tab has an empty list too, but no run has ended, so the message must not show
    // yet.
    await expect(nothingFound).toHaveCount(0);

    await ui.search('', '1* rue Introuvable');
    await expect(ui.ring).toHaveCount(0);
    await expect(nothingFound).toBeVisible();
    // Below the buttons, in the rows' margins.
    const line = (await nothingFound.boundingBox())!;
    const clear = (await ui.clear.boundingBox())!;
    const list = (await page.locator('.result-list__rows').boundingBox())!;
    expect(line.y).toBeGreaterThan(clear.y + clear.height);
    expect(line.x).toBeCloseTo(list.x, 0);
    // Heard once, from the status region; the line itself is not read again.
    expect(await politeMessages(page)).toContain('Recherche terminée : aucune adresse trouvée');
    // The visible line would appear here as a second StaticText if it were exposed to assistive
    // technology. Finding one node shows that the text is read from the status region alone.
    const heard = (await axNodes(page)).filter(
      (node) => node.role === 'StaticText' && /aucune adresse/i.test(node.name),
    );
    expect(heard.map((node) => node.name)).toEqual(['Recherche terminée : aucune adresse trouvée']);
    // Finding nothing is a successful outcome, so it must not be reported the way a failed request
    // is.
    await expect(ui.openSnackbar).toHaveCount(0);
    expect(await axeViolations(page)).toEqual([]);

    // Gone as soon as the next run starts, and not back once it has found something.
    const held = heldAnswer({ body: featureCollection([feature({ label: '1 Rue Trouvée' })]) });
    next = held.answer;
    await ui.search('', 'rue Trouvée');
    // The ring confirms that the new run is pending, so the check after it proves the message left
    // at the start of the run and not on its answer.
    await expect(ui.ring).toBeVisible();
    await expect(nothingFound).toHaveCount(0);
    held.release();
    await expect(ui.titles).toHaveText(['1 Rue Trouvée']);
    await expect(nothingFound).toHaveCount(0);

    // Back after another run that finds nothing, and gone at "Effacer".
    next = nothing;
    // The form still holds "rue Trouvée"; the same search now gets the empty answer, so the
    // earlier find has to give way to the message.
    await ui.searchButton.tap();
    await expect(nothingFound).toBeVisible();
    await ui.clear.tap();
    await expect(nothingFound).toHaveCount(0);
  });
}

// A failure is no answer: the list stays empty under the snackbars, and nothing says that no address exists.
for (const { form, postcode, address, answer } of [
  { form: 'an empty form', postcode: '', address: '', answer: { status: 500 } },
  { form: 'a postcode alone', postcode: '75001', address: '', answer: { status: 500 } },
  { form: '"**" alone', postcode: '', address: '**', answer: { status: 500 } },
  {
    form: 'a one-digit run, one request failing and the others answered with nothing',
    postcode: '',
    address: '1* rue',
    answer: 'fourth fails',
  },
] as const) {
  test(`a run with failed requests, from ${form}: its snackbars alone, no "Aucune adresse trouvée"`, async ({
    page,
    geocoder,
  }) => {
    // For the three rows holding a status object the first comparison is true and every request
    // fails. For "fourth fails" only index 3 does, and the nine others get an empty but successful
    // answer.
    geocoder.answer((_request, index) => (answer !== 'fourth fails' || index === 3 ? { status: 500 } : {}));
    await openApp(page);
    const ui = mainPage(page);
    await ui.search(postcode, address);
    // One snackbar is open at a time, however many requests fail, so this count holds for the run
    // of a hundred as well.
    await expect(ui.openSnackbar).toHaveCount(1);
    await expect(ui.ring).toHaveCount(0, { timeout: 10_000 });
    const nothingFound = page.getByText('Aucune adresse trouvée', { exact: true });
    await expect(nothingFound).toHaveCount(0);
    await expect(ui.items).toHaveCount(0);
    // Nor once its one snackbar has gone (a hundred would take minutes to close).
    if (address !== '**') {
      await ui.openSnackbar.getByRole('button', { name: 'Fermer' }).click();
      await expect(ui.openSnackbar).toHaveCount(0);
      await expect(nothingFound).toHaveCount(0);
    }
  });
}

test('"Effacer" before any search empties both fields, and a search then runs as usual', async ({ page, geocoder }) => {
  // An uncaught exception in the page does not fail a Playwright test by itself, so such errors
  // are collected here and compared with an empty list at the end.
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  geocoder.answer(() => ({ body: featureCollection([feature({ label: '1 Rue Basse 75001 Paris' })]) }));
  await openApp(page);
  const ui = mainPage(page);
  await ui.postcode.fill('75001');
  await ui.address.fill('rue Basse');
  await ui.clear.tap();
  await expect(ui.postcode).toHaveValue('');
  await expect(ui.address).toHaveValue('');
  await expect(ui.ring).toHaveCount(0);
  // Checked before the search below, which adds a request of its own.
  expect(geocoder.requests).toEqual([]);

  await ui.search('75001', 'rue Basse');
  await expect(ui.titles).toHaveText(['1 Rue Basse 75001 Paris']);
  expect(errors).toEqual([]);
});

test.describe('the postcode field keeps digits only', () => {
  test('typed "75a0 1" leaves 7501, seven digits stay, and the caret stays where the user typed', async ({ page }) => {
    await page.goto('/');
    const { postcode } = mainPage(page);
    // Sends one key at a time, so the filter runs after each character; `fill` further down sets
    // the whole text with a single input event. Both paths must drop the letter and the space.
    await postcode.pressSequentially('75a0 1');
    await expect(postcode).toHaveValue('7501');
    // A whole text put in at once, as autofill does.
    await postcode.fill('75a0 1');
    await expect(postcode).toHaveValue('7501');
    await postcode.fill('');
    // Seven digits show that the field filters characters but sets no limit at five.
    await postcode.pressSequentially('1234567');
    await expect(postcode).toHaveValue('1234567');
    // The caret starts after 7501 and moves left twice, to position 2. The "x" is dropped and the
    // "9" goes in there, giving 75901 with the caret at 3; a filter that rewrote the value without
    // restoring the caret would leave it at the end.
    await postcode.fill('7501');
    await postcode.press('ArrowLeft');
    await postcode.press('ArrowLeft');
    await postcode.pressSequentially('x9');
    await expect(postcode).toHaveValue('75901');
    expect(await postcode.evaluate((input: HTMLInputElement) => [input.selectionStart, input.selectionEnd])).toEqual([
      3, 3,
    ]);
  });

  test('pasted "75a0 1" leaves 7501, with the caret after the pasted digits', async ({ page, context }) => {
    // Lets `writeText` run from `evaluate`, where no user gesture stands behind the call.
    await context.grantPermissions(['clipboard-read', 'clipboard-write']);
    await page.goto('/');
    const { postcode } = mainPage(page);
    // The caret sits between the two nines, at 1. Four of the six pasted characters are digits, so
    // the value becomes 9, 7501, 9 and the caret 1 + 4 = 5. Counting the dropped characters too
    // would push it to the end.
    await postcode.fill('99');
    await postcode.press('ArrowLeft');
    await page.evaluate(() => navigator.clipboard.writeText('75a0 1'));
    await postcode.press('ControlOrMeta+V');
    await expect(postcode).toHaveValue('975019');
    expect(await postcode.evaluate((input: HTMLInputElement) => input.selectionStart)).toBe(5);
  });

  test('asks for the numeric keyboard; the address field keeps every character', async ({ page }) => {
    await page.goto('/');
    const { postcode, address } = mainPage(page);
    await expect(postcode).toHaveAttribute('inputmode', 'numeric');
    // The asterisks are the search's wildcards and the accents belong to street names, so the
    // digit filter must not reach this field.
    await address.pressSequentially('1** rue de l’Église');
    await expect(address).toHaveValue('1** rue de l’Église');
  });
});

test('the keyboard confirm key moves on through the form and never searches: to the address, then to "Chercher"', async ({
  page,
  geocoder,
}) => {
  await openApp(page);
  const ui = mainPage(page);
  await expect(ui.postcode).toHaveAttribute('enterkeyhint', 'next');
  await expect(ui.address).toHaveAttribute('enterkeyhint', 'done');
  await ui.postcode.fill('75001');
  await ui.postcode.press('Enter');
  expect(await focusedNode(page)).toBe('textbox "Addresse"');
  await page.keyboard.type('rue de Rivoli');
  // An input method's Enter that ends its composition is the input method's.
  await ui.address.dispatchEvent('keydown', {
    key: 'Enter',
    keyCode: 229,
    isComposing: true,
    bubbles: true,
    composed: true,
  });
  expect(await focusedNode(page)).toBe('textbox "Addresse"');
  // Held down: the repeats land on "Chercher", and press nothing there.
  await page.keyboard.down('Enter');
  await page.keyboard.down('Enter');
  await page.keyboard.down('Enter');
  await page.keyboard.up('Enter');
  expect(await focusedNode(page)).toBe('button "Chercher"');
  await expect(ui.address).toHaveValue('rue de Rivoli');

  // The one run is the press on "Chercher" that follows: any run before it would have sent its request first.
  await page.keyboard.press('Enter');
  // Polled because the request leaves some time after the key press. The full comparison below
  // then shows that no other request went out.
  await expect.poll(() => geocoder.requests.length).toBe(1);
  await expect(ui.ring).toHaveCount(0);
  expect(geocoder.requests.map((r) => [r.q, r.postcode])).toEqual([['rue de Rivoli', '75001']]);
});

test('a result: its avatar, its filter button filling the form, and a tap opening its page until back', async ({
  page,
  geocoder,
}) => {
  geocoder.answer(() => ({
    body: featureCollection([
      feature({ label: '1 Rue de la Gare 01000 Bourg-en-Bresse', postcode: '01000', lat: 46.2, lon: 5.22 }),
      feature({ label: '2 Rue de la Gare 01000 Bourg-en-Bresse', postcode: '01000', lat: 46, lon: 5 }),
    ]),
  }));
  await page.goto('/');
  const ui = mainPage(page);
  await ui.search('', 'rue de la gare');
  await expect(ui.titles).toHaveText([
    '1 Rue de la Gare 01000 Bourg-en-Bresse',
    '2 Rue de la Gare 01000 Bourg-en-Bresse',
  ]);
  const second = ui.items.nth(1);
  // The avatar drops the leading zero of 01000, while the form filled from the same record keeps
  // it.
  await expect(second.locator('.result-item__avatar')).toHaveText('1000');
  expect(await second.locator('.result-item__avatar').evaluate((avatar) => getComputedStyle(avatar).fontSize)).toBe(
    '11px',
  );
  // Whole-number coordinates keep one decimal: 46 is shown as 46.0.
  await expect(second).toContainText('lat: 46.0, lon: 5.0');

  // The filter button lies inside an item that itself opens a page when tapped. The checks that
  // follow show that its tap neither opens the page, nor changes the list, nor starts a search.
  await second.getByRole('button', { name: 'Remplir le formulaire' }).tap();
  await expect(ui.postcode).toHaveValue('01000');
  await expect(ui.address).toHaveValue('2 Rue de la Gare 01000 Bourg-en-Bresse');
  await expect(page.locator('.page-layer--pushed')).toHaveCount(0);
  await expect(ui.titles).toHaveCount(2);
  await expect(ui.ring).toHaveCount(0);
  expect(geocoder.requests).toHaveLength(1);

  // Anywhere but the filter button opens the page: the title, and the item's right edge.
  const edge = (await second.boundingBox())!;
  await page.touchscreen.tap(edge.x + edge.width - 4, edge.y + edge.height / 2);
  await expect(page.locator('.page-layer--pushed mdui-top-app-bar-title')).toHaveJSProperty(
    'textContent',
    '2 Rue de la Gare 01000 Bourg-en-Bresse',
  );
  await page.goBack();
  // The pushed page has to be gone before the next tap, or it could still cover the list.
  await expect(page.locator('.page-layer--pushed')).toHaveCount(0);
  await ui.titles.first().tap();
  await expect(page.locator('.page-layer--pushed mdui-top-app-bar-title')).toHaveJSProperty(
    'textContent',
    '1 Rue de la Gare 01000 Bourg-en-Bresse',
  );
  await page.goBack();
  await expect(page.locator('.page-layer--pushed')).toHaveCount(0);
  await expect(ui.titles).toHaveText([
    '1 Rue de la Gare 01000 Bourg-en-Bresse',
    '2 Rue de la Gare 01000 Bourg-en-Bresse',
  ]);
  await expect(ui.postcode).toHaveValue('01000');
  // Still the single request of the first search: going back shows the kept list instead of asking
  // again.
  expect(geocoder.requests).toHaveLength(1);
});

test('"Chercher" during a run replaces it: the old run publishes nothing more and reports no failure', async ({
  page,
  geocoder,
}) => {
  const held = heldAnswer({ body: featureCollection([feature({ label: '12 Old Street' })]) });
  // The new search is recognised by its text, before the index is looked at, so the result does
  // not hang on how many requests the old run had sent.
  geocoder.answer((request, i) => {
    if (request.q === 'rue Neuve') return { body: featureCollection([feature({ label: '1 Rue Neuve' })]) };
    return i === 2 ? held.answer : { body: featureCollection([feature({ label: request.q ?? '' })]) };
  });
  await page.goto('/');
  const ui = mainPage(page);
  await ui.search('', '1* Old Street');
  // Two answers are in and the third request is the held one, so the new search interrupts a run
  // that has both published titles and a request pending.
  await expect(ui.ring).toHaveAttribute('aria-valuenow', '2');
  await ui.search('', 'rue Neuve');
  await expect(ui.titles).toHaveText(['1 Rue Neuve']);
  await expect(ui.ring).toHaveCount(0);
  // Released after the new run has ended, so an answer that still got through would change a
  // settled list.
  held.release();
  // Nothing observable marks an answer being ignored, so a fixed pause gives a late update time to
  // appear.
  await page.waitForTimeout(300);
  await expect(ui.titles).toHaveText(['1 Rue Neuve']);
  // The old run stops at "12 Old Street": it does not go on to 13 once replaced, even after its
  // held answer is released.
  expect(geocoder.requests.map((r) => r.q)).toEqual(['10 Old Street', '11 Old Street', '12 Old Street', 'rue Neuve']);
  await expect(page.locator('mdui-snackbar')).toHaveCount(0);
});

test('"Effacer" during a run ends it: no ring, empty list and fields, no further request', async ({
  page,
  geocoder,
}) => {
  const held = heldAnswer();
  geocoder.answer((request, i) =>
    i === 1 ? held.answer : { body: featureCollection([feature({ label: request.q ?? '' })]) },
  );
  await page.goto('/');
  const ui = mainPage(page);
  await ui.search('75001', '1* Old Street');
  // With index 1 held, one title is listed and a second request is pending, so "Effacer" has both
  // to deal with.
  await expect(ui.ring).toHaveAttribute('aria-valuenow', '1');
  await expect(ui.titles).toHaveText(['10 Old Street']);
  await ui.clear.tap();
  await expect(ui.ring).toHaveCount(0);
  await expect(ui.items).toHaveCount(0);
  await expect(ui.postcode).toHaveValue('');
  await expect(ui.address).toHaveValue('');
  held.release();
  await page.waitForTimeout(300);
  await expect(ui.items).toHaveCount(0);
  // The first answered request and the held one. Releasing the latter must not set off a third.
  expect(geocoder.requests).toHaveLength(2);
  await expect(page.locator('mdui-snackbar')).toHaveCount(0);
});

test('a long list builds only the items near the view, and scrolling reaches every record in order', async ({
  page,
  geocoder,
}) => {
  const labels = Array.from({ length: 120 }, (_, i) => `${i + 1} Rue Longue 75001 Paris`);
  geocoder.answer(() => ({ body: featureCollection(labels.map((label) => feature({ label }))) }));
  await page.goto('/');
  const ui = mainPage(page);
  await ui.searchButton.tap();
  // The set size announces all 120 records although only part of them exist as elements, which the
  // count below confirms.
  await expect(ui.items.first()).toHaveAttribute('aria-setsize', '120');
  expect(await ui.items.count()).toBeLessThan(60);

  const list = page.locator('.result-list');
  const seen = new Set<string>();
  // The loop has no condition of its own and ends at the `break` when the bottom is reached. The
  // step must not exceed the height of the view, or rows lying between two stops would be missed.
  for (let top = 0; ; top += 400) {
    await list.evaluate((element, to) => element.scrollTo(0, to), top);
    // Gives the list a frame to build the rows for the new scroll position before they are read.
    await nextFrame(page);
    // Built items may lie outside the view, so only those overlapping its rectangle count as seen.
    const visible = await ui.items.evaluateAll(
      (items, view) => {
        const { top: viewTop, bottom: viewBottom } = view!.getBoundingClientRect();
        return items
          .filter((item) => {
            const box = item.getBoundingClientRect();
            return box.bottom > viewTop && box.top < viewBottom;
          })
          .map((item) => item.querySelector('.result-item__title')!.textContent!);
      },
      await list.elementHandle(),
    );
    // A Set keeps the order of first insertion and ignores repeats from overlapping stops, so
    // comparing it with `labels` checks completeness and order at once.
    for (const title of visible) seen.add(title);
    // `scrollTop` can be fractional, so one pixel of slack keeps the loop from running on at the
    // bottom.
    if (await list.evaluate((element) => element.scrollTop + element.clientHeight >= element.scrollHeight - 1)) break;
  }
  expect([...seen]).toEqual(labels);
  await ui.items.filter({ hasText: '120 Rue Longue' }).locator('.result-item__title').tap();
  await expect(page.locator('.page-layer--pushed mdui-top-app-bar-title')).toHaveJSProperty(
    'textContent',
    '120 Rue Longue 75001 Paris',
  );
});

/** Records in the page, from now on, how many items the list has built after each change of the document. */
async function recordBuiltItems(page: Page): Promise<() => Promise<number[]>> {
  // Has to run after `goto`, since a navigation discards the observer and its array, and before
  // the search whose rows are to be counted. The array hangs on `window` so that a later
  // `evaluate` can reach it.
  await page.evaluate(() => {
    const counts: number[] = [];
    (window as unknown as { builtItems: number[] }).builtItems = counts;
    // The callback runs once per batch of changes, not per element. Zero and unchanged counts are
    // skipped, so adding 4 rows and then 6 more would record 4 and 10.
    new MutationObserver(() => {
      const count = document.querySelectorAll('.result-item').length;
      if (count > 0 && count !== counts.at(-1)) counts.push(count);
    }).observe(document.body, { childList: true, subtree: true });
  });
  return () => page.evaluate(() => (window as unknown as { builtItems: number[] }).builtItems);
}

test('a first answer taller than the view: the rows in view first, the others after, all in order, each with its place, each reached by Tab', async ({
  page,
  geocoder,
}) => {
  const labels = Array.from({ length: 10 }, (_, i) => `${i + 1} Rue Haute 75001 Paris`);
  geocoder.answer(() => ({ body: featureCollection(labels.map((label) => feature({ label }))) }));
  await page.goto('/');
  const ui = mainPage(page);
  const builtItems = await recordBuiltItems(page);
  await ui.search('', 'rue haute');
  await expect(ui.items).toHaveCount(10);

  // Built in steps: the view holds fewer than ten rows.
  const counts = await builtItems();
  // The first step must show something yet not everything; a count of 10 here would mean that all
  // rows were built in one go.
  expect(counts[0]).toBeGreaterThan(0);
  expect(counts[0]).toBeLessThan(10);
  // `toSorted` returns a copy, so this compares the recorded order with an ascending one: rows are
  // added, and the count does not drop along the way.
  expect(counts).toEqual(counts.toSorted((a, b) => a - b));
  expect(
    await ui.items.evaluateAll((items) =>
      items.map((item) => [
        item.querySelector('.result-item__title')!.textContent,
        item.getAttribute('aria-posinset'),
        item.getAttribute('aria-setsize'),
      ]),
    ),
  ).toEqual(labels.map((label, i) => [label, String(i + 1), '10']));
  const heard = (await axNodes(page)).filter((node) => node.role === 'listitem');
  expect(heard).toHaveLength(10);

  // Starting from "Effacer", the control before the list, two Tabs per row are expected: the item,
  // then its filter button. Twenty presses cross all ten rows.
  await ui.clear.focus();
  for (const label of labels) {
    await page.keyboard.press('Tab');
    await expect.poll(() => focusedNode(page)).toBe(`button "${label} lat: 48.85, lon: 2.35"`);
    await page.keyboard.press('Tab');
    await expect.poll(() => focusedNode(page)).toBe(`button "Remplir le formulaire avec ${label}"`);
  }
});

const rueBasse = (n: number) => `${n} Rue Basse 75001 Paris`;

test("answers that come while the first one's rows are still being built: none lost, none twice", async ({
  page,
  geocoder,
}) => {
  // Created before `goto` because the answer callback uses it; locators look up elements at the
  // time of use.
  const ui = mainPage(page);
  geocoder.answer(async (_request, i) => {
    // The second answer leaves once the first one's rows have begun to show.
    if (i === 1) await expect(ui.items.first()).toBeAttached();
    // Numbers do not overlap: the first answer gives 100 to 111, and request i gives 200 + 2i and
    // the next, from 202 and 203 at i = 1 to 218 and 219 at i = 9. That makes 12 + 18 = 30
    // distinct labels.
    const numbers = i === 0 ? Array.from({ length: 12 }, (_, k) => 100 + k) : [200 + 2 * i, 201 + 2 * i];
    return { body: featureCollection(numbers.map((n) => feature({ label: rueBasse(n) }))) };
  });
  await page.goto('/');
  const builtItems = await recordBuiltItems(page);
  await ui.search('', '1* rue Basse');
  await expect(ui.ring).toHaveCount(0);
  await expect(ui.items.first()).toHaveAttribute('aria-setsize', '30');

  // Guards the premise: had the first twelve rows appeared together, no answer could have come in
  // the middle of building them.
  expect((await builtItems())[0]).toBeLessThan(12);
  const expected = [
    ...Array.from({ length: 12 }, (_, k) => rueBasse(100 + k)),
    ...Array.from({ length: 18 }, (_, k) => rueBasse(202 + k)),
  ];
  expect(await listedTitles(page)).toEqual(expected);
});

test('a label holding HTML is shown as text', async ({ page, geocoder }) => {
  const label = '<img src=x onerror=alert(1)>';
  geocoder.answer(() => ({ body: featureCollection([feature({ label })]) }));
  const dialogs: string[] = [];
  // With a listener attached, Playwright no longer closes dialogs itself, so each must be
  // dismissed or the page would hang.
  page.on('dialog', (dialog) => {
    dialogs.push(dialog.message());
    void dialog.dismiss();
  });
  await page.goto('/');
  const ui = mainPage(page);
  await ui.searchButton.tap();
  await expect(ui.titles).toHaveText([label]);
  // Parsed as markup, the label would create an img whose failed load calls `alert`. The absent
  // element and the empty dialog list check both effects, in the list and on the opened page.
  await expect(page.locator('.result-list img')).toHaveCount(0);
  await ui.titles.first().tap();
  await expect(page.locator('.page-layer--pushed mdui-top-app-bar-title')).toHaveJSProperty('textContent', label);
  expect(dialogs).toEqual([]);
});

test('the tab with results is accessible: names, 48-unit targets, no axe violation', async ({ page, geocoder }) => {
  geocoder.answer(() => ({
    body: featureCollection([
      feature({ label: '1 Rue de la Paix 75002 Paris' }),
      feature({ label: '2 Rue de la Paix 75002 Paris' }),
    ]),
  }));
  await page.goto('/');
  const ui = mainPage(page);
  await ui.search('', 'rue de la paix');
  // Settles the list first, because `all()` below takes whatever exists at that moment without
  // waiting.
  await expect(ui.fillButtons).toHaveCount(2);
  await expect(
    page.getByRole('button', {
      name: '1 Rue de la Paix 75002 Paris lat: 48.85, lon: 2.35',
      exact: true,
    }),
  ).toHaveCount(1);

  for (const target of [
    ...(await page.locator('mdui-text-field').all()),
    ui.searchButton,
    ui.clear,
    ui.addressTab,
    ui.gpsTab,
    ...(await ui.fillButtons.all()),
    ...(await ui.items.all()),
  ]) {
    const box = (await target.boundingBox())!;
    // The smaller side decides, so a wide but low target fails. The second argument is the failure
    // message: the start of the element's HTML, which tells which target of the loop was too
    // small.
    expect(
      Math.min(box.width, box.height),
      await target.evaluate((element) => element.outerHTML.slice(0, 80)),
    ).toBeGreaterThanOrEqual(48);
  }
  expect(await axeViolations(page)).toEqual([]);
  // The axe check is repeated on the other tab, as the first one covers what was shown at that
  // point.
  await ui.gpsTab.tap();
  await expect(page.getByRole('img', { name: 'GPS' })).toBeVisible();
  expect(await axeViolations(page)).toEqual([]);
});
