/**
 * First paint and first contentful paint of a page, as the benches measure
 * them: `paintOnce` for one fresh phone page in a browser the caller holds
 * (so that a bench can alternate pages in one browser), and `measurePaint`,
 * a median over fresh phone pages after one warm-up load that is not
 * counted (the server's first gzip and the browser's first start).
 */
import { chromium, type Browser } from '@playwright/test';
import { chromiumPath } from '../chromium-path.ts';
import { phonePage } from './phone-page.ts';
import { median } from './statistics.ts';

export interface PaintTimes {
  readonly firstPaint: number;
  readonly firstContentfulPaint: number;
}

/**
 * One cold load of `url` in a fresh phone page of `browser`, at CPU `cpuSlowdown`. With `settled` (run in the
 * page), it also waits for that to hold and gives the page's layout shifts until then, summed as the
 * browser scores them: a font or a stylesheet that comes in late and moves a line shows there.
 */
export async function paintOnce(
  browser: Browser,
  url: string,
  cpuSlowdown: number,
  settled: () => boolean = () => true,
): Promise<PaintTimes & { readonly layoutShift: number }> {
  const page = await phonePage(browser, cpuSlowdown);
  try {
    // tsx compiles functions handed to the page with esbuild's __name helper, which the page lacks.
    await page.addInitScript('window.__name = (f) => f');
    await page.goto(url, { waitUntil: 'load' });
    await page.waitForFunction(() => performance.getEntriesByName('first-contentful-paint').length > 0);
    await page.waitForFunction(settled);
    const { paints, layoutShift } = await page.evaluate(
      () =>
        new Promise<{ paints: Record<string, number>; layoutShift: number }>((resolve) => {
          // Layout shifts reach an observer only, the buffered ones in a task of their own.
          let shifted = 0;
          const add = (entries: PerformanceEntryList) => {
            for (const entry of entries) shifted += (entry as PerformanceEntry & { value: number }).value;
          };
          const observer = new PerformanceObserver((list) => add(list.getEntries()));
          observer.observe({ type: 'layout-shift', buffered: true });
          setTimeout(() => {
            add(observer.takeRecords());
            observer.disconnect();
            const paintEntries = performance.getEntriesByType('paint');
            resolve({
              paints: Object.fromEntries(paintEntries.map((entry) => [entry.name, entry.startTime])),
              layoutShift: shifted,
            });
          }, 100);
        }),
    );
    return {
      firstPaint: paints['first-paint'] ?? Number.NaN,
      firstContentfulPaint: paints['first-contentful-paint'] ?? Number.NaN,
      layoutShift,
    };
  } finally {
    await page.context().close();
  }
}

export async function measurePaint(url: string, runs: number, cpuSlowdown: number): Promise<PaintTimes> {
  const browser = await chromium.launch({ executablePath: chromiumPath() });
  const firstPaint: number[] = [];
  const firstContentfulPaint: number[] = [];
  try {
    for (let run = -1; run < runs; run++) {
      const paints = await paintOnce(browser, url, cpuSlowdown);
      if (run >= 0) {
        firstPaint.push(paints.firstPaint);
        firstContentfulPaint.push(paints.firstContentfulPaint);
      }
    }
  } finally {
    await browser.close();
  }
  return { firstPaint: median(firstPaint), firstContentfulPaint: median(firstContentfulPaint) };
}
