/**
 * The test's hold on its worker's app server (test/fakes/faulty-front.ts):
 * files of the build failed as a failing server or network would, and the
 * requests the server got for them. The server sees what the browser really
 * sends, so a try answered from the browser's memory of a failure sends
 * nothing and counts nothing.
 */
import { faultControl, type FaultControl } from '../../test/fakes/faulty-front.ts';
import { workerPorts } from './worker-ports.ts';

export type { Fault, FailedFile } from '../../test/fakes/faulty-front.ts';
export type AppFaults = FaultControl;

/** The faults of the app server whose front listens for them at `controlUrl`: the worker's own by default. */
export function appFaults(controlUrl = workerPorts().faultsUrl): AppFaults {
  return faultControl(controlUrl);
}
