/**
 * The first screen that index.html draws takes taps and typing until the app
 * takes its place: before the app's code has loaded, and while the app, drawn
 * already in its hidden root, waits for the toolkit's elements. The tests
 * hold back a script of that moment, use the form, then let it go, and check
 * that the app's form carries on from there, that no frame ever shows both
 * forms, and that assistive technology finds one field of each name.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './support/fixtures.ts';
import { feature, featureCollection } from '../test/fakes/fake-geocoder.ts';
import { mainPage } from './support/main-page.ts';
import { axNodes, focusedNode } from './support/accessibility-tree.ts';
import { screenshotDifference } from './support/screenshot-difference.ts';
import { setTextSize } from './support/screen-setting.ts';
import { afterPaint } from './support/frames.ts';

/** The entry point, and the app's code that it loads in steps after binding the first screen. */
const entry = /\/assets\/index-[^/]+\.js$/;

/**
 * The two moments before the swap, each held by one script: the app's code
 * (nothing of the app has run), and the toolkit's last step, the text field
 * (the app is drawn in its hidden root, the toolkit's other elements defined).
 */
const moments = [
  { moment: 'before the app’s code', held: /\/assets\/app-[^/]+\.js$/, reached: () => true },
  {
    moment: 'while the toolkit’s elements are defined',
    held: /\/assets\/text-field-[\w-]{8}\.js$/,
    reached: () =>
      document.querySelectorAll('#root mdui-text-field').length === 2 &&
      customElements.get('mdui-button') !== undefined,
  },
] as const;

/** Holds back every script that `file` matches until `release` is called. */
async function holdBack(page: Page, file: RegExp): Promise<() => void> {
  let release!: () => void;
  const released = new Promise<void>((resolve) => {
    release = resolve;
  });
  await page.route(file, async (route) => {
    await released;
    await route.continue();
  });
  return release;
}

function firstScreen(page: Page) {
  const screen = page.locator('#first-screen');
  return {
    screen,
    postcode: screen.getByRole('textbox', { name: 'Code postale' }),
    address: screen.getByRole('textbox', { name: 'Addresse' }),
    search: screen.getByRole('button', { name: 'Chercher' }),
    clear: screen.getByRole('button', { name: 'Effacer' }),
    addressTab: screen.getByRole('link', { name: 'Address' }),
    gps: screen.getByRole('link', { name: 'GPS' }),
  };
}

/** The app's own fields: the toolkit's, inside the root. */
function appFields(page: Page) {
  return {
    postcode: page.locator('#root mdui-text-field').nth(0).locator('input'),
    address: page.locator('#root mdui-text-field').nth(1).locator('input'),
  };
}

/** The focused input, through shadow roots: its text, its selection, and whether it is the app's. */
const caret = (page: Page) =>
  page.evaluate(() => {
    let focused = document.activeElement;
    while (focused?.shadowRoot?.activeElement) focused = focused.shadowRoot.activeElement;
    if (!(focused instanceof HTMLInputElement)) return null;
    const host = (focused.getRootNode() as ShadowRoot).host ?? focused;
    return {
      value: focused.value,
      start: focused.selectionStart,
      end: focused.selectionEnd,
      inRoot: document.getElementById('root')!.contains(host),
    };
  });

/** Opens the app with `held` held back, once `reached` holds in the page; returns the release. */
async function openHeld(page: Page, { held, reached }: (typeof moments)[number]): Promise<() => void> {
  const release = await holdBack(page, held);
  await page.goto('/');
  await page.waitForFunction(reached);
  return release;
}

/**
 * `openHeld`, with the page's clock moved by the test alone from the page's
 * load on, and `swap` to let the boot go on to the swap: the screen is then
 * seen and left before the page has waited a second, so it says nothing of a
 * late app, which the app, once there, would not say either.
 */
