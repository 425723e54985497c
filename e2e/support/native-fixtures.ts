/**
 * Browser-test fixtures for the Android app's paths: the shared fakes, and
 * the native side of Capacitor's bridge installed before the page loads.
 */
import { test as base } from './fixtures.ts';
import { installNativeBridge, type NativeBridge } from './native-bridge/bridge.ts';

export const test = base.extend<{ native: NativeBridge }>({
  // Native HTTP fetches from the fake tile server, so it is started with the bridge.
  // oxlint-disable-next-line no-unused-vars -- asked for to be started
  native: async ({ page, tiles: _tiles }, use) => {
    await use(await installNativeBridge(page));
  },
});

export { expect } from '@playwright/test';
