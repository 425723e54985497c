/**
 * When the form becomes usable on a cold load: a phone page opens the app,
 * and as soon as a postcode field is on screen (the first screen's own or
 * the toolkit's) the bench taps it and types "75001", the keys sent
 * together, as a quick user's would queue up. Usable is the moment
 * that text is held by the app: the input event that completed it was
 * handled, and the form was bound to the app's text holders (the
 * `velmora:form-bound` mark, when the build sets one). The page is driven
 * through CDP and its own requestAnimationFrame, not through the test
 * tool's helper script, whose first evaluation is itself a long task at 4x.
 *
 * The same harness measures its floor, a page of one plain input
 * (`plainInput`): there the text is held as soon as the input event is.
 */
import type { Browser } from '@playwright/test';
import { phonePage } from './phone-page.ts';

export const typedPostcode = '75001';

/** Where the bench types, and when the typed text counts as held (an expression run in the page). */
export interface TypingTarget {
  readonly fields: readonly string[];
  readonly held: string;
}

/** The app: the first screen's postcode input, then the toolkit's field; held once the app shows it. */
export const appForm: TypingTarget = {
  fields: ['#first-screen input[inputmode="numeric"]', 'mdui-text-field[inputmode="numeric"]'],
  held: `!document.getElementById('first-screen') &&
    document.querySelector('mdui-text-field[inputmode="numeric"]')?.value === ${JSON.stringify(typedPostcode)}`,
};

/** The floor: a page of one plain input, the text held as it is typed. */
export const plainInput: TypingTarget = { fields: ['input'], held: 'true' };

/** Runs in the page before anything else (so it may use nothing from this module). */
function recordTyping(typed: string) {
  const w = window as unknown as { benchTypedAt: number };
  w.benchTypedAt = 0;
  window.addEventListener(
    'input',
    (event) => {
      const target = event.composedPath()[0];
      if (target instanceof HTMLInputElement && target.value === typed && w.benchTypedAt === 0)
        w.benchTypedAt = performance.now();
    },
    true,
  );
}

export interface UsableTimes {
  /** The first screen's first contentful paint. */
  readonly firstContentfulPaint: number;
  /** When the typed postcode was held by the app. */
  readonly usable: number;
}

export async function measureUsable(
  browser: Browser,
  url: string,
  rate: number,
  target: TypingTarget = appForm,
): Promise<UsableTimes> {
  const page = await phonePage(browser, rate);
  try {
    await page.addInitScript(recordTyping, typedPostcode);
    const cdp = await page.context().newCDPSession(page);
    await page.goto(url, { waitUntil: 'commit' });
    const { result } = await cdp.send('Runtime.evaluate', {
      awaitPromise: true,
      returnByValue: true,
      expression: `new Promise((resolve) => {
        const selectors = ${JSON.stringify(target.fields)};
        const look = () => {
          for (const selector of selectors) {
            const field = document.querySelector(selector);
            const box = field?.getBoundingClientRect();
            if (box && box.width > 0 && performance.getEntriesByName('first-contentful-paint').length > 0)
              return resolve({ x: box.x + box.width / 2, y: box.y + box.height / 2 });
          }
          requestAnimationFrame(look);
        };
        look();
      })`,
    });
    const { x, y } = result.value as { x: number; y: number };
    await page.touchscreen.tap(x, y);
    // The keys sent at once, as a quick thumb's queue up: the browser hands them over in order when the page is free.
    await Promise.all(
      [...typedPostcode].flatMap((key) => [
        cdp.send('Input.dispatchKeyEvent', { type: 'keyDown', key, text: key, code: `Digit${key}` }),
        cdp.send('Input.dispatchKeyEvent', { type: 'keyUp', key, code: `Digit${key}` }),
      ]),
    );
    const held = await cdp.send('Runtime.evaluate', {
      awaitPromise: true,
      returnByValue: true,
      expression: `new Promise((resolve) => {
        const shown = () => ${target.held};
        const look = () => {
          if (window.benchTypedAt > 0 && shown()) {
            const bound = performance.getEntriesByName('velmora:form-bound')[0]?.startTime ?? 0;
            const paint = performance.getEntriesByName('first-contentful-paint')[0].startTime;
            return resolve({ usable: Math.max(window.benchTypedAt, bound), firstContentfulPaint: paint });
          }
          setTimeout(look, 20);
        };
        look();
      })`,
    });
    return held.result.value as UsableTimes;
  } finally {
    await page.context().close();
  }
}
