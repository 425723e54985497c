/**
 * The user's view of a run through the geocoding service's usage limit, in
 * the built app against the usage-limited fake: while the run waits out a
 * block the ring stays where it was, no snackbar shows and the list keeps
 * what it has; afterwards every record is listed. "Effacer" ends the wait at
 * once. Whether the page may read Retry-After (the service must expose it to
 * a cross-origin page) changes only how long the run waits.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './support/fixtures.ts';
import { feature, featureCollection, type RecordedRequest } from '../test/fakes/fake-geocoder.ts';
import { UsageLimit } from '../test/fakes/usage-limit.ts';
import { mainPage } from './support/main-page.ts';

const rivoli = (n: number) => `${n} Rue de Rivoli 75001 Paris`;
const echo = (request: RecordedRequest) => ({
  body: featureCollection([feature({ label: rivoli(Number(/^(\d+) /.exec(request.q ?? '')![1])) })]),
});

/** Every snackbar the page adds, open or queued. */
async function countSnackbars(page: Page): Promise<() => Promise<number>> {
  await page.addInitScript(() => {
    const seen = { added: 0 };
    (window as unknown as { snackbarsSeen: typeof seen }).snackbarsSeen = seen;
    new MutationObserver((mutations) => {
      for (const mutation of mutations)
        for (const node of mutation.addedNodes)
          if (node instanceof Element && node.localName === 'mdui-snackbar') seen.added += 1;
    }).observe(document, { childList: true, subtree: true });
  });
  return () => page.evaluate(() => (window as unknown as { snackbarsSeen: { added: number } }).snackbarsSeen.added);
}

for (const exposeRetryAfter of [true, false]) {
  test(`a block from request 3 on (Retry-After ${exposeRetryAfter ? 'readable' : 'hidden by CORS'}): the ring waits at 3 of 10 with no snackbar, then all ten are listed`, async ({
    page,
    geocoder,
  }) => {
    test.setTimeout(45_000);
    const snackbars = await countSnackbars(page);
    const limit = new UsageLimit({ exposeRetryAfter });
    const enforced = limit.enforce(echo);
    let blocked = false;
    geocoder.answer((request, index) => {
      // Other people's traffic behind the same address uses up the limit just as request 3 comes.
      if (request.q === '13 rue de Rivoli' && !blocked) {
        blocked = true;
        limit.blockFor(2000);
      }
      return enforced(request, index);
    });
    await page.goto('/');
    const ui = mainPage(page);
    await ui.search('', '1* rue de Rivoli');

    await expect.poll(() => limit.refusals).toBe(1);
    await expect(ui.ring).toHaveAttribute('aria-valuenow', '3');
    await expect(ui.titles).toHaveText([10, 11, 12].map(rivoli));
    expect(await snackbars()).toBe(0);

    await expect(ui.ring).toHaveCount(0, { timeout: 10_000 });
    await expect(ui.titles).toHaveText(Array.from({ length: 10 }, (_, i) => rivoli(10 + i)));
    expect(await snackbars()).toBe(0);
    // The run sent request 3 again once, after the block, and nothing else was refused.
    expect(limit.refusals).toBe(1);
    expect(geocoder.requests.map((request) => request.q)).toEqual(
      [0, 1, 2, 3, 3, 4, 5, 6, 7, 8, 9].map((i) => `1${i} rue de Rivoli`),
    );
  });
}

test('"Effacer" while the run waits out a block ends the run at once: ring gone, list and fields empty, no retry', async ({
  page,
  geocoder,
}) => {
  const snackbars = await countSnackbars(page);
  // The limit's clock stands still: the block, with its Retry-After of 3 s, is still there when the first
  // request arrives, however long a busy machine takes to start the app and type.
  const limit = new UsageLimit({ blockedForMs: 3000, now: () => 0 });
  geocoder.answer(limit.enforce(echo));
  await page.goto('/');
  const ui = mainPage(page);
  await ui.search('75001', '1* rue de Rivoli');
  await expect.poll(() => limit.refusals).toBe(1);
  await expect(ui.ring).toBeVisible();

  await ui.clear.tap();
  await expect(ui.ring).toHaveCount(0);
  await expect(ui.items).toHaveCount(0);
  await expect(ui.postcode).toHaveValue('');
  await expect(ui.address).toHaveValue('');
  // Past the 3 s the 429 asked for: the ended run does not send its request again.
  await page.waitForTimeout(3500);
  expect(geocoder.requests).toHaveLength(1);
  expect(await snackbars()).toBe(0);
});
