/**
 * The first answer's rows, in an instrumented page of the app: a plain
 * search whose one answer brings ten records. From the page's own clock: the
 * frames (requestAnimationFrame) from the tap to a little after all ten rows
 * are in the document, the answer's end (resource timing), the moments the
 * first row and the tenth were added, and the long tasks meanwhile. The
 * longest frame is the longest of those that overlap the span from the
 * answer's end to the first rows; the list builds the rows in view with the
 * answer and the others in the next frames, which the figures "until all"
 * cover.
 */
import type { Page } from '@playwright/test';
import type { FakeGeocoder } from '../../test/fakes/fake-geocoder.ts';
import { recordsPerAnswer, tenNewRecords } from '../bench-kit/instrumented-run.ts';

export interface FirstAnswer {
  /** From the answer's end to the first row in the document (ms). */
  readonly answerToRows: number;
  readonly longestFrame: number;
  /** Long tasks that overlap the span from the answer's end to the rows. */
  readonly longTasks: readonly number[];
  /** The same two, from the answer's end to the last of its rows in the document. */
  readonly longestFrameUntilAll: number;
  readonly longTasksUntilAll: readonly number[];
}

export async function firstAnswer(page: Page, geocoder: FakeGeocoder): Promise<FirstAnswer> {
  geocoder.reset();
  geocoder.answer((_request, i) => tenNewRecords(i, 20));
  await page.evaluate((records) => {
    const w = window as unknown as { benchFrames: number[]; benchRowsAt: number; benchAllRowsAt: number };
    w.benchFrames = [];
    w.benchRowsAt = 0;
    w.benchAllRowsAt = 0;
    new MutationObserver((_mutations, observer) => {
      const rows = document.querySelectorAll('.result-item').length;
      if (rows > 0 && w.benchRowsAt === 0) w.benchRowsAt = performance.now();
      if (rows >= records) {
        w.benchAllRowsAt = performance.now();
        observer.disconnect();
      }
    }).observe(document.body, { childList: true, subtree: true });
    const frame = (at: number) => {
      w.benchFrames.push(at);
      if (w.benchAllRowsAt === 0 || at < w.benchAllRowsAt + 200) requestAnimationFrame(frame);
    };
    requestAnimationFrame(frame);
  }, recordsPerAnswer);
  await page.locator('mdui-text-field').nth(1).locator('input').fill('1 rue du Banc');
  await page.locator('mdui-button').filter({ hasText: 'Chercher' }).tap();
  await page.waitForFunction(
    () => {
      const w = window as unknown as { benchFrames: number[]; benchAllRowsAt: number };
      return w.benchAllRowsAt > 0 && w.benchFrames.at(-1)! >= w.benchAllRowsAt + 200;
    },
    null,
    { polling: 100, timeout: 30_000 },
  );
  return page.evaluate((origin) => {
    const w = window as unknown as {
      benchFrames: number[];
      benchRowsAt: number;
      benchAllRowsAt: number;
      benchMeasures: { longTasks: [number, number][] };
    };
    const answer = performance
      .getEntriesByType('resource')
      .filter((entry) => entry.name.startsWith(origin))
      .map((entry) => (entry as PerformanceResourceTiming).responseEnd)[0]!;
    const frames = w.benchFrames;
    const longestFrameTo = (end: number) => {
      let longest = 0;
      for (let k = 0; k + 1 < frames.length; k++)
        if (frames[k + 1]! >= answer && frames[k]! <= end) longest = Math.max(longest, frames[k + 1]! - frames[k]!);
      return longest;
    };
    const longTasksTo = (end: number) =>
      w.benchMeasures.longTasks
        .filter(([start, duration]) => start + duration >= answer && start <= end)
        .map(([, duration]) => duration);
    return {
      answerToRows: w.benchRowsAt - answer,
      longestFrame: longestFrameTo(w.benchRowsAt),
      longTasks: longTasksTo(w.benchRowsAt),
      longestFrameUntilAll: longestFrameTo(w.benchAllRowsAt),
      longTasksUntilAll: longTasksTo(w.benchAllRowsAt),
    };
  }, `${geocoder.url}/geocodage/search`);
}
