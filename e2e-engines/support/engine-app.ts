/**
 * The app as the Gecko and WebKit tests meet it: built against the suite's
 * own fake geocoder and tile server (scripts/build-against.ts, as for the
 * Chromium suite) and served by the production server (scripts/serve.ts)
 * behind the front that fails the files a test names (test/fakes/faulty-front.ts),
 * all on the suite's loopback ports (scripts/e2e-ports.ts), apart from the
 * Chromium suite's so both can run at once.
 */
import { buildAgainst } from '../../scripts/build-against.ts';
import { e2eOutDir } from '../../scripts/e2e-apps.ts';
import { enginePorts } from '../../scripts/e2e-ports.ts';
import { serve } from '../../scripts/serve.ts';
import { startFakeGeocoder, type FakeGeocoder } from '../../test/fakes/fake-geocoder.ts';
import { startFakeTileServer, type FakeTileServer } from '../../test/fakes/fake-tile-server.ts';
import { startFaultyFront } from '../../test/fakes/faulty-front.ts';
import { appFaults, type AppFaults } from '../../e2e/support/app-faults.ts';

export interface EngineApp {
  readonly url: string;
  readonly geocoder: FakeGeocoder;
  readonly tiles: FakeTileServer;
  /** The app server's faults, none until a test asks. */
  readonly faults: AppFaults;
  close(): Promise<void>;
}

export async function startEngineApp(): Promise<EngineApp> {
  const ports = enginePorts();
  const dir = e2eOutDir(ports.appPort);
  const services = { searchEndpoint: ports.geocoderUrl, tileServer: ports.tileUrl };
  // And the next build, which the front serves in its place once a test deploys it.
  await Promise.all([
    buildAgainst(dir, services),
    buildAgainst(`${dir}-next`, services, 'scripts/next-build.config.ts'),
  ]);
  const running: { close(): Promise<void> }[] = [];
  const close = async () => {
    await Promise.all(running.map((server) => server.close()));
  };
  try {
    const geocoder = await startFakeGeocoder({ port: ports.geocoderPort });
    running.push(geocoder);
    const tiles = await startFakeTileServer({ port: ports.tilePort });
    running.push(tiles);
    const [app, next] = await Promise.all([serve({ dir, port: 0 }), serve({ dir: `${dir}-next`, port: 0 })]);
    running.push(app, next);
    const front = await startFaultyFront({
      target: app.url,
      next: next.url,
      port: ports.appPort,
      controlPort: ports.faultsPort,
    });
    running.push(front);
    return { url: front.url, geocoder, tiles, faults: appFaults(front.controlUrl), close };
  } catch (error) {
    await close();
    throw error;
  }
}
