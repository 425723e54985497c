import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startFakeGeocoder, type FakeGeocoder } from './fake-geocoder.ts';
import { refusalBody, UsageLimit, type UsageLimitOptions } from './usage-limit.ts';

/** A usage limit on a clock the test moves by hand, starting at t0. */
function limitAt(options: UsageLimitOptions = {}) {
  const t0 = Date.UTC(2026, 11, 20, 10, 0, 0, 200);
  let now = t0;
  const limit = new UsageLimit({ ...options, now: () => now });
  return {
    limit,
    /** Sends `count` requests from `client` at t0 + `ms`; the Retry-After of each, or "ok". */
    send(ms: number, count = 1, client = '127.0.0.1'): string[] {
      now = t0 + ms;
      return Array.from({ length: count }, () => {
        const refusal = limit.admit(client);
        return refusal === null ? 'ok' : (refusal.headers?.['retry-after'] ?? 'no header');
      });
    },
  };
}

describe('the fake usage limit', () => {
  it('lets 50 requests through in a second, refuses the 51st, and counts the 5 s block down', () => {
    const { limit, send } = limitAt();
    expect(send(0, 50)).toEqual(Array(50).fill('ok'));
    expect(send(10)).toEqual(['5']);
    expect(send(1200)).toEqual(['4']);
    expect(send(4900)).toEqual(['1']);
    expect(send(5010)).toEqual(['ok']);
    expect(limit.refusals).toBe(3);
    expect(limit.requests.map((request) => request.refused).lastIndexOf(false)).toBe(53);
  });

  it('counts over a sliding window: a request exactly one window later no longer counts the old ones', () => {
    const { send } = limitAt();
    expect(send(0, 50)).toEqual(Array(50).fill('ok'));
    expect(send(1000, 50)).toEqual(Array(50).fill('ok'));
    expect(send(1999)).toEqual(['5']);
  });

  it('keeps the block going while the over-use goes on, counting refused requests too', () => {
    const { send } = limitAt();
    send(0, 51);
    // 51 more within one second, all refused, starting the 5 s again.
    expect(new Set(send(4000, 51))).toEqual(new Set(['1', '5']));
    expect(send(8990)).toEqual(['1']);
    expect(send(9000)).toEqual(['ok']);
  });

  it('counts each address on its own', () => {
    const { limit, send } = limitAt();
    send(0, 50, '127.0.0.1');
    send(0, 50, '127.0.0.2');
    expect(limit.refusals).toBe(0);
    expect(limit.peakPerWindow()).toBe(50);
  });

  it('can block every address at the start or later, and block for good', () => {
    const blocked = limitAt({ blockedForMs: 3000 });
    expect(blocked.send(100)).toEqual(['3']);
    expect(blocked.send(2100)).toEqual(['1']);
    expect(blocked.send(3000)).toEqual(['ok']);

    const later = limitAt();
    expect(later.send(0, 10)).toEqual(Array(10).fill('ok'));
    later.limit.blockFor(2000);
    expect(later.send(0)).toEqual(['2']);
    expect(later.send(1999, 1, '127.0.0.9')).toEqual(['1']);
    expect(later.send(2000)).toEqual(['ok']);

    const forever = limitAt({ blockedForever: true });
    expect(forever.send(0)).toEqual(['5']);
    expect(forever.send(3_600_000)).toEqual(['5']);
  });

  it.each([
    ['seconds', '3'],
    // The end of the block (t0 + 100 ms + 2.5 s), rounded up to the next whole second.
    ['date', 'Sun, 20 Dec 2026 10:00:03 GMT'],
    ['absent', 'no header'],
    ['garbage', 'soon, maybe'],
  ] as const)('gives Retry-After as %s', (form, header) => {
    const { send } = limitAt({ blockedForMs: 2600, retryAfter: form });
    expect(send(100)).toEqual([header]);
  });

  it('gives the peak of requests in any one window', () => {
    const { limit, send } = limitAt();
    send(0, 10);
    send(500, 30);
    send(999, 5);
    send(1000, 20);
    expect(limit.peakPerWindow()).toBe(55);
  });
});

describe('the fake geocoder behind the usage limit', () => {
  let fake: FakeGeocoder;
  beforeAll(async () => {
    fake = await startFakeGeocoder();
  });
  afterAll(() => fake.close());

  it.each([
    [true, 'retry-after'],
    [false, null],
  ])('answers 429 with an HTML body, Retry-After exposed to pages: %s', async (exposeRetryAfter, exposed) => {
    // The limit's clock stands still, so the block still has its 2 s when the request arrives, however late.
    const limit = new UsageLimit({ blockedForMs: 2000, exposeRetryAfter, now: () => 0 });
    fake.answer(limit.enforce(() => ({ body: 'let through' })));
    const refused = await fetch(`${fake.url}/geocodage/search?q=1`);
    expect(refused.status).toBe(429);
    expect(refused.headers.get('content-type')).toBe('text/html; charset=utf-8');
    expect(refused.headers.get('retry-after')).toBe('2');
    expect(refused.headers.get('access-control-expose-headers')?.toLowerCase() ?? null).toBe(exposed);
    expect(await refused.text()).toBe(refusalBody);
    expect(limit.requests).toEqual([{ client: '127.0.0.1', at: expect.any(Number), refused: true }]);
  });
});
