/**
 * Browser-test fixtures for the Android app's paths: the shared fakes, and
 * the native side of Capacitor's bridge installed before the page loads.
 */
import { test as base } from './fixtures.ts';
import { installNativeBridge, type NativeBridge } from './native-bridge.ts';

export const test = base.extend<{ native: NativeBridge }>({
  native: async ({ page }, use) => {
    await use(await installNativeBridge(page));
  },
});

export { expect } from '@playwright/test';
