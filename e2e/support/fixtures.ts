/**
 * Playwright fixtures shared by the browser tests: the worker's own app as the
 * pages' base URL, and the worker's fake services on the ports its app was
 * built against, reset before each test, as are the faults of the app's server.
 */
import { test as base } from '@playwright/test';
import { appFaults, type AppFaults } from './app-faults.ts';
import { startFakeGeocoder, type FakeGeocoder } from '../../test/fakes/fake-geocoder.ts';
import { startFakeTileServer, type FakeTileServer } from '../../test/fakes/fake-tile-server.ts';
import { workerPorts } from './worker-ports.ts';

interface TestFixtures {
  /** The fake geocoding service, with no requests recorded and empty answers. */
  geocoder: FakeGeocoder;
  /** The app server's faults: none, and no request counted, when the test starts. */
  faults: AppFaults;
}

interface WorkerFixtures {
  geocoderServer: FakeGeocoder;
}

const geocoderTest = base.extend<TestFixtures, WorkerFixtures>({
  // Every page and context of the worker, those a test makes itself included, opens the worker's own app.
  // oxlint-disable-next-line no-empty-pattern -- Playwright requires the destructuring form
  baseURL: async ({}, use) => use(workerPorts().appUrl),
  geocoderServer: [
    // oxlint-disable-next-line no-empty-pattern -- Playwright requires the destructuring form
    async ({}, use) => {
      const server = await startFakeGeocoder({ port: workerPorts().geocoderPort });
      await use(server);
      await server.close();
    },
    { scope: 'worker' },
  ],
  geocoder: async ({ geocoderServer }, use) => {
    geocoderServer.reset();
    await use(geocoderServer);
  },
  faults: [
    // oxlint-disable-next-line no-empty-pattern -- Playwright requires the destructuring form
    async ({}, use) => {
      const faults = appFaults();
      await faults.reset();
      await use(faults);
      await faults.reset();
    },
    // Every test: a fault left by the test before must not reach the next.
    { auto: true },
  ],
});

interface TileFixtures {
  /** The fake tile server on the tile port, with no requests recorded and every tile answered. */
  tiles: FakeTileServer;
}

interface TileWorkerFixtures {
  tileServer: FakeTileServer;
}

export const test = geocoderTest.extend<TileFixtures, TileWorkerFixtures>({
  tileServer: [
    // oxlint-disable-next-line no-empty-pattern -- Playwright requires the destructuring form
    async ({}, use) => {
      const server = await startFakeTileServer({ port: workerPorts().tilePort });
      await use(server);
      await server.close();
    },
    { scope: 'worker' },
  ],
  tiles: async ({ tileServer }, use) => {
    tileServer.reset();
    await use(tileServer);
  },
});

export { expect } from '@playwright/test';
