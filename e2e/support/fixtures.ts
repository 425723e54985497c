/**
 * Playwright fixtures shared by the browser tests: the fake services on the
 * ports the app was built against, reset before each test.
 */
import { test as base } from '@playwright/test';
import { startFakeGeocoder, type FakeGeocoder } from './fake-geocoder.ts';
import { geocoderPort } from './ports.ts';

interface TestFixtures {
  /** The fake geocoding service, with no requests recorded and empty answers. */
  geocoder: FakeGeocoder;
}

interface WorkerFixtures {
  geocoderServer: FakeGeocoder;
}

export const test = base.extend<TestFixtures, WorkerFixtures>({
  geocoderServer: [
    // oxlint-disable-next-line no-empty-pattern -- Playwright requires the destructuring form
    async ({}, use) => {
      const server = await startFakeGeocoder({ port: geocoderPort });
      await use(server);
      await server.close();
    },
    { scope: 'worker' },
  ],
  geocoder: async ({ geocoderServer }, use) => {
    geocoderServer.reset();
    await use(geocoderServer);
  },
});

export { expect } from '@playwright/test';
