/** A wheel fling through the result list of an open page: the frame intervals meanwhile, and the long tasks. */
import type { Page } from '@playwright/test';

/** The fling: a wheel gesture this long, at this speed (px, px/s). */
const flingDistance = 12_000;
const flingSpeed = 6000;

export async function fling(page: Page): Promise<{ frames: number[]; longTasks: number[] }> {
  const list = await page.locator('.result-list').boundingBox();
  if (list === null) throw new Error('no result list to fling');
  await page.evaluate(() => {
    const w = window as unknown as { benchFrames: number[]; benchFling: boolean; benchFlingFrom: number };
    w.benchFrames = [];
    w.benchFling = true;
    w.benchFlingFrom = performance.now();
    const frame = (at: number) => {
      w.benchFrames.push(at);
      if (w.benchFling) requestAnimationFrame(frame);
    };
    requestAnimationFrame(frame);
  });
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Input.synthesizeScrollGesture', {
    x: Math.round(list.x + list.width / 2),
    y: Math.round(list.y + list.height / 2),
    yDistance: -flingDistance,
    speed: flingSpeed,
    gestureSourceType: 'mouse',
  });
  return page.evaluate(() => {
    const w = window as unknown as {
      benchFrames: number[];
      benchFling: boolean;
      benchFlingFrom: number;
      benchMeasures: { longTasks: [number, number][] };
    };
    w.benchFling = false;
    const frames = w.benchFrames.slice(1).map((at, i) => at - w.benchFrames[i]!);
    const longTasks = w.benchMeasures.longTasks.filter(([start]) => start >= w.benchFlingFrom).map(([, d]) => d);
    return { frames, longTasks };
  });
}
