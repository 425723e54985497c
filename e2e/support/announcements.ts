/**
 * Every message the page puts into its status region, in order, as a screen
 * reader is told of them: the region itself keeps only the latest (read it
 * with politeMessages), so a test that checks a sequence records it here.
 */
import type { Page } from '@playwright/test';

/** Call it before `page.goto`; the returned function reads the messages so far. */
export async function recordAnnouncements(page: Page): Promise<() => Promise<string[]>> {
  await page.addInitScript(() => {
    const said: string[] = [];
    (window as unknown as { announcements: string[] }).announcements = said;
    new MutationObserver((mutations) => {
      for (const { target, addedNodes } of mutations)
        if (target instanceof Element && target.getAttribute('role') === 'status')
          for (const node of addedNodes) said.push(node.textContent ?? '');
    }).observe(document, { subtree: true, childList: true });
  });
  return () => page.evaluate(() => (window as unknown as { announcements: string[] }).announcements);
}
