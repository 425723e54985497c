/**
 * The test's hold on its worker's app server (test/fakes/faulty-front.ts):
 * files of the build answered 503 or 404, or their connection reset, as a
 * failing server or network would, and the requests the server got for them.
 * The server sees what the browser really sends, so a try answered from the
 * browser's memory of a failure sends nothing and counts nothing.
 */
import type { Fault, FaultRule } from '../../test/fakes/faulty-front.ts';
import { workerPorts } from './worker-ports.ts';

export type { Fault };

export interface FailedFile {
  /** Requests for the file since the test began, failed or served. */
  requests(): Promise<number>;
  /** From now on the file is served. */
  heal(): Promise<void>;
}

export interface AppFaults {
  /**
   * Fails the requests for the files whose path (query included) matches
   * `file`: the next `times` of them, or all until `heal` when `times` is
   * left out. The others are served.
   */
  fail(file: RegExp, fault: Fault, times?: number): Promise<FailedFile>;
  /** Requests whose path matched `file` since the test began. */
  requests(file: RegExp): Promise<number>;
  /** Ends every fault and forgets the requests. */
  reset(): Promise<void>;
}

async function postTo<Answer>(controlUrl: string, path: string, body: unknown): Promise<Answer> {
  const response = await fetch(`${controlUrl}${path}`, { method: 'POST', body: JSON.stringify(body) });
  if (!response.ok) throw new Error(`the app's front refused ${path}: ${response.status} ${await response.text()}`);
  return (await response.json()) as Answer;
}

/** The faults of the app server whose front listens for them at `controlUrl`: the worker's own by default. */
export function appFaults(controlUrl = workerPorts().faultsUrl): AppFaults {
  const post = <Answer>(path: string, body: unknown) => postTo<Answer>(controlUrl, path, body);
  const requests = async ({ source, flags }: RegExp) =>
    (await post<{ requests: number }>('/count', { source, flags })).requests;
  return {
    async fail(file, fault, times) {
      const rule: FaultRule = { source: file.source, flags: file.flags, fault, times: times ?? null };
      const { id } = await post<{ id: number }>('/faults', rule);
      return {
        requests: () => requests(file),
        heal: () => post('/heal', { id }),
      };
    },
    requests,
    reset: () => post('/reset', {}),
  };
}