async function openHeldOnTestClock(page: Page, at: (typeof moments)[number]) {
  await page.clock.install();
  const release = await holdBack(page, at.held);
  await page.goto('/');
  // A moment ahead: the page's time runs on while the call is on its way.
  await page.clock.pauseAt(await page.evaluate(() => Date.now() + 100));
  await runClockUntil(page, at.reached);
  return {
    async swap() {
      release();
      await runClockUntil(page, () => document.getElementById('first-screen') === null);
      await page.clock.resume();
    },
  };
}

/** Moves the page's clock a frame at a time until `reached` holds in the page. */
async function runClockUntil(page: Page, reached: () => boolean): Promise<void> {
  while (!(await page.evaluate(reached))) await page.clock.runFor(16);
}

/** The text boxes that assistive technology finds, by name. */
async function textBoxes(page: Page): Promise<string[]> {
  return (await axNodes(page)).filter((node) => node.role === 'textbox').map((node) => node.name);
}

for (const at of moments) {
  test.describe(`the first screen ${at.moment}`, () => {
    test('keeps every character and the caret, with the digit filter holding, into the app’s fields', async ({
      page,
    }) => {
      const release = await openHeld(page, at);
      const early = firstScreen(page);
      await early.postcode.tap();
      await page.keyboard.type('7a5-0 01');
      await expect(early.postcode).toHaveValue('75001');
      await page.keyboard.press('ArrowLeft');
      await page.keyboard.press('ArrowLeft');
      await page.keyboard.type('x9');
      await expect(early.postcode).toHaveValue('750901');
      await early.address.tap();
      await page.keyboard.type('1* rue du Banc');
      await page.keyboard.press('Home');
      await page.keyboard.press('ArrowRight');
      // Assistive technology finds the first screen's fields alone, the focused one named.
      expect(await textBoxes(page)).toEqual(['Code postale', 'Addresse']);
      expect(await focusedNode(page)).toBe('textbox "Addresse"');

      release();
      const app = appFields(page);
      await expect(early.screen).toHaveCount(0);
      expect(await textBoxes(page)).toEqual(['Code postale', 'Addresse']);
      expect(await focusedNode(page)).toBe('textbox "Addresse"');
      await expect(app.postcode).toHaveValue('750901');
      await expect(app.address).toHaveValue('1* rue du Banc');
      // Focus and caret moved with the text: typing goes on where it left off, filter and all.
      expect(await caret(page)).toEqual({ value: '1* rue du Banc', start: 1, end: 1, inRoot: true });
      await page.keyboard.type('0');
      await expect(app.address).toHaveValue('10* rue du Banc');
      await app.postcode.focus();
      await page.keyboard.press('End');
      await page.keyboard.type('a2');
      await expect(app.postcode).toHaveValue('7509012');
    });

    test('"Chercher" tapped early, even twice, runs the search once, from the texts typed', async ({
      page,
      geocoder,
    }) => {
      geocoder.answer(() => ({ body: featureCollection([feature({ label: '1 Rue du Banc 75001 Paris' })]) }));
      const release = await openHeld(page, at);
      const early = firstScreen(page);
      await early.postcode.fill('75001');
      await early.address.fill('1 rue du Banc');
      await early.search.tap();
      await early.search.tap();
      await page.waitForTimeout(200);
      expect(geocoder.requests).toHaveLength(0);

      release();
      const ui = mainPage(page);
      await expect(ui.titles).toHaveText(['1 Rue du Banc 75001 Paris']);
      await expect(ui.ring).toHaveCount(0);
      await page.waitForTimeout(300);
      expect(geocoder.requests.map((r) => [r.q, r.postcode])).toEqual([['1 rue du Banc', '75001']]);
    });

    // Enter clicks as it goes down; a Space clicks as it lifts, and only where it went down. The confirm key in a
    // field moves on without searching: held down across the swap, its repeats land on the app's "Chercher".
    for (const { keys, toSearch, beforeSwap, afterSwap } of [
      {
        keys: 'Tab to "Chercher", then Enter once the app is there',
        toSearch: (page: Page) => page.keyboard.press('Tab'),
        beforeSwap: async () => {},
        afterSwap: (page: Page) => page.keyboard.press('Enter'),
      },
      {
        keys: 'Tab to "Chercher", a Space pressed before the swap and lifted after it',
        toSearch: (page: Page) => page.keyboard.press('Tab'),
        beforeSwap: (page: Page) => page.keyboard.down(' '),
        afterSwap: (page: Page) => page.keyboard.up(' '),
      },
      {
        keys: 'the confirm key from "Code postale" then "Addresse", the second held across the swap, then Enter',
        toSearch: async (page: Page) => {
          const early = firstScreen(page);
          await expect(early.postcode).toHaveAttribute('enterkeyhint', 'next');
          await expect(early.address).toHaveAttribute('enterkeyhint', 'done');
          await early.postcode.focus();
          await page.keyboard.press('Enter');
          expect(await focusedNode(page)).toBe('textbox "Addresse"');
          await page.keyboard.down('Enter');
        },
        beforeSwap: async () => {},
        afterSwap: async (page: Page) => {
          await page.keyboard.down('Enter');
          await page.keyboard.up('Enter');
          await page.keyboard.press('Enter');
        },
      },
    ]) {
      test(`focus on a button stays on that button: ${keys}, runs the search once`, async ({ page, geocoder }) => {
        geocoder.answer(() => ({ body: featureCollection([feature({ label: '1 Rue du Banc 75001 Paris' })]) }));
        const release = await openHeld(page, at);
        const early = firstScreen(page);
        await early.address.fill('1 rue du Banc');
        await early.address.focus();
        await toSearch(page);
        expect(await focusedNode(page)).toBe('button "Chercher"');
        await beforeSwap(page);

        release();
        await expect(early.screen).toHaveCount(0);
        expect(await focusedNode(page)).toBe('button "Chercher"');
        await afterSwap(page);
        await expect(mainPage(page).titles).toHaveText(['1 Rue du Banc 75001 Paris']);
        expect(geocoder.requests.map((r) => r.q)).toEqual(['1 rue du Banc']);
      });
    }

    test('"Effacer" tapped early empties the form and forgets a "Chercher" before it', async ({ page, geocoder }) => {
      const release = await openHeld(page, at);
      const early = firstScreen(page);
      await early.address.fill('1 rue du Banc');
      await early.search.tap();
      await early.clear.tap();
      await expect(early.address).toHaveValue('');
      release();
      await expect(early.screen).toHaveCount(0);
      await expect(appFields(page).address).toHaveValue('');
      await page.waitForTimeout(300);
      expect(geocoder.requests).toHaveLength(0);
    });

    test('the destinations take taps and keys as the app’s: "GPS" chosen early is the app’s, focus and all', async ({
      page,
    }) => {
      const release = await openHeld(page, at);
      const early = firstScreen(page);
      await early.gps.tap();
      await expect(early.gps).toHaveAttribute('aria-current', 'page');
      await expect(early.addressTab).not.toHaveAttribute('aria-current');
      await expect(early.postcode).toBeHidden();
      await expect(early.screen.getByRole('img', { name: 'GPS' })).toBeVisible();
      await early.addressTab.tap();
      await expect(early.postcode).toBeVisible();
      // Tab past "Effacer" lands where the app's would: on the first destination; Enter chooses the second.
      await early.postcode.focus();
      for (const control of [
        'textbox "Addresse"',
        'button "Chercher"',
        'button "Effacer"',
        'link "Address"',
        'link "GPS"',
      ]) {
        await page.keyboard.press('Tab');
        expect(await focusedNode(page)).toBe(control);
      }
      await page.keyboard.press('Enter');
      await expect(early.gps).toHaveAttribute('aria-current', 'page');

      release();
      await expect(early.screen).toHaveCount(0);
      const ui = mainPage(page);
      await expect(ui.gpsTab).toHaveAttribute('aria-current', 'page');
      await expect(page.locator('.gps-placeholder')).toBeVisible();
      expect(await focusedNode(page)).toBe('link "GPS"');
      await page.keyboard.press('Shift+Tab');
      expect(await focusedNode(page)).toBe('link "Address"');
    });

    test('"Chercher" tapped early is taken then: the postcode padded and the ring shown at once, the run as the texts stood', async ({
      page,
      geocoder,
    }) => {
      const release = await openHeld(page, at);
      const early = firstScreen(page);
      await early.postcode.fill('6000');
      await early.address.fill('1* promenade des Anglais');
      await early.search.tap();
      await expect(early.postcode).toHaveValue('06000');
      await expect(early.screen.getByRole('progressbar')).toBeVisible();
      // Edited after the tap: a one-digit run was asked for, and its requests read the texts as any run's do.
      await early.address.fill('10 promenade des Anglais');

      release();
      await expect(early.screen).toHaveCount(0);
      await expect.poll(() => geocoder.requests.length).toBe(10);
      expect(new Set(geocoder.requests.map((r) => `${r.q} ${r.postcode}`))).toEqual(
        new Set(['10 promenade des Anglais 06000']),
      );
    });

    test('no frame shows both forms: the first screen’s fields until the app’s, then the app’s alone', async ({
      page,
    }) => {
      // Counted in every frame, before it is painted: the visible fields of each form.
      await page.addInitScript(() => {
        const frames: [number, number][] = [];
        (window as unknown as { fieldFrames: typeof frames }).fieldFrames = frames;
        const count = () => {
          // oxlint-disable-next-line unicorn/consistent-function-scoping -- it runs in the page, inside this script
          const shown = (selector: string) =>
            [...document.querySelectorAll(selector)].filter((element) => {
              const box = element.getBoundingClientRect();
              return box.width > 0 && box.height > 0 && getComputedStyle(element).visibility !== 'hidden';
            }).length;
          frames.push([shown('#first-screen input'), shown('#root mdui-text-field')]);
          requestAnimationFrame(count);
        };
        requestAnimationFrame(count);
      });
      const release = await openHeld(page, at);
      await expect(firstScreen(page).postcode).toBeVisible();
      await page.waitForTimeout(100);
      release();
      await expect(appFields(page).postcode).toBeVisible();
      await page.waitForTimeout(100);
      const counted = await page.evaluate(() => (window as unknown as { fieldFrames: [number, number][] }).fieldFrames);
      // From the first frame that shows a form (before it, the document may not be parsed yet).
      const frames = counted.slice(counted.findIndex(([shell, app]) => shell + app > 0));
      const kinds = new Set(frames.map(([shell, app]) => `${shell}+${app}`));
      expect([...kinds].toSorted()).toEqual(['0+2', '2+0']);
      // The first screen came first, and never came back.
      const firstApp = frames.findIndex(([, app]) => app > 0);
      expect(frames.slice(0, firstApp).every(([shell]) => shell === 2)).toBe(true);
      expect(frames.slice(firstApp).every(([shell]) => shell === 0)).toBe(true);
      // One field of each name for assistive technology too.
      await expect(page.getByRole('textbox', { name: 'Code postale' })).toHaveCount(1);
      await expect(page.getByRole('textbox', { name: 'Addresse' })).toHaveCount(1);
    });
  });
}

