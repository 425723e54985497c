/**
 * What became of the page's snackbars, for tests that count them or check
 * their order: the place in the queue (`data-sequence`, numberSnackbars) of
 * every snackbar the page added, and of every one it opened, in order.
 */
import type { Page } from '@playwright/test';
import { numberSnackbars } from './main-page.ts';

export interface SnackbarWatch {
  /** Every snackbar the page ever added, open or queued. */
  added(): Promise<number[]>;
  /** Every snackbar shown, in the order they opened. */
  opened(): Promise<number[]>;
}

/** Call it before `page.goto`. */
export async function watchSnackbars(page: Page): Promise<SnackbarWatch> {
  await numberSnackbars(page);
  await page.addInitScript(() => {
    const seen = { added: [] as number[], opened: [] as number[] };
    (window as unknown as { snackbarsSeen: typeof seen }).snackbarsSeen = seen;
    // oxlint-disable-next-line unicorn/consistent-function-scoping -- runs in the page, which sees only this function
    const sequenceOf = (node: Element) => Number(node.getAttribute('data-sequence'));
    new MutationObserver((mutations) => {
      for (const { type, target, addedNodes } of mutations) {
        if (type === 'attributes' && target instanceof Element && target.hasAttribute('open'))
          seen.opened.push(sequenceOf(target));
        for (const node of addedNodes)
          if (node instanceof Element && node.localName === 'mdui-snackbar') seen.added.push(sequenceOf(node));
      }
    }).observe(document, { subtree: true, childList: true, attributes: true, attributeFilter: ['open'] });
  });
  const read = (kind: 'added' | 'opened') =>
    page.evaluate(
      (which) => (window as unknown as { snackbarsSeen: Record<string, number[]> }).snackbarsSeen[which]!,
      kind,
    );
  return { added: () => read('added'), opened: () => read('opened') };
}
