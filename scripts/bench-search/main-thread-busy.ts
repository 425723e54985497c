/**
 * Main-thread busy time per request cycle, read from a Chromium trace taken
 * with the `devtools.timeline` and `toplevel` categories: the top-level tasks
 * of the thread that sent the requests, clipped to each span from one
 * request's send to the next one's.
 */

/** A top-level task of a thread, by the name Chromium's versions give it. */
const taskEvents = new Set(['RunTask', 'ThreadControllerImpl::RunTask']);

interface TraceEvent {
  readonly name: string;
  readonly ph: string;
  readonly ts: number;
  readonly dur?: number;
  readonly pid: number;
  readonly tid: number;
  readonly args?: { readonly data?: { readonly url?: string } };
}

/** The busy time of each cycle, in ms, for the requests whose URL starts with `requestPrefix`. */
export function busyPerCycle(trace: Buffer, requestPrefix: string): number[] {
  const events = (JSON.parse(trace.toString('utf8')) as { traceEvents: TraceEvent[] }).traceEvents;
  const sends = events.filter((e) => e.name === 'ResourceSendRequest' && e.args?.data?.url?.startsWith(requestPrefix));
  const thread = sends[0];
  if (thread === undefined) return [];
  const spans = events
    .filter((e) => taskEvents.has(e.name) && e.ph === 'X' && e.pid === thread.pid && e.tid === thread.tid)
    .map((e) => [e.ts, e.ts + (e.dur ?? 0)] as const)
    .toSorted((a, b) => a[0] - b[0]);
  // Nested tasks (a nested run loop) count once.
  const tasks: [number, number][] = [];
  for (const [start, end] of spans) {
    const last = tasks.at(-1);
    if (last !== undefined && start <= last[1]) last[1] = Math.max(last[1], end);
    else tasks.push([start, end]);
  }
  const at = sends.map((e) => e.ts).toSorted((a, b) => a - b);
  const cycles: number[] = [];
  for (let k = 0; k + 1 < at.length; k++) {
    const [from, to] = [at[k]!, at[k + 1]!];
    let busy = 0;
    for (const [start, end] of tasks) {
      if (start >= to) break;
      if (end > from) busy += Math.min(end, to) - Math.max(start, from);
    }
    cycles.push(busy / 1000);
  }
  return cycles;
}