test.describe('the first screen while the boot cannot go on', () => {
  test('keeps what was typed before any script ran, and filters it once the form is bound; its buttons wait for that', async ({
    page,
  }) => {
    const releaseEntry = await holdBack(page, entry);
    await page.goto('/', { waitUntil: 'commit' });
    const early = firstScreen(page);
    await early.postcode.fill('7-5 0a01');
    await early.address.fill('3 rue du Banc');
    // A tap could not be kept yet: the buttons wait for the form to be bound, and look it (the toolkit's disabled
    // label, on-surface at 38 %), as the destinations do.
    for (const button of [early.search, early.clear, early.addressTab, early.gps]) {
      await expect(button).toBeDisabled();
      await expect(button).toHaveCSS('color', 'rgba(28, 27, 31, 0.38)');
    }
    releaseEntry();
    await expect(early.search).toBeEnabled();
    await expect(early.search).toHaveCSS('color', 'rgb(103, 80, 164)');
    await expect(appFields(page).postcode).toHaveValue('75001');
    await expect(appFields(page).address).toHaveValue('3 rue du Banc');
  });

  test('the app refused at first by the server: what was typed and "Chercher" wait for it, and run once it comes', async ({
    page,
    geocoder,
    faults,
  }) => {
    geocoder.answer(() => ({ body: featureCollection([feature({ label: '1 Rue du Banc 75001 Paris' })]) }));
    const appCode = await faults.fail(moments[0].held, 503);
    await page.goto('/');
    const early = firstScreen(page);
    await early.postcode.fill('75001');
    await early.address.fill('1 rue du Banc');
    await early.search.tap();
    // Its first tries spent, the boot says so, and tries on, at once when the browser is back online.
    await expect.poll(() => appCode.requests(), { timeout: 10_000 }).toBeGreaterThanOrEqual(4);
    await expect(early.screen.getByRole('button', { name: 'Application indisponible, réessayer' })).toBeVisible();
    await expect(early.address).toHaveValue('1 rue du Banc');

    await appCode.heal();
    await page.evaluate(() => window.dispatchEvent(new Event('online')));
    const ui = mainPage(page);
    await expect(ui.titles).toHaveText(['1 Rue du Banc 75001 Paris']);
    await expect(appFields(page).address).toHaveValue('1 rue du Banc');
    expect(geocoder.requests.map((r) => [r.q, r.postcode])).toEqual([['1 rue du Banc', '75001']]);
  });
});

