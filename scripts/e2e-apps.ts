/**
 * The browser tests' apps, one per test worker: each built against its
 * worker's fake services (build-against.ts) and served by the production
 * server (serve.ts) on its worker's app port, so every test runs under the
 * real security headers, with a policy naming the fakes its page talks to;
 * beside each, the next build of the same app, which the worker's front
 * serves in its place once a test deploys it (test/fakes/faulty-front.ts).
 * The builds run at once; the servers start in slot order once all are built,
 * so the last slot's app answering means every app does.
 *
 *   node --import tsx scripts/e2e-apps.ts      (E2E_PORT_BASE and E2E_WORKERS as for the tests)
 */
import { slotPorts, workerCount } from './e2e-ports.ts';
import { buildAgainst } from './build-against.ts';
import { isMainModule, runServerScript } from './command-line.ts';
import { serve } from './serve.ts';
import { startFaultyFront } from '../test/fakes/faulty-front.ts';

/** Where the app of the worker whose app listens on `appPort` is built: a run with another port base builds beside it. */
export const e2eOutDir = (appPort: number) => `dist-e2e/${appPort}`;
/** Where its next build is (a deploy: every hashed name new, scripts/next-build.config.ts). */
const nextOutDir = (appPort: number) => `dist-e2e/${appPort}-next`;

async function main(_args: readonly string[], stopOnSignals: (close: () => Promise<void>) => void): Promise<void> {
  const slots = Array.from({ length: workerCount }, (_, slot) => slotPorts(slot));
  // The address base site is left to its origin where nothing listens (http://127.0.0.1:9), which the detail
  // page's tests expect in its links.
  await Promise.all(
    slots.flatMap(({ appPort, geocoderUrl, tileUrl }) => {
      const services = { searchEndpoint: geocoderUrl, tileServer: tileUrl };
      return [
        buildAgainst(e2eOutDir(appPort), services),
        buildAgainst(nextOutDir(appPort), services, 'scripts/next-build.config.ts'),
      ];
    }),
  );
  const running: { close(): Promise<void> }[] = [];
  const fronts: string[] = [];
  stopOnSignals(async () => {
    await Promise.all(running.map((server) => server.close()));
  });
  for (const { appPort, faultsPort } of slots) {
    const [server, next] = await Promise.all([
      serve({ dir: e2eOutDir(appPort), port: 0 }),
      serve({ dir: nextOutDir(appPort), port: 0 }),
    ]);
    running.push(server, next);
    const front = await startFaultyFront({
      target: server.url,
      next: next.url,
      port: appPort,
      controlPort: faultsPort,
    });
    running.push(front);
    fronts.push(front.url);
  }
  console.log(`The browser tests' ${fronts.length} apps are served on ${fronts.join(' ')}`);
}

if (isMainModule(import.meta.url)) runServerScript('e2e-apps', main);
