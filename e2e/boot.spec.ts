/**
 * The boot on a network that fails it: the app's code late or refused, the
 * entry itself refused, its loader refused, the entry's stylesheet refused
 * (the app server's faults). The first screen says what is going on, keeps
 * what is typed and tapped, and the app arrives once its files can be had.
 * Waits of the boot run on the page's clock, moved by the test; the
 * stylesheet's own delay is an animation, moved on the same way.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './support/fixtures.ts';
import { mainPage, openApp } from './support/main-page.ts';

const loader = /\/assets\/entry-loader-[^/]+\.js$/;
const entry = /\/assets\/index-[^/]+\.js$/;
const appCode = /\/assets\/app-[^/]+\.js$/;

/** Holds the app's code back until the returned call. */
async function holdAppCode(page: Page): Promise<() => void> {
  let release!: () => void;
  const released = new Promise<void>((resolve) => (release = resolve));
  await page.route(appCode, async (route) => {
    await released;
    await route.continue();
  });
  return release;
}

function notices(page: Page) {
  const screen = page.locator('#first-screen');
  return {
    screen,
    search: screen.getByRole('button', { name: 'Chercher' }),
    loading: screen.getByText('Chargement de l’application'),
    retry: screen.getByRole('button', { name: 'Application indisponible, réessayer' }),
    entryFailed: screen.getByText('Application indisponible.'),
    reload: screen.getByRole('link', { name: 'Recharger' }),
  };
}

test('the app’s code slow to come: a "Chercher" shows at once it was taken, and a second on the screen says the app is on its way', async ({
  page,
}) => {
  await page.clock.install();
  const release = await holdAppCode(page);
  await page.goto('/');
  const screen = notices(page);
  await expect(screen.search).toBeEnabled();
  await screen.search.tap();
  await expect(screen.screen.getByRole('progressbar')).toBeVisible();
  await expect(screen.loading).toBeHidden();
  await page.clock.fastForward(1000);
  await expect(screen.loading).toBeVisible();
  await expect(screen.retry).toBeHidden();
  release();
  await expect(screen.screen).toHaveCount(0);
});

for (const [motion, turn] of [
  ['no-preference', '1s'],
  ['reduce', '3s'],
] as const)
  test(`the notice that the app is on its way has a ring that turns (${motion} motion: a turn in ${turn})`, async ({
    page,
  }) => {
    await page.emulateMedia({ reducedMotion: motion });
    await page.clock.install();
    const release = await holdAppCode(page);
    await page.goto('/');
    const screen = notices(page);
    await page.clock.fastForward(1000);
    await expect(screen.loading).toBeVisible();
    const ring = await screen.loading.evaluate((notice) => {
      const style = getComputedStyle(notice, '::before');
      return { width: style.width, name: style.animationName, duration: style.animationDuration };
    });
    expect(ring).toEqual({ width: expect.not.stringMatching(/^0/), name: 'first-screen-ring-turns', duration: turn });
    release();
  });

test('the app’s code refused at every try: the screen says the app is unavailable, heard too, and its button tries again at once', async ({
  page,
  faults,
}) => {
  await page.clock.install();
  const refused = await faults.fail(appCode, 503);
  await page.goto('/');
  const screen = notices(page);
  // The first tries' waits (half a second, one, two) run out.
  for (let tries = 1; tries <= 4; tries++) {
    await expect.poll(() => refused.requests()).toBe(tries);
    await page.clock.fastForward(2000);
  }
  await expect(screen.retry).toBeVisible();
  // A screen reader is told, where a button appearing says nothing; on screen the button alone says it.
  const status = screen.screen.getByRole('status');
  await expect(status).toHaveText('Application indisponible');
  const box = (await status.boundingBox())!;
  expect(box.width * box.height).toBeLessThanOrEqual(1);
  // The next wait is 4 s, standing still: the button does not wait for it.
  await screen.retry.tap();
  await expect.poll(() => refused.requests()).toBe(5);
  await expect(screen.retry).toBeVisible();
  await refused.heal();
  await screen.retry.tap();
  await expect(screen.screen).toHaveCount(0);
});

test('the entry refused: asked for again without a reload; the screen says the app is on its way, then unavailable, and the app comes with what was typed', async ({
  page,
  faults,
}) => {
  await page.clock.install();
  const refused = await faults.fail(entry, 503);
  await page.goto('/');
  const screen = notices(page);
  await page.locator('#first-screen [data-field="address"]').fill('3 rue du Banc');
  await page.evaluate(() => ((window as { sameDocument?: boolean }).sameDocument = true));
  await page.clock.fastForward(1000);
  await expect(screen.loading).toBeVisible();
  // The first tries' waits (half a second, one, two) run out; the page's time also runs on its own meanwhile.
  for (let waits = 0; waits < 3 && !(await screen.retry.isVisible()); waits++) await page.clock.fastForward(2000);
  await expect(screen.retry).toBeVisible();
  expect(await refused.requests()).toBeGreaterThanOrEqual(4);
  // A script says it: the notice for a page where none ran is gone.
  await expect(screen.entryFailed).toHaveCount(0);
  await refused.heal();
  await screen.retry.tap();
  await expect(screen.screen).toHaveCount(0);
  await expect(mainPage(page).address).toHaveValue('3 rue du Banc');
  expect(await page.evaluate(() => (window as { sameDocument?: boolean }).sameDocument)).toBe(true);
});

