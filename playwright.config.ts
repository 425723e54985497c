import { defineConfig, devices } from '@playwright/test';
import { chromiumPath } from './scripts/chromium-path.ts';
import { appPort, appUrl, geocoderUrl, tileUrl } from './e2e/support/ports.ts';

// The fake services are started inside the test worker on fixed ports, and
// the app is built against those ports; one worker keeps them unshared.
export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.spec.ts',
  fullyParallel: false,
  workers: 1,
  forbidOnly: !!process.env.CI,
  retries: 0,
  reporter: process.env.CI ? 'list' : [['list']],
  timeout: 30_000,
  expect: { timeout: 5_000 },
  use: {
    ...devices['Pixel 7'],
    baseURL: appUrl,
    launchOptions: { executablePath: chromiumPath() },
    trace: 'retain-on-failure',
  },
  webServer: {
    // The production server, so every browser test runs under the real security headers.
    command: `node_modules/.bin/vite build --outDir dist-e2e --emptyOutDir && node --import tsx scripts/serve.ts --dir dist-e2e --port ${appPort}`,
    url: appUrl,
    reuseExistingServer: false,
    timeout: 120_000,
    env: {
      VITE_SEARCH_ENDPOINT: geocoderUrl,
      VITE_TILE_SERVER: tileUrl,
      VITE_ADDRESS_BASE_SITE: 'http://127.0.0.1:9',
    },
  },
});
