/**
 * The ports of the worker a test runs in. Playwright numbers the workers
 * running at once from 0 in TEST_PARALLEL_INDEX, and a worker started again
 * after a failure takes the number of the one it replaces, so its slot's app
 * and fakes are always its own. Read inside a test or fixture: the runner's
 * main process also loads the test files, to list them, and has no slot.
 */
import { slotPorts, type SlotPorts } from '../../scripts/e2e-ports.ts';

export function workerPorts(): SlotPorts {
  const slot = process.env.TEST_PARALLEL_INDEX;
  if (slot === undefined) throw new Error('the worker ports are known only inside a Playwright worker');
  return slotPorts(Number(slot));
}
