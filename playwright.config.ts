import { defineConfig, devices } from '@playwright/test';
import { chromiumPath } from './scripts/chromium-path.ts';
import { slotPorts, workerCount } from './scripts/e2e-ports.ts';

// Each worker starts its own fake services on its slot's ports (scripts/e2e-ports.ts) and tests its own app,
// built against those ports: the workers share no server and no state, and the tests of a file are spread over them.
export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.spec.ts',
  fullyParallel: true,
  workers: workerCount,
  forbidOnly: !!process.env.CI,
  retries: 0,
  reporter: 'list',
  timeout: 30_000,
  expect: { timeout: 5_000 },
  use: {
    ...devices['Pixel 7'],
    // The base URL is the worker's own app (e2e/support/fixtures.ts).
    launchOptions: { executablePath: chromiumPath() },
    // A first visit, which no worker controls, is what most tests drive; the worker would precache the build beside
    // it, its requests taking the faults a test sets for the page's own and adding to the counts it reads. The tests
    // of the offline start and of updates allow it (e2e/offline-start.spec.ts).
    serviceWorkers: 'block',
    trace: 'retain-on-failure',
  },
  projects: [
    // The longest test, two minutes and more, starts first so that the others run beside it rather than after it.
    { name: 'long use', testMatch: 'long-use.spec.ts' },
    { name: 'browser', testIgnore: 'long-use.spec.ts' },
  ],
  webServer: {
    // One app per worker, built by the same script as every build against loopback services and served by the
    // production server (scripts/e2e-apps.ts); the last worker's app is the last to listen.
    command: 'node --import tsx scripts/e2e-apps.ts',
    url: slotPorts(workerCount - 1).appUrl,
    reuseExistingServer: false,
    timeout: 120_000,
  },
});