test('the entry’s loader refused: a few seconds on, the first screen says so with no script, and its link reloads the page', async ({
  page,
  faults,
}) => {
  const refused = await faults.fail(loader, 503);
  await page.goto('/');
  const screen = notices(page);
  await expect(screen.entryFailed).toBeHidden();
  await expect(screen.search).toBeDisabled();
  // The stylesheet's delay, run to its end rather than waited for.
  await page.evaluate(() => {
    for (const animation of document.getAnimations())
      if ((animation as CSSAnimation).animationName === 'first-screen-entry-failed') animation.finish();
  });
  await expect(screen.entryFailed).toBeVisible();
  await refused.heal();
  await screen.reload.tap();
  await expect(screen.screen).toHaveCount(0);
});

test('the entry that runs removes that notice, so it never shows', async ({ page }) => {
  await openApp(page);
  await expect(page.getByText('Application indisponible.')).toHaveCount(0);
});

for (const fault of [503, 404, 'reset', 'html', 'cut'] as const) {
  test(`the entry’s stylesheet (the toolkit’s theme, the first screen) failed once (${fault}) still arrives`, async ({
    page,
    faults,
  }) => {
    const refused = await faults.fail(/\/assets\/index-[^/]+\.css(\?.*)?$/, fault, 1);
    await openApp(page);
    await expect(page.locator('body')).toHaveCSS('font-family', /^Roboto/);
    await expect(page.locator('mdui-navigation-bar')).toHaveCSS('box-shadow', /rgba/);
    expect(await refused.requests()).toBe(2);
  });
}

/** Records, in the page, whether the toolkit's stylesheet (index-*.css) applied when the first screen went. */
function recordStylesAtSwap() {
  const w = window as unknown as { stylesAtSwap?: boolean };
  // Gone once it has been there: while the page is parsed, it is not there yet.
  let seen = false;
  new MutationObserver(() => {
    if (document.getElementById('first-screen')) seen = true;
    if (w.stylesAtSwap !== undefined || !seen || document.getElementById('first-screen')) return;
    w.stylesAtSwap = [...document.styleSheets].some((sheet) => {
      try {
        return /\/assets\/index-[^/]+\.css$/.test(sheet.href ?? '') && sheet.cssRules.length > 0;
      } catch {
        return false;
      }
    });
  }).observe(document, { childList: true, subtree: true });
}

/** Until the boot's last step has run: the app drawn in its hidden root, the toolkit's fields defined, and a while. */
async function bootStepsDone(page: Page): Promise<void> {
  await page.waitForFunction(
    () =>
      customElements.get('mdui-text-field') !== undefined &&
      document.querySelectorAll('#root mdui-text-field').length === 2,
  );
  await page.evaluate(() => new Promise((resolve) => setTimeout(resolve, 500)));
}

test('with every stylesheet held back, the first screen is drawn in its own look and takes typing; the app takes over, styled, once they come', async ({
  page,
}) => {
  let release!: () => void;
  const released = new Promise<void>((resolve) => (release = resolve));
  await page.route(/\/assets\/[^/]+\.css$/, async (route) => {
    await released;
    await route.continue();
  });
  await page.addInitScript(recordStylesAtSwap);
  await page.goto('/');
  const screen = notices(page);
  const postcode = screen.screen.getByRole('textbox', { name: 'Code postale' });
  await expect(screen.search).toBeEnabled();
  // The toolkit's look, from the page's own rules: the elevated button's surface and full round corners.
  await expect(screen.search).toHaveCSS('background-color', 'rgb(247, 242, 250)');
  await expect(screen.search).toHaveCSS('border-top-left-radius', '16000px');
  await postcode.tap();
  await page.keyboard.type('75001');
  await expect(postcode).toHaveValue('75001');
  expect(await page.evaluate(() => document.styleSheets.length)).toBe(1);
  release();
  await expect(screen.screen).toHaveCount(0);
  expect(await page.evaluate(() => (window as unknown as { stylesAtSwap?: boolean }).stylesAtSwap)).toBe(true);
  await expect(page.locator('mdui-text-field').first()).toHaveJSProperty('value', '75001');
});

for (const fault of [503, 404, 'reset', 'html'] as const) {
  test(`the entry’s stylesheet (the toolkit’s) refused (${fault}): the app waits for it, and takes over styled once it comes`, async ({
    page,
    faults,
  }) => {
    const refused = await faults.fail(/\/assets\/index-[^/]+\.css(\?.*)?$/, fault);
    await page.addInitScript(recordStylesAtSwap);
    await page.goto('/');
    await bootStepsDone(page);
    await expect.poll(() => refused.requests()).toBeGreaterThan(1);
    await expect(notices(page).screen).toBeVisible();
    await refused.heal();
    await expect(notices(page).screen).toHaveCount(0, { timeout: 10_000 });
    expect(await page.evaluate(() => (window as unknown as { stylesAtSwap?: boolean }).stylesAtSwap)).toBe(true);
    await expect(page.locator('mdui-navigation-bar')).toHaveCSS('box-shadow', /rgba/);
  });
}
