/*
 * Drives the queue with requests that settle only when a test says so, which makes the order of
 * sending and the number in flight observable. A request enters the `sent` list when the queue
 * calls its `send`, not when it is asked for, so the assertions on names show what has really
 * taken a slot. Tests alternate between ending a request by name and `settle()`, which gives the
 * queue's promise handlers time to free the slot and start the next entry.
 */
import { describe, expect, it } from 'vitest';
import { TileRequestQueue } from './tile-request-queue.ts';

/** A request the test ends by hand; it also ends, rejecting, when its signal aborts. */
interface Pending {
  readonly name: string;
  succeed(): void;
  fail(error: Error): void;
}

/** A queue of `limit` slots, and the requests it has sent so far, by name, in order of sending. */
function harness(limit: number) {
  const queue = new TileRequestQueue(limit);
  const sent: Pending[] = [];
  // Without a signal argument, each request gets a fresh one that nobody aborts. The same signal
  // goes to the queue and to the request itself, since the queue stops listening to it once the
  // request starts.
  const request = (name: string, signal = new AbortController().signal, options?: { first?: boolean }) =>
    queue.run(
      () =>
        new Promise<string>((resolve, reject) => {
          sent.push({ name, succeed: () => resolve(name), fail: reject });
          // Stands in for a transport that honours its signal. Without it, an aborted request in
          // flight would never settle and would hold its slot.
          signal.addEventListener('abort', () => reject(signal.reason), { once: true });
        }),
      signal,
      options,
    );
  const sentNames = () => sent.map((pending) => pending.name);
  // The `!` hides a missing entry: ending a request that has not been sent yet throws a TypeError
  // and fails the test.
  const byName = (name: string) => sent.find((pending) => pending.name === name)!;
  return { request, sentNames, byName };
}

/** Lets every settled promise run its handlers. */
const settle = () => new Promise((resolve) => setImmediate(resolve));

describe('TileRequestQueue', () => {
  it('sends at most its limit at once, the others in order of asking as slots free', async () => {
    const { request, sentNames, byName } = harness(2);
    const results = ['a', 'b', 'c', 'd', 'e'].map((name) => request(name));
    await settle();
    expect(sentNames()).toEqual(['a', 'b']);
    // Ending b before a shows that any freed slot serves the queue: c takes it while a is still in
    // flight.
    byName('b').succeed();
    await settle();
    expect(sentNames()).toEqual(['a', 'b', 'c']);
    byName('a').succeed();
    byName('c').succeed();
    await settle();
    expect(sentNames()).toEqual(['a', 'b', 'c', 'd', 'e']);
    byName('d').succeed();
    byName('e').succeed();
    expect(await Promise.all(results)).toEqual(['a', 'b', 'c', 'd', 'e']);
    // Every slot is free again: two more go at once.
    void request('f');
    void request('g');
    await settle();
    expect(sentNames()).toEqual(['a', 'b', 'c', 'd', 'e', 'f', 'g']);
  });

  it('puts an entry asked for first ahead of those waiting', async () => {
    const { request, sentNames, byName } = harness(1);
    void request('a');
    void request('b');
    // Slot and queue after this call: a in flight, then retry, b waiting. An entry put first
    // overtakes b but does not interrupt a.
    void request('retry', undefined, { first: true });
    await settle();
    byName('a').succeed();
    await settle();
    byName('retry').succeed();
    await settle();
    expect(sentNames()).toEqual(['a', 'retry', 'b']);
  });

  // Each row holds the title, how to end the first request once sent, and a wrapper that may
  // replace its `send`.
  const outcomes: readonly [
    string,
    (pending: Pending) => void,
    (send: () => Promise<string>) => () => Promise<string>,
  ][] = [
    ['succeeds', (pending) => pending.succeed(), (send) => send],
    ['fails', (pending) => pending.fail(new Error('cut off')), (send) => send],
    [
      'throws before it returns a promise',
      () => {},
      () => () => {
        throw new Error('no transport');
      },
    ],
  ];
  it.each(outcomes)('frees its slot when the request %s', async (_, end, wrap) => {
    const queue = new TileRequestQueue(1);
    const sent: Pending[] = [];
    const send = (name: string) => () =>
      new Promise<string>((resolve, reject) => sent.push({ name, succeed: () => resolve(name), fail: reject }));
    const sentNames = () => sent.map((pending) => pending.name);
    const byName = (name: string) => sent.find((pending) => pending.name === name)!;
    const signal = new AbortController().signal;
    // The catch turns the two failing outcomes into a value, so that awaiting `first` below does
    // not end the test.
    const first = queue.run(wrap(send('first')), signal).catch(() => 'failed');
    const second = queue.run(send('second'), signal);
    await settle();
    // A `send` that throws never reaches `sent`, so there is nothing to end in that case.
    if (sentNames().includes('first')) end(byName('first'));
    await first;
    await settle();
    expect(sentNames()).toContain('second');
    // The one slot is the second's now: a third waits for it.
    const third = queue.run(send('third'), signal);
    await settle();
    expect(sentNames()).not.toContain('third');
    byName('second').succeed();
    expect(await second).toBe('second');
    await settle();
    byName('third').succeed();
    expect(await third).toBe('third');
  });

  it('drops a waiting entry whose signal aborts, without sending it, and rejects with the reason', async () => {
    const { request, sentNames, byName } = harness(1);
    const leaving = new AbortController();
    void request('a');
    const dropped = request('gone', leaving.signal);
    void request('c');
    await settle();
    leaving.abort(new Error('the tile left the view'));
    await expect(dropped).rejects.toThrow('the tile left the view');
    byName('a').succeed();
    await settle();
    expect(sentNames()).toEqual(['a', 'c']);
  });

  it('frees the slot of a request in flight whose signal aborts', async () => {
    const { request, sentNames } = harness(1);
    const leaving = new AbortController();
    const aborted = request('a', leaving.signal);
    void request('b');
    await settle();
    leaving.abort(new Error('the tile left the view'));
    await expect(aborted).rejects.toThrow('the tile left the view');
    await settle();
    expect(sentNames()).toEqual(['a', 'b']);
    // Freed once: the slot is b's, and c waits for it.
    void request('c');
    await settle();
    // A second release for the aborted request would bring the count from 1 back to 0 while b is
    // still running, and c would appear here.
    expect(sentNames()).toEqual(['a', 'b']);
  });

  it('never sends an entry whose signal aborted before it asked', async () => {
    const { request, sentNames } = harness(1);
    const gone = new AbortController();
    gone.abort(new Error('already gone'));
    await expect(request('a', gone.signal)).rejects.toThrow('already gone');
    // No `settle()` is needed: with a slot free, `run` calls `send` before it returns, so a
    // wrongly sent request would already be listed.
    expect(sentNames()).toEqual([]);
  });

  // With 0, -1 or NaN slots the check for a free slot would never pass and entries would wait for
  // ever; 1.5 would let two requests through.
  it.each([0, -1, 1.5, NaN])('refuses %d slots', (limit) => {
    expect(() => new TileRequestQueue(limit)).toThrow(RangeError);
  });
});
