/**
 * The phone's settings that change the screen, set through DevTools as the
 * system would set them: the user's text size (the browser's default font
 * size, Page.setFontSizes) and the areas the system draws over the window
 * (status bar, cutout, navigation bar: Emulation.setSafeAreaInsetsOverride,
 * which a page with viewport-fit=cover reads as env(safe-area-inset-*), as
 * an Android 15+ edge-to-edge web view passes them through Capacitor). The
 * page's own CSS is left as it ships.
 */
import type { BrowserContext, Page } from '@playwright/test';

export interface SafeAreaInsets {
  readonly top: number;
  readonly right: number;
  readonly bottom: number;
  readonly left: number;
}

export const noInsets: SafeAreaInsets = { top: 0, right: 0, bottom: 0, left: 0 };

/** A phone held sideways: its window, in CSS pixels. */
export const sidewaysViewport = { width: 863, height: 360 } as const;
/** Held sideways: the camera cutout on the left, the status bar above, the navigation bar below. */
export const sidewaysBars: SafeAreaInsets = { top: 24, right: 0, bottom: 24, left: 48 };

export async function setTextSize(context: BrowserContext, page: Page, size: number): Promise<void> {
  const cdp = await context.newCDPSession(page);
  await cdp.send('Page.enable');
  await cdp.send('Page.setFontSizes', { fontSizes: { standard: size } });
}

export async function setSafeAreaInsets(context: BrowserContext, page: Page, insets: SafeAreaInsets): Promise<void> {
  const cdp = await context.newCDPSession(page);
  const { top, right, bottom, left } = insets;
  await cdp.send('Emulation.setSafeAreaInsetsOverride', {
    insets: { top, topMax: top, right, rightMax: right, bottom, bottomMax: bottom, left, leftMax: left },
  });
}

/**
 * The elements of the top page that show under an inset, one line each:
 * every element's box, cut by the ancestors that clip it, must lie inside
 * the window less the insets. The page layer itself, whose background fills
 * the window, is left out.
 */
export async function drawnUnderInsets(page: Page, insets: SafeAreaInsets): Promise<string[]> {
  return page.evaluate(({ top, right, bottom, left }) => {
    const safe = { left, top, right: innerWidth - right, bottom: innerHeight - bottom };
    const layers = document.querySelectorAll('.page-layer');
    const layer = layers[layers.length - 1]!;
    const problems: string[] = [];
    for (const element of layer.querySelectorAll('*')) {
      let box = element.getBoundingClientRect();
      if (box.width === 0 || box.height === 0) continue;
      let shown = { left: box.left, top: box.top, right: box.right, bottom: box.bottom };
      for (let clip = element.parentElement; clip !== null && clip !== layer; clip = clip.parentElement) {
        if (getComputedStyle(clip).overflow === 'visible') continue;
        box = clip.getBoundingClientRect();
        shown = {
          left: Math.max(shown.left, box.left),
          top: Math.max(shown.top, box.top),
          right: Math.min(shown.right, box.right),
          bottom: Math.min(shown.bottom, box.bottom),
        };
      }
      if (shown.right <= shown.left || shown.bottom <= shown.top) continue;
      if (
        shown.left < safe.left - 0.5 ||
        shown.top < safe.top - 0.5 ||
        shown.right > safe.right + 0.5 ||
        shown.bottom > safe.bottom + 0.5
      )
        problems.push(
          `${element.tagName.toLowerCase()}.${[...element.classList].join('.')} at ${JSON.stringify(shown)}`,
        );
    }
    return problems;
  }, insets);
}
