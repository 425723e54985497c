/**
 * First paint and first contentful paint of a page, as the load and search
 * benches measure them: each a median over fresh phone pages, after one
 * warm-up load that is not counted (the server's first gzip and the
 * browser's first start).
 */
import { chromium } from '@playwright/test';
import { chromiumPath } from '../chromium-path.ts';
import { phonePage } from './phone-page.ts';
import { median } from './statistics.ts';

export interface PaintTimes {
  readonly firstPaint: number;
  readonly firstContentfulPaint: number;
}

export async function measurePaint(url: string, runs: number, cpuSlowdown: number): Promise<PaintTimes> {
  const browser = await chromium.launch({ executablePath: chromiumPath() });
  const firstPaint: number[] = [];
  const firstContentfulPaint: number[] = [];
  try {
    for (let run = -1; run < runs; run++) {
      const page = await phonePage(browser, cpuSlowdown);
      await page.goto(url, { waitUntil: 'load' });
      await page.waitForFunction(() => performance.getEntriesByName('first-contentful-paint').length > 0);
      const paints = await page.evaluate(() =>
        Object.fromEntries(performance.getEntriesByType('paint').map((entry) => [entry.name, entry.startTime])),
      );
      if (run >= 0) {
        firstPaint.push(paints['first-paint'] ?? Number.NaN);
        firstContentfulPaint.push(paints['first-contentful-paint'] ?? Number.NaN);
      }
      await page.context().close();
    }
  } finally {
    await browser.close();
  }
  return { firstPaint: median(firstPaint), firstContentfulPaint: median(firstContentfulPaint) };
}
