/**
 * The built app under the production server's Content-Security-Policy: the
 * policy is the one of the build's service hosts, Chromium enforces it, and
 * the app runs without a single violation.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './support/fixtures.ts';
import { feature, featureCollection } from '../test/fakes/fake-geocoder.ts';
import { mainPage } from './support/main-page.ts';
import { workerPorts } from './support/worker-ports.ts';

/** Collects every violation Chromium reports, from before the first script runs. */
async function watchViolations(page: Page): Promise<() => Promise<string[]>> {
  const consoleReports: string[] = [];
  page.on('console', (message) => {
    if (/Content Security Policy/i.test(message.text())) consoleReports.push(message.text());
  });
  await page.addInitScript(() => {
    const seen: string[] = [];
    (window as unknown as { cspViolations: string[] }).cspViolations = seen;
    document.addEventListener('securitypolicyviolation', (event) =>
      seen.push(`${event.effectiveDirective} blocked ${event.blockedURI} at ${event.sourceFile}:${event.lineNumber}`),
    );
  });
  return async () => [
    ...(await page.evaluate(() => (window as unknown as { cspViolations: string[] }).cspViolations)),
    ...consoleReports,
  ];
}

test('the page is served with the policy of the build’s service hosts', async ({ page }) => {
  const response = await page.goto('/');
  const headers = response!.headers();
  const policy = headers['content-security-policy'] ?? '';
  expect(policy).toContain(`connect-src 'self' ${workerPorts().geocoderUrl} ${workerPorts().tileUrl}`);
  // Tiles are fetched, then shown from blob: URLs: no image comes from the tile host itself.
  expect(policy.split('; ').find((directive) => directive.startsWith('img-src '))).toBe("img-src 'self' blob:");
  expect(policy).toContain("script-src 'self'");
  expect(policy).not.toContain('unsafe');
  expect(headers['referrer-policy']).toBe('strict-origin-when-cross-origin');
  expect(headers['x-content-type-options']).toBe('nosniff');
});

test.describe('with service workers allowed', () => {
  test.use({ serviceWorkers: 'allow' });

  test('the service worker registers under the policy, and the page it serves carries the same policy', async ({
    page,
  }) => {
    const violations = await watchViolations(page);
    const first = await page.goto('/');
    await page.evaluate(async () => void (await navigator.serviceWorker.ready));
    const served = await page.reload();
    expect(await page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
    expect(served!.fromServiceWorker()).toBe(true);
    expect(served!.headers()['content-security-policy']).toBe(first!.headers()['content-security-policy']);
    await expect(page.locator('#first-screen')).toHaveCount(0);
    expect(await violations()).toEqual([]);
  });
});

test('the main page runs with no policy violation', async ({ page }) => {
  const violations = await watchViolations(page);
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  await page.goto('/');
  await expect(page.locator('#root')).not.toBeEmpty();
  await page.evaluate(() => document.fonts.ready.then(() => undefined));
  await page.waitForLoadState('networkidle');
  expect(await violations()).toEqual([]);
  expect(errors).toEqual([]);
});

test('the detail page draws its map tiles with no policy violation', async ({ page, geocoder, tiles }) => {
  const violations = await watchViolations(page);
  const label = '12 Rue de la Paix 75002 Paris';
  geocoder.answer(() => ({ body: featureCollection([feature({ label, lat: 48.869, lon: 2.3315 })]) }));
  await page.goto('/');
  const ui = mainPage(page);
  await ui.search('', label, { press: 'click' });
  await ui.titles.getByText(label, { exact: true }).tap();
  const loaded = page.locator('.addresse-page img.leaflet-tile-loaded');
  await expect(loaded.first()).toBeVisible();
  await page.waitForLoadState('networkidle');
  const sources = await loaded.evaluateAll((images) => images.map((image) => (image as HTMLImageElement).src));
  expect(sources.length).toBeGreaterThan(0);
  expect(sources.filter((source) => !source.startsWith('blob:'))).toEqual([]);
  expect(tiles.requestedPaths().length).toBeGreaterThan(0);
  expect(await violations()).toEqual([]);
});

test('Chromium enforces the policy: inline script and eval are refused and reported', async ({ page }) => {
  const violations = await watchViolations(page);
  await page.goto('/');
  const outcome = await page.evaluate(async () => {
    const script = document.createElement('script');
    script.textContent = 'window.inlineRan = true';
    document.head.append(script);
    // Code run by page.evaluate itself may eval; a later task runs as the page's own.
    const evalRan = await new Promise<boolean>((resolve) =>
      setTimeout(() => {
        try {
          // oxlint-disable-next-line no-eval -- the point is that the policy refuses it
          resolve(eval('true') === true);
        } catch {
          resolve(false);
        }
      }, 0),
    );
    await new Promise((resolve) => setTimeout(resolve, 100));
    return { inlineRan: 'inlineRan' in window, evalRan };
  });
  expect(outcome).toEqual({ inlineRan: false, evalRan: false });
  const reported = await violations();
  expect(reported).toEqual(
    expect.arrayContaining([
      expect.stringMatching(/^script-src-elem blocked inline/),
      expect.stringMatching(/^script-src blocked eval/),
    ]),
  );
});
