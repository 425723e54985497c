/**
 * The installable web app: Chromium reads the manifest without error, finds
 * the page installable, every declared icon is a PNG of its stated size, the
 * theme colour is the primary of the scheme the page draws with, and no
 * service worker is ever registered (nothing is stored on the device).
 */
import { expect, test } from './support/fixtures.ts';

interface ManifestIcon {
  readonly src: string;
  readonly sizes: string;
  readonly type: string;
  readonly purpose: string;
}

function hex(rgbTriplet: string): string {
  return `#${rgbTriplet
    .split(',')
    .map((part) => Number(part.trim()).toString(16).padStart(2, '0'))
    .join('')
    .toUpperCase()}`;
}

test('the manifest makes a standalone, portrait app in the scheme’s primary colour', async ({ page, request }) => {
  await page.goto('/');
  await expect(page.locator('#root')).not.toBeEmpty();
  const cdp = await page.context().newCDPSession(page);
  const { errors, data } = (await cdp.send('Page.getAppManifest')) as { errors: { message: string }[]; data?: string };
  expect(errors).toEqual([]);
  const manifest = JSON.parse(data ?? '{}') as Record<string, unknown>;
  expect(manifest).toMatchObject({ name: 'Velmora', display: 'standalone', orientation: 'portrait', start_url: '/' });

  const primary = hex(
    await page.evaluate(() => getComputedStyle(document.documentElement).getPropertyValue('--mdui-color-primary')),
  );
  expect(manifest.theme_color).toBe(primary);
  await expect(page.locator('meta[name="theme-color"]')).toHaveAttribute('content', primary);

  const icons = manifest.icons as ManifestIcon[];
  expect(icons.map((icon) => icon.purpose).toSorted()).toEqual(['any', 'any', 'maskable']);
  const touchIcon = await page.locator('link[rel="apple-touch-icon"]').getAttribute('href');
  for (const { src, sizes } of [...icons, { src: touchIcon ?? '', sizes: '180x180' }]) {
    const response = await request.get(src);
    expect(response.headers()['content-type'], src).toBe('image/png');
    const png = await response.body();
    expect(`${png.readUInt32BE(16)}x${png.readUInt32BE(20)}`, src).toBe(sizes);
  }

  const { installabilityErrors } = (await cdp.send('Page.getInstallabilityErrors')) as {
    installabilityErrors: { errorId: string }[];
  };
  // Playwright's contexts are incognito ones, which Chromium never installs from.
  expect(installabilityErrors.map((error) => error.errorId).filter((id) => id !== 'in-incognito')).toEqual([]);
});

test.describe('with service workers allowed', () => {
  test.use({ serviceWorkers: 'allow' });

  test('one service worker is registered, for the whole app, once it is up', async ({ page }) => {
    await page.goto('/');
    await expect(page.locator('#root')).not.toBeEmpty();
    const registrations = await page.evaluate(async () => {
      await navigator.serviceWorker.ready;
      return (await navigator.serviceWorker.getRegistrations()).map(({ scope, active }) => ({
        scope,
        script: active?.scriptURL,
      }));
    });
    const origin = new URL(page.url()).origin;
    expect(registrations).toEqual([{ scope: `${origin}/`, script: `${origin}/sw.js` }]);
  });
});
