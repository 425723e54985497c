/**
 * The first answer's rows, in an instrumented page of the app: a plain
 * search whose one answer brings ten records. From the page's own clock: the
 * frames (requestAnimationFrame) from the tap to a little after the rows are
 * in the document, the answer's end (resource timing), the moment the first
 * row was added, and the long tasks meanwhile. The longest frame is the
 * longest of those that overlap the span from the answer's end to the rows.
 */
import type { Page } from '@playwright/test';
import type { FakeGeocoder } from '../../test/fakes/fake-geocoder.ts';
import { tenNewRecords } from '../bench-kit/instrumented-run.ts';

export interface FirstAnswer {
  /** From the answer's end to the first row in the document (ms). */
  readonly answerToRows: number;
  readonly longestFrame: number;
  /** Long tasks that overlap the span from the answer's end to the rows. */
  readonly longTasks: readonly number[];
}

export async function firstAnswer(page: Page, geocoder: FakeGeocoder): Promise<FirstAnswer> {
  geocoder.reset();
  geocoder.answer((_request, i) => tenNewRecords(i, 20));
  await page.evaluate(() => {
    const w = window as unknown as { benchFrames: number[]; benchRowsAt: number };
    w.benchFrames = [];
    w.benchRowsAt = 0;
    new MutationObserver((_mutations, observer) => {
      if (document.querySelector('.result-item')) {
        w.benchRowsAt = performance.now();
        observer.disconnect();
      }
    }).observe(document.body, { childList: true, subtree: true });
    const frame = (at: number) => {
      w.benchFrames.push(at);
      if (w.benchRowsAt === 0 || at < w.benchRowsAt + 200) requestAnimationFrame(frame);
    };
    requestAnimationFrame(frame);
  });
  await page.locator('mdui-text-field').nth(1).locator('input').fill('1 rue du Banc');
  await page.locator('mdui-button').filter({ hasText: 'Chercher' }).tap();
  await page.waitForFunction(
    () => {
      const w = window as unknown as { benchFrames: number[]; benchRowsAt: number };
      return w.benchRowsAt > 0 && w.benchFrames.at(-1)! >= w.benchRowsAt + 200;
    },
    null,
    { polling: 100, timeout: 30_000 },
  );
  return page.evaluate((origin) => {
    const w = window as unknown as {
      benchFrames: number[];
      benchRowsAt: number;
      benchMeasures: { longTasks: [number, number][] };
    };
    const answer = performance
      .getEntriesByType('resource')
      .filter((entry) => entry.name.startsWith(origin))
      .map((entry) => (entry as PerformanceResourceTiming).responseEnd)[0]!;
    const rowsAt = w.benchRowsAt;
    const frames = w.benchFrames;
    let longestFrame = 0;
    for (let k = 0; k + 1 < frames.length; k++)
      if (frames[k + 1]! >= answer && frames[k]! <= rowsAt)
        longestFrame = Math.max(longestFrame, frames[k + 1]! - frames[k]!);
    const longTasks = w.benchMeasures.longTasks
      .filter(([start, duration]) => start + duration >= answer && start <= rowsAt)
      .map(([, duration]) => duration);
    return { answerToRows: rowsAt - answer, longestFrame, longTasks };
  }, `${geocoder.url}/geocodage/search`);
}