/** Every text on screen, through shadow roots, with its box (rounded to a tenth of a unit). */
const shownTexts = (page: Page) =>
  page.evaluate(() => {
    const texts: string[] = [];
    const walk = (root: Node) => {
      const walker = document.createTreeWalker(root, NodeFilter.SHOW_ELEMENT | NodeFilter.SHOW_TEXT);
      for (let node: Node | null = walker.currentNode; node; node = walker.nextNode()) {
        if (node instanceof Element && node.shadowRoot) walk(node.shadowRoot);
        if (node.nodeType !== Node.TEXT_NODE || !node.textContent!.trim()) continue;
        const range = document.createRange();
        range.selectNodeContents(node);
        const box = range.getBoundingClientRect();
        if (box.width > 0 && getComputedStyle(node.parentElement!).opacity !== '0')
          texts.push(`${node.textContent!.trim()} ${[box.x, box.y, box.width, box.height].map((n) => n.toFixed(1))}`);
      }
    };
    walk(document.body);
    return texts.toSorted();
  });

/**
 * The boxes the swap must keep, each named with the first screen's element and the app's: the fields, the
 * buttons, the navigation bar, its destinations and the chosen one's indicator and icon.
 */
const swappedBoxes = [
  ['postcode field', '#first-screen .first-screen__field >> nth=0', '#root mdui-text-field >> nth=0'],
  ['address field', '#first-screen .first-screen__field >> nth=1', '#root mdui-text-field >> nth=1'],
  ['"Chercher"', '#first-screen [data-action="search"]', '#root .search-tab__buttons mdui-button >> nth=0'],
  ['"Effacer"', '#first-screen [data-action="clear"]', '#root .search-tab__buttons mdui-button >> nth=1'],
  ['navigation bar', '#first-screen .first-screen__navigation', '#root mdui-navigation-bar'],
  ['"Address"', '#first-screen .first-screen__destination >> nth=0', '#root mdui-navigation-bar-item >> nth=0'],
  ['"GPS"', '#first-screen .first-screen__destination >> nth=1', '#root mdui-navigation-bar-item >> nth=1'],
  [
    'indicator',
    '#first-screen [aria-current] .first-screen__indicator',
    '#root mdui-navigation-bar-item[active] [part="indicator"]',
  ],
  ['icon', '#first-screen [aria-current] .first-screen__icon >> visible=true', '#root [active] [slot="active-icon"]'],
] as const;

