/**
 * Measures a control's focus indicator from screenshots: the same area
 * around the control is taken unfocused and focused from the keyboard, and
 * every pixel whose colour changed by a contrast of at least 3:1 counts as
 * indicator. WCAG's focus-appearance rule asks for such a change over an area
 * at least that of a 2-unit-thick line around the control.
 */
import type { Locator, Page } from '@playwright/test';
import { contrastRatio, decodePng, luminance } from './png-pixels.ts';

/** How far around the control the screenshot reaches, so an outline outside it is seen. */
const margin = 8;

export interface FocusIndicator {
  /** Pixels (CSS units) whose colour changed by 3:1 or more when the control took focus. */
  readonly changedBy3To1: number;
  /** The area of a 2-unit-thick line around the control's box. */
  readonly twoUnitPerimeter: number;
}

/** Focus as the keyboard gives it: a key press first, so `:focus-visible` and mdui's `focus-visible` apply. */
export async function keyboardFocus(page: Page, control: Locator): Promise<void> {
  await page.keyboard.press('Shift');
  await control.focus();
}

/** `drawn` is what the indicator surrounds when it is not the control itself (a row around its hit area). */
export async function measureFocusIndicator(
  page: Page,
  control: Locator,
  drawn: Locator = control,
): Promise<FocusIndicator> {
  const box = (await drawn.boundingBox())!;
  const clip = {
    x: Math.max(0, Math.floor(box.x - margin)),
    y: Math.max(0, Math.floor(box.y - margin)),
    width: Math.ceil(box.width + 2 * margin),
    height: Math.ceil(box.height + 2 * margin),
  };
  await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
  const shot = () => page.screenshot({ clip, scale: 'css', animations: 'disabled', caret: 'hide' });
  const unfocused = decodePng(await shot());
  await keyboardFocus(page, control);
  const focused = decodePng(await shot());
  let changed = 0;
  for (let k = 0; k < unfocused.rgba.length; k += 4) {
    const before = luminance(unfocused.rgba[k]!, unfocused.rgba[k + 1]!, unfocused.rgba[k + 2]!);
    const after = luminance(focused.rgba[k]!, focused.rgba[k + 1]!, focused.rgba[k + 2]!);
    if (contrastRatio(before, after) >= 3) changed += 1;
  }
  return { changedBy3To1: changed, twoUnitPerimeter: Math.round(2 * 2 * (box.width + box.height)) };
}
