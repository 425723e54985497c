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
    // Built by the same script as every build against loopback services; the address base site is left to its
    // origin where nothing listens (http://127.0.0.1:9), which the detail page's tests expect in its links.
    // Served by the production server, so every browser test runs under the real security headers.
    command:
      `node --import tsx scripts/build-against.ts --out-dir dist-e2e --search-endpoint ${geocoderUrl} --tile-server ${tileUrl}` +
      ` && node --import tsx scripts/serve.ts --dir dist-e2e --port ${appPort}`,
    url: appUrl,
    reuseExistingServer: false,
    timeout: 120_000,
  },
});
