/**
 * The boot on a network that fails it: the app's code late or refused, the
 * entry itself refused, a stylesheet refused. The first screen says what is
 * going on, keeps what is typed and tapped, and the app arrives once its
 * files can be had. Waits of the boot run on the page's clock, moved by the
 * test; the stylesheet's own delay is an animation, moved on the same way.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './support/fixtures.ts';
import { openApp } from './support/main-page.ts';
import { refuseFile } from './support/refused-file.ts';

const entry = /\/assets\/index-[^/]+\.js$/;
const appCode = /\/assets\/app-[^/]+\.js$/;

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

test('the app’s code slow to come: a "Chercher" shows at once it was taken, and a few seconds on the screen says the app is on its way', async ({
  page,
}) => {
  await page.clock.install();
  let release!: () => void;
  const released = new Promise<void>((resolve) => (release = resolve));
  await page.route(appCode, async (route) => {
    await released;
    await route.continue();
  });
  await page.goto('/');
  const screen = notices(page);
  await expect(screen.search).toBeEnabled();
  await screen.search.tap();
  await expect(screen.screen.getByRole('progressbar')).toBeVisible();
  await expect(screen.loading).toBeHidden();
  await page.clock.fastForward(3000);
  await expect(screen.loading).toBeVisible();
  await expect(screen.retry).toBeHidden();
  release();
  await expect(screen.screen).toHaveCount(0);
});

test('the app’s code refused at every try: the screen says the app is unavailable, and its button tries again', async ({
  page,
}) => {
  await page.clock.install();
  const refused = await refuseFile(page, appCode, () => true);
  await page.goto('/');
  const screen = notices(page);
  await expect.poll(() => refused.fetches).toBeGreaterThan(0);
  // The tries' waits (half a second, one, two) run out.
  for (let second = 0; second < 4; second++) await page.clock.fastForward(1000);
  await expect(screen.retry).toBeVisible();
  await screen.retry.tap();
  await expect(screen.retry).toBeHidden();
  await expect(screen.loading).toBeVisible();
});

test('the entry refused: a few seconds on, the first screen says so with no script, and its link reloads the page', async ({
  page,
}) => {
  let refuse = true;
  await refuseFile(page, entry, () => refuse);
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
  refuse = false;
  await screen.reload.tap();
  await expect(screen.screen).toHaveCount(0);
});

test('the entry that runs removes that notice, so it never shows', async ({ page }) => {
  await openApp(page);
  await expect(page.getByText('Application indisponible.')).toHaveCount(0);
});

for (const { sheet, file, styled } of [
  {
    sheet: 'the entry’s (the toolkit’s theme, the first screen)',
    file: /\/assets\/index-[^/]+\.css(\?.*)?$/,
    styled: { selector: 'body', property: 'font-family', value: /^Roboto/ },
  },
  {
    sheet: 'the app’s (the main page’s layout)',
    file: /\/assets\/app-[^/]+\.css(\?.*)?$/,
    styled: { selector: '.main-page', property: 'display', value: 'flex' },
  },
]) {
  test(`a stylesheet refused once still arrives: ${sheet}`, async ({ page }) => {
    const refused = await refuseFile(page, file, (fetch) => fetch === 1);
    await openApp(page);
    await expect(page.locator(styled.selector).first()).toHaveCSS(styled.property, styled.value);
    expect(refused.fetches).toBe(2);
  });
}
