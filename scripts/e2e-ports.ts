/**
 * Loopback ports of the browser tests, shared by the test runners and the
 * script that builds and serves their apps. The Chromium tests run in several
 * Playwright workers, and each worker has a slot of ten ports of its own, from
 * E2E_PORT_BASE + 10 × slot: its app (built against its fakes' addresses and
 * served by the production server behind a front that injects faults), its
 * fake geocoding service, its fake tile server, and the control port of its
 * app's front (test/fakes/faulty-front.ts). The ports are fixed for the run because each app is built
 * against them; E2E_PORT_BASE moves them all (two checkouts can then test side
 * by side, each in its own hundred ports).
 *
 * The default sits below Linux's ephemeral range (32768–60999), from which the
 * system picks the local ports of outgoing connections and of servers on port
 * 0: a port in that range can be taken by a connection of the same run just
 * before a fake listens on it.
 */
import { availableParallelism } from 'node:os';

/** Ports per slot; the ten slots of a run fit in a hundred ports. */
const slotWidth = 10;
const slotCount = 10;
/** The Chromium suite's workers take the first slots; the last is the Gecko and WebKit suite's (e2e-engines/). */
const maxWorkers = slotCount - 1;

const base = Number(process.env.E2E_PORT_BASE ?? 27000);
if (!Number.isInteger(base) || base < 1024 || base + slotWidth * slotCount > 65536)
  throw new Error(`E2E_PORT_BASE=${process.env.E2E_PORT_BASE} is not a usable port`);

/**
 * How many workers run the browser tests: E2E_WORKERS, or up to 4 on a
 * machine with cores to spare (more buys little, since each worker drives a
 * browser of its own, and other suites may share the machine).
 */
export const workerCount = workersFrom(process.env.E2E_WORKERS, availableParallelism());

export function workersFrom(setting: string | undefined, cores: number): number {
  if (setting === undefined || setting === '') return Math.max(1, Math.min(4, Math.floor(cores / 2)));
  const count = Number(setting);
  if (!Number.isInteger(count) || count < 1 || count > maxWorkers)
    throw new Error(`E2E_WORKERS=${setting} is not a worker count from 1 to ${maxWorkers}`);
  return count;
}

/** The ports and origins of one worker's app and fakes. */
export interface SlotPorts {
  readonly appPort: number;
  readonly geocoderPort: number;
  readonly tilePort: number;
  /** Where a test tells the app's front which files to fail. */
  readonly faultsPort: number;
  readonly appUrl: string;
  readonly geocoderUrl: string;
  readonly tileUrl: string;
  readonly faultsUrl: string;
}

export function slotPorts(slot: number): SlotPorts {
  if (!Number.isInteger(slot) || slot < 0 || slot >= workerCount)
    throw new Error(
      `worker slot ${slot}: this run built apps for ${workerCount} workers (set E2E_WORKERS, not --workers)`,
    );
  return portsOfSlot(slot);
}

/**
 * The ports of the Gecko and WebKit suite: the last slot's, and the slot's
 * last four for WebDriver servers (one per browser open at once).
 */
export function enginePorts(): SlotPorts & { readonly webDriverPorts: readonly number[] } {
  const ports = portsOfSlot(maxWorkers);
  const last = ports.appPort + slotWidth - 1;
  return { ...ports, webDriverPorts: [last - 3, last - 2, last - 1, last] };
}

function portsOfSlot(slot: number): SlotPorts {
  const appPort = base + slotWidth * slot;
  const [geocoderPort, tilePort, faultsPort] = [appPort + 1, appPort + 2, appPort + 3];
  return {
    appPort,
    geocoderPort,
    tilePort,
    faultsPort,
    appUrl: `http://127.0.0.1:${appPort}`,
    geocoderUrl: `http://127.0.0.1:${geocoderPort}`,
    tileUrl: `http://127.0.0.1:${tilePort}`,
    faultsUrl: `http://127.0.0.1:${faultsPort}`,
  };
}
