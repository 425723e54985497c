import { createServer, type IncomingHttpHeaders } from 'node:http';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { listenOnLoopback, type LoopbackServer } from '../../scripts/loopback-server.ts';
import { attemptSignal, boundedGet, GetFailure, type GetOptions } from './bounded-get.ts';

afterEach(() => {
  vi.useRealTimers();
});

describe('the time limit of one attempt', () => {
  it('aborts the attempt with a GetFailure once its time has passed, and not before', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const attempt = attemptSignal(1000, new AbortController().signal);
    await vi.advanceTimersByTimeAsync(999);
    expect(attempt.signal.aborted).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(attempt.signal.reason).toEqual(new GetFailure('no complete answer within 1000 ms'));
    expect(attempt.signal.reason).toBeInstanceOf(GetFailure);
  });

  it("aborts with the caller's reason when the caller aborts first", () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const caller = new AbortController();
    const attempt = attemptSignal(1000, caller.signal);
    const reason = new Error('run stopped');
    caller.abort(reason);
    expect(attempt.signal.reason).toBe(reason);
  });

  it('never aborts once ended, and leaves no timer', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const attempt = attemptSignal(1000);
    attempt.end();
    expect(vi.getTimerCount()).toBe(0);
    await vi.advanceTimersByTimeAsync(5000);
    expect(attempt.signal.aborted).toBe(false);
  });
});

/**
 * A server that sends `bytes` bytes of body, chunked or after a Content-Length
 * of `announce` bytes, then ends the answer or, unless `ends`, keeps the
 * connection open; it notes each answer whose connection the client dropped.
 */
interface Scripted {
  readonly bytes: number;
  readonly announce?: number;
  readonly ends?: boolean;
}

let server: LoopbackServer;
let next: Scripted = { bytes: 0 };
let requestHeaders: IncomingHttpHeaders[] = [];
let dropped = 0;

beforeAll(async () => {
  const http = createServer((request, response) => {
    requestHeaders.push(request.headers);
    const { bytes, announce, ends = false } = next;
    response.writeHead(200, {
      'content-type': 'application/octet-stream',
      ...(announce === undefined ? {} : { 'content-length': String(announce) }),
    });
    // Several writes, so that a streaming reader sees several chunks.
    for (let sent = 0; sent < bytes; sent += 256) response.write(Buffer.alloc(Math.min(256, bytes - sent), 7));
    if (ends) response.end();
    response.on('close', () => {
      if (!response.writableFinished) dropped += 1;
    });
  });
  server = await listenOnLoopback(http);
});
afterAll(() => server.close());

function get(scripted: Scripted, options: Partial<GetOptions>) {
  next = scripted;
  requestHeaders = [];
  dropped = 0;
  return boundedGet(`${server.url}/x`, {
    timeLimitMs: 10_000,
    maxBodyBytes: 1000,
    cache: 'default',
    ...options,
  });
}

describe('the size bound', () => {
  const refused = { refused: 'the body is larger than 1000 bytes' };
  it.each<[string, Scripted, { bytes: number } | typeof refused]>([
    ['an announced body at the bound', { bytes: 1000, announce: 1000, ends: true }, { bytes: 1000 }],
    ['a body announced one byte past the bound', { bytes: 200, announce: 1001 }, refused],
    ['a chunked body at the bound', { bytes: 1000, ends: true }, { bytes: 1000 }],
    // No length announced and no end in sight: only counting the bytes as they come stops this one.
    ['a chunked body growing past the bound', { bytes: 1001 }, refused],
  ])('%s', async (_, scripted, outcome) => {
    const result = await get(scripted, {}).then(
      (answer) => ({ bytes: answer.body.byteLength }),
      (error: unknown) => {
        expect(error).toBeInstanceOf(GetFailure);
        return { refused: (error as Error).message };
      },
    );
    expect(result).toEqual(outcome);
    // A refused answer drops its connection at once, the time limit being far off.
    await expect.poll(() => dropped).toBe('refused' in outcome ? 1 : 0);
  });
});

describe('the cache mode', () => {
  it.each([
    ['no-store', { 'cache-control': 'no-cache', pragma: 'no-cache' }],
    ['default', { 'cache-control': undefined, pragma: undefined }],
  ] as const)('%s asks the server with %o', async (cache, expected) => {
    await get({ bytes: 10, announce: 10, ends: true }, { cache });
    const [headers] = requestHeaders;
    expect({ 'cache-control': headers?.['cache-control'], pragma: headers?.pragma }).toEqual(expected);
  });
});
