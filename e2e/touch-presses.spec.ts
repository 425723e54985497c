/**
 * Touch presses leave nothing behind. Each press of a toolkit control draws a
 * ripple wave and listens for the finger to move or lift; a press that ends,
 * and a press whose control leaves the document before the finger lifts (the
 * back arrow, whose tap closes its page), must leave neither a listener nor a
 * node once the garbage is collected, and raise no error.
 */
import type { CDPSession, Page } from '@playwright/test';
import { expect, test } from './support/fixtures.ts';
import { openApp } from './support/main-page.ts';

/** How long after the finger comes down mdui draws a touch press's wave (none if the finger moves first). */
const touchRippleDelayMs = 70;

/** Nodes and listeners that the browser may still count after a collection, whatever the page does. */
const slack = 10;

async function countsAfterCollection(cdp: CDPSession) {
  await cdp.send('HeapProfiler.collectGarbage');
  const { nodes, jsEventListeners } = await cdp.send('Memory.getDOMCounters');
  return { nodes, listeners: jsEventListeners };
}

/** The ripple waves drawn now, in the document and in every shadow tree below it. */
function wavesDrawn(page: Page): Promise<number> {
  return page.evaluate(() => {
    const count = (root: Document | ShadowRoot): number =>
      root.querySelectorAll('.wave').length +
      Array.from(root.querySelectorAll('*')).reduce(
        (sum, element) => sum + (element.shadowRoot ? count(element.shadowRoot) : 0),
        0,
      );
    return count(document);
  });
}

test.describe('touch presses on the toolkit’s buttons', () => {
  test.beforeEach(async ({ page }) => {
    // The page's timers are Playwright's, standing still once the app shows: a touch press draws its wave 70 ms
    // after the finger comes down, and the test moves the clock for it.
    await page.clock.install();
    await openApp(page);
    await page.clock.pauseAt(await page.evaluate(() => Date.now() + 1_000));
  });

  // The finger lifts from a button that stays, or the button leaves the document first.
  for (const ending of ['lifted', 'removed before its wave', 'removed while its wave runs'] as const) {
    test(`500 presses, each ${ending}, add no listener and no node`, async ({ page }) => {
      const errors: Error[] = [];
      page.on('pageerror', (error) => errors.push(error));
      const cdp = await page.context().newCDPSession(page);
      const fingers = 10;
      // Ten of the toolkit's buttons over the page, each pressed by its own finger.
      const addButtons = () =>
        page.evaluate((count) => {
          let row = document.getElementById('pressed-buttons');
          if (!row) {
            row = document.createElement('div');
            row.id = 'pressed-buttons';
            row.style.cssText =
              'position: fixed; inset: 0 0 auto 0; z-index: 10; display: flex; flex-wrap: wrap; gap: 8px';
            document.body.append(row);
          }
          for (let k = 0; k < count; k++) {
            const button = document.createElement('mdui-button');
            button.textContent = `B${k}`;
            row.append(button);
          }
        }, fingers);
      const buttons = page.locator('#pressed-buttons mdui-button');
      await addButtons();
      await expect(buttons).toHaveCount(fingers);
      const centres = await buttons.evaluateAll((elements) =>
        elements.map((element) => {
          const rect = element.getBoundingClientRect();
          return { x: rect.x + rect.width / 2, y: rect.y + rect.height / 2 };
        }),
      );
      const press = async (rounds: number) => {
        for (let round = 0; round < rounds; round++) {
          await cdp.send('Input.dispatchTouchEvent', {
            type: 'touchStart',
            touchPoints: centres.map(({ x, y }, id) => ({ x, y, id })),
          });
          if (ending === 'removed while its wave runs') {
            await page.clock.runFor(touchRippleDelayMs);
            expect(await wavesDrawn(page)).toBe(fingers);
          }
          if (ending !== 'lifted')
            await page.evaluate(() => document.getElementById('pressed-buttons')!.replaceChildren());
          await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
          if (ending !== 'lifted') await addButtons();
        }
        // The presses removed before their wave still have it due: a button is kept until then.
        await page.clock.runFor(touchRippleDelayMs);
        // The waves of lifted presses remove themselves at the end of their animation.
        await expect.poll(() => wavesDrawn(page)).toBe(0);
      };

      await press(4);
      const before = await countsAfterCollection(cdp);
      await press(500 / fingers);
      // Counted again until they settle: on a busy machine the browser may still hold a few dozen nodes of the last
      // presses' waves through one collection, while a leak keeps one a press, 500, however long it waits.
      let after = await countsAfterCollection(cdp);
      await expect
        .poll(
          async () => {
            after = await countsAfterCollection(cdp);
            return after.listeners <= before.listeners + slack && after.nodes <= before.nodes + slack;
          },
          { timeout: 10_000 },
        )
        .toBe(true)
        // The counts are stated below, with their numbers.
        .catch(() => undefined);
      test.info().annotations.push({
        type: 'nodes and listeners before and after',
        description: JSON.stringify([before, after]),
      });
      expect(after.listeners).toBeLessThanOrEqual(before.listeners + slack);
      expect(after.nodes).toBeLessThanOrEqual(before.nodes + slack);
      expect(errors).toEqual([]);
    });
  }
});
