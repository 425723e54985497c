/**
 * A bench's page: a fresh browser context with the phone profile of the
 * browser tests (Pixel 7), its CPU slowed through CDP throttling when asked,
 * closer to a mid-range phone.
 */
import { devices, type Browser, type Page } from '@playwright/test';

export async function phonePage(browser: Browser, cpuRate = 1): Promise<Page> {
  const context = await browser.newContext({ ...devices['Pixel 7'] });
  const page = await context.newPage();
  if (cpuRate > 1) await (await context.newCDPSession(page)).send('Emulation.setCPUThrottlingRate', { rate: cpuRate });
  return page;
}
