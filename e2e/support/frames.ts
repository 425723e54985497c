/**
 * Waiting on the page's frames, for the browser tests and the screenshots.
 * Both run inside the page, so what they wait for is the page's own
 * rendering, not a time.
 */
import type { Page } from '@playwright/test';

/**
 * Resolves once the page has painted what it holds now. A frame's callbacks
 * run before its paint, so the first frame only starts drawing the present
 * state; a callback of the frame after it runs once that paint is done.
 */
export async function afterPaint(page: Page): Promise<void> {
  await page.evaluate(() => new Promise((painted) => requestAnimationFrame(() => requestAnimationFrame(painted))));
}

/**
 * Resolves as the page's next frame begins, once the frame callbacks asked
 * for before this one have run (a scroll's handling, say), before its paint.
 */
export async function nextFrame(page: Page): Promise<void> {
  await page.evaluate(() => new Promise(requestAnimationFrame));
}
