/**
 * The browser tests' apps, one per test worker: each built against its
 * worker's fake services (build-against.ts) and served by the production
 * server (serve.ts) on its worker's app port, so every test runs under the
 * real security headers, with a policy naming the fakes its page talks to.
 * The builds run at once; the servers start in slot order once all are built,
 * so the last slot's app answering means every app does.
 *
 *   node --import tsx scripts/e2e-apps.ts      (E2E_PORT_BASE and E2E_WORKERS as for the tests)
 */
import { slotPorts, workerCount } from './e2e-ports.ts';
import { buildAgainst } from './build-against.ts';
import { isMainModule, runServerScript } from './command-line.ts';
import { serve, type RunningServer } from './serve.ts';

/** Where the app of the worker whose app listens on `appPort` is built: a run with another port base builds beside it. */
export const e2eOutDir = (appPort: number) => `dist-e2e/${appPort}`;

async function main(_args: readonly string[], stopOnSignals: (close: () => Promise<void>) => void): Promise<void> {
  const slots = Array.from({ length: workerCount }, (_, slot) => slotPorts(slot));
  // The address base site is left to its origin where nothing listens (http://127.0.0.1:9), which the detail
  // page's tests expect in its links.
  await Promise.all(
    slots.map(({ appPort, geocoderUrl, tileUrl }) =>
      buildAgainst(e2eOutDir(appPort), { searchEndpoint: geocoderUrl, tileServer: tileUrl }),
    ),
  );
  const running: RunningServer[] = [];
  stopOnSignals(async () => {
    await Promise.all(running.map((server) => server.close()));
  });
  for (const { appPort } of slots) running.push(await serve({ dir: e2eOutDir(appPort), port: appPort }));
  console.log(
    `The browser tests' ${running.length} apps are served on ${running.map((server) => server.url).join(' ')}`,
  );
}

if (isMainModule(import.meta.url)) runServerScript('e2e-apps', main);
