/**
 * Touch presses leave nothing behind. Each press of a toolkit control draws a
 * ripple wave and listens for the finger to move or lift; a press that ends,
 * and a press whose control leaves the document before the finger lifts (the
 * back arrow, whose tap closes its page), must leave neither a listener nor a
 * node once the garbage is collected.
 */
import type { CDPSession, Page } from '@playwright/test';
import { expect, test } from './support/fixtures.ts';
import { mainPage, openApp } from './support/main-page.ts';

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

test.describe('touch presses', () => {
  test.beforeEach(async ({ page }) => {
    await openApp(page);
  });

  test('500 taps on a button that stays add no listener and no node', async ({ page }) => {
    const cdp = await page.context().newCDPSession(page);
    const box = (await mainPage(page).clear.boundingBox())!;
    const tap = async (times: number) => {
      for (let k = 0; k < times; k++) await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
      // Each wave removes itself at the end of its animation.
      await expect.poll(() => wavesDrawn(page)).toBe(0);
    };

    await tap(20);
    const before = await countsAfterCollection(cdp);
    await tap(500);
    const after = await countsAfterCollection(cdp);
    test
      .info()
      .annotations.push({ type: 'nodes and listeners before and after', description: JSON.stringify([before, after]) });
    expect(after.listeners).toBeLessThanOrEqual(before.listeners + slack);
    expect(after.nodes).toBeLessThanOrEqual(before.nodes + slack);
  });

  test('500 touch presses on buttons that leave the document mid-press add no listener and no node', async ({
    page,
  }) => {
    const cdp = await page.context().newCDPSession(page);
    const fingers = 10;
    // Ten of the toolkit's buttons in rows over the page, each pressed by its own finger, made anew after each press.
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
        await expect(buttons).toHaveCount(fingers);
        await cdp.send('Input.dispatchTouchEvent', {
          type: 'touchStart',
          touchPoints: centres.map(({ x, y }, id) => ({ x, y, id })),
        });
        // Half the presses leave before their wave is drawn (a touch press draws it a moment later), half while
        // it still runs.
        if (round % 2 === 1) await expect.poll(() => wavesDrawn(page)).toBe(fingers);
        await page.evaluate(() => document.getElementById('pressed-buttons')!.replaceChildren());
        await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
        await addButtons();
      }
    };

    await press(4);
    const before = await countsAfterCollection(cdp);
    await press(500 / fingers);
    const after = await countsAfterCollection(cdp);
    test
      .info()
      .annotations.push({ type: 'nodes and listeners before and after', description: JSON.stringify([before, after]) });
    expect(after.listeners).toBeLessThanOrEqual(before.listeners + slack);
    expect(after.nodes).toBeLessThanOrEqual(before.nodes + slack);
  });
});