/** Each of the boxes, in whole units, by name: the first screen's or the app's. */
const boxesOf = async (page: Page, side: 1 | 2) =>
  Object.fromEntries(
    await Promise.all(
      swappedBoxes.map(async (named) => {
        const box = await page.locator(named[side]).boundingBox();
        return [named[0], box && [box.x, box.y, box.width, box.height].map(Math.round)] as const;
      }),
    ),
  );

for (const { text, size } of [
  { text: '100 %', size: 16 },
  { text: '200 %', size: 32 },
  { text: '300 %', size: 48 },
]) {
  for (const { form, typed } of [
    { form: 'empty', typed: '' },
    { form: 'with a postcode typed, its field focused', typed: '75001' },
  ]) {
    test(`the swap moves nothing at ${text} text, ${form}: the first screen’s fields, buttons, bar and texts stand where the app’s do`, async ({
      page,
      context,
    }) => {
      await setTextSize(context, page, size);
      const held = await openHeldOnTestClock(page, moments[1]);
      const early = firstScreen(page);
      if (typed) {
        await early.postcode.tap();
        await page.keyboard.type(typed);
      }
      const before = await boxesOf(page, 1);
      const textsBefore = await shownTexts(page);
      await held.swap();
      await expect(early.screen).toHaveCount(0);
      expect(await boxesOf(page, 2)).toEqual(before);
      // The labels float the same way, and every word keeps its place and width.
      await expect.poll(() => shownTexts(page)).toEqual(textsBefore);
    });
  }
}

