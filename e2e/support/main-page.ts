/**
 * Reading and driving the main page in browser tests: its controls by role
 * and name, the progress ring's arc from its SVG geometry, the result list,
 * and answers that hold back until a test lets them go.
 */
import type { Locator, Page } from '@playwright/test';
import type { FakeAnswer } from '../../test/fakes/fake-geocoder.ts';
import { nextFrame } from './frames.ts';

/**
 * Opens the app and waits until it has taken the first screen's place: a
 * test that measures the app's own layout must not measure the first screen,
 * or the app's root while it is still hidden.
 */
export async function openApp(page: Page): Promise<void> {
  await page.goto('/');
  await page.locator('#first-screen').waitFor({ state: 'detached' });
}

export function mainPage(page: Page) {
  const postcode = page.getByRole('textbox', { name: 'Code postale' });
  const address = page.getByRole('textbox', { name: 'Addresse' });
  const searchButton = page.getByRole('button', { name: 'Chercher', exact: true });
  return {
    postcode,
    address,
    searchButton,
    /**
     * Starts a search as a user does: fills both fields and presses "Chercher",
     * by a tap, or by a click where the test's context has no touch screen or
     * reads how the pointer leaves the focus.
     */
    async search(postcodeText: string, addressText: string, { press = 'tap' }: { press?: 'tap' | 'click' } = {}) {
      await postcode.fill(postcodeText);
      await address.fill(addressText);
      await (press === 'tap' ? searchButton.tap() : searchButton.click());
    },
    clear: page.getByRole('button', { name: 'Effacer', exact: true }),
    ring: page.getByRole('progressbar'),
    /** The two destinations of the navigation bar. */
    addressTab: page.getByRole('navigation', { name: 'Destinations' }).getByRole('link', { name: 'Address' }),
    gpsTab: page.getByRole('navigation', { name: 'Destinations' }).getByRole('link', { name: 'GPS' }),
    items: page.locator('.result-item'),
    titles: page.locator('.result-item__title'),
    fillButtons: page.getByRole('button', { name: 'Remplir le formulaire' }),
    /** The snackbar on screen now (mdui keeps the queued ones closed). */
    openSnackbar: page.locator('mdui-snackbar[open]'),
  };
}

/**
 * The green arc of the ring, in degrees clockwise from 12 o'clock, read from
 * the SVG: 0 when only the track is drawn, 360 for the full ring.
 */
export async function ringArcDegrees(ring: Locator): Promise<number> {
  return ring.evaluate((svg) => {
    const arc = svg.querySelector('.progress-ring__arc');
    if (!arc) return 0;
    if (arc.tagName === 'circle') return 360;
    const numbers = (arc.getAttribute('d') ?? '').match(/-?[\d.]+(?:e-?\d+)?/g)!.map(Number);
    const [startX, startY, , , , largeArc, sweep, endX, endY] = numbers as [
      number,
      number,
      number,
      number,
      number,
      number,
      number,
      number,
      number,
    ];
    if (startX !== 15 || startY !== 2.5 || sweep !== 1)
      throw new Error(`arc does not start at 12 o'clock clockwise: ${arc.getAttribute('d')}`);
    const degrees = (Math.atan2(endX - 15, 15 - endY) * 180) / Math.PI;
    const clockwise = degrees < 0 ? degrees + 360 : degrees;
    if (clockwise > 180 !== (largeArc === 1)) throw new Error(`large-arc flag does not match ${clockwise}°`);
    return clockwise;
  });
}

/** An answer that the test holds back until it calls `release()`. */
export function heldAnswer(answer: FakeAnswer = {}) {
  let release!: () => void;
  const released = new Promise<void>((resolve) => (release = resolve));
  return { answer: released.then(() => answer), release };
}

/**
 * Every title of the result list in order, scrolling through it, since only
 * the items near the view are built.
 */
export async function listedTitles(page: Page): Promise<string[]> {
  const list = page.locator('.result-list');
  const byPosition = new Map<number, string>();
  let size = 0;
  const step = await list.evaluate((element) => element.clientHeight);
  for (let top = 0; ; top += step) {
    await list.evaluate((element, to) => element.scrollTo(0, to), top);
    await nextFrame(page);
    const items = await page
      .locator('.result-item')
      .evaluateAll((elements) =>
        elements.map(
          (item) =>
            [
              Number(item.getAttribute('aria-posinset')),
              Number(item.getAttribute('aria-setsize')),
              item.querySelector('.result-item__title')!.textContent!,
            ] as const,
        ),
      );
    for (const [position, setSize, title] of items) {
      byPosition.set(position, title);
      size = setSize;
    }
    if (await list.evaluate((element) => element.scrollTop + element.clientHeight >= element.scrollHeight - 1)) break;
  }
  return Array.from({ length: size }, (_, k) => byPosition.get(k + 1) ?? `(position ${k + 1} never built)`);
}

/**
 * Numbers the snackbars as the page adds them (`data-sequence`: 1, 2, …), so
 * that a test can tell apart snackbars whose texts are all alike and check
 * the order they show in. Call it before `page.goto`, and before any other
 * watcher of snackbars that reads the numbers.
 */
export async function numberSnackbars(page: Page): Promise<void> {
  await page.addInitScript(() => {
    let added = 0;
    new MutationObserver((mutations) => {
      for (const mutation of mutations)
        for (const node of mutation.addedNodes)
          if (node instanceof Element && node.localName === 'mdui-snackbar')
            node.setAttribute('data-sequence', String((added += 1)));
    }).observe(document, { childList: true, subtree: true });
  });
}