/** Resolves once the app's fields are drawn and two frames have been painted since. */
async function settled(page: Page): Promise<void> {
  await page.evaluate(async () => {
    const fields = [...document.querySelectorAll('mdui-text-field')] as unknown as {
      updateComplete: Promise<unknown>;
    }[];
    await Promise.all(fields.map((field) => field.updateComplete));
  });
  await afterPaint(page);
}

// The screenshots hide the caret: what may differ is its blink, and nothing else.
test.describe('the swap, seen: the app just after it looks as the first screen just before', () => {
  for (const { moment, use } of [
    { moment: 'untouched', use: async () => {} },
    {
      // Focus then moves by code after keys were typed: no keyboard focus ring may come with it.
      moment: 'a postcode tapped and typed',
      use: async (page: Page) => {
        await firstScreen(page).postcode.tap();
        await page.keyboard.type('06000');
      },
    },
    {
      // Focus came by the keyboard: the ring is there before and after.
      moment: 'an address typed after Tab',
      use: async (page: Page) => {
        await firstScreen(page).postcode.focus();
        await page.keyboard.press('Tab');
        await page.keyboard.type('1 rue du Banc');
      },
    },
    { moment: '"GPS" tapped', use: async (page: Page) => firstScreen(page).gps.tap() },
  ]) {
    for (const { text, size } of [
      { text: '100 %', size: 16 },
      { text: '200 %', size: 32 },
      { text: '300 %', size: 48 },
    ]) {
      test(`${moment}, at ${text} text`, async ({ page, context }) => {
        await setTextSize(context, page, size);
        const held = await openHeldOnTestClock(page, moments[1]);
        await use(page);
        const before = await page.screenshot();
        await held.swap();
        await expect(firstScreen(page).screen).toHaveCount(0);
        await settled(page);
        expect(screenshotDifference(before, await page.screenshot())).toEqual({ pixels: 0, box: null });
      });
    }
  }
});
