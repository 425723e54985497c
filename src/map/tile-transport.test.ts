import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { tileBodyLimitBase64Chars, tileBodyLimitBytes, tileTimeLimitMs } from './tile-limits.ts';
import { getTileOnce } from './tile-transport.ts';

// Under Node there is no Android: before Capacitor loads, the app is made to
// look native (an Android bridge) and CapacitorHttp.get is routed to a
// stand-in for the native layer, which records each call and answers as the
// test says.
const native = vi.hoisted(() => {
  const calls: { options: unknown; answer: (result: unknown) => void }[] = [];
  Object.assign(globalThis, {
    androidBridge: {},
    Capacitor: {
      PluginHeaders: [{ name: 'CapacitorHttp', methods: [{ name: 'get', rtype: 'promise' }] }],
      nativePromise: (plugin: string, method: string, options: unknown) => {
        if (plugin !== 'CapacitorHttp' || method !== 'get') throw new Error(`unexpected ${plugin}.${method}`);
        return new Promise((resolve) => calls.push({ options, answer: resolve }));
      },
    },
  });
  return { calls };
});

const url = 'http://127.0.0.1:9/14/8297/5635.png';
const png = Buffer.from('89504e470d0a1a0a0000000d49484452', 'hex');

/** Lets the transport reach the native layer, which it does after a few turns of the event loop. */
async function nativeCall() {
  for (let turn = 0; turn < 50 && native.calls.length === 0; turn++)
    await new Promise((resolve) => setImmediate(resolve));
  expect(native.calls).toHaveLength(1);
  return native.calls[0]!;
}

/** Base64 as Android's encoder writes it: a line break after every 76 characters and at the end. */
const androidBase64 = (bytes: Buffer) => `${bytes.toString('base64').replace(/.{1,76}/g, '$&\n')}`;

// Capacitor's core is loaded before the first tile, as the app loads it with the map.
beforeAll(async () => {
  await import('@capacitor/core');
});

beforeEach(() => {
  native.calls.length = 0;
});

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('the native tile transport', () => {
  it('asks with the User-Agent, the time limits and nothing else, and turns the base64 body into the image bytes', async () => {
    const tile = getTileOnce(url, new AbortController().signal);
    const call = await nativeCall();
    expect(call.options).toEqual({
      url,
      headers: { 'User-Agent': 'Leaflet (app.velmora)' },
      responseType: 'blob',
      connectTimeout: tileTimeLimitMs,
      readTimeout: tileTimeLimitMs,
    });
    call.answer({ status: 200, headers: { 'Content-Type': 'image/png' }, data: png.toString('base64'), url });
    const answer = await tile;
    expect(answer.status).toBe(200);
    expect(answer.body.type).toBe('image/png');
    expect(Buffer.from(await answer.body.arrayBuffer())).toEqual(png);
  });

  const refused = { error: `the body is larger than ${tileBodyLimitBytes} bytes` };
  it.each([
    ['at the bound, on one line', tileBodyLimitBytes, 'one line', { size: tileBodyLimitBytes }, true],
    ['at the bound, in lines as Android writes it', tileBodyLimitBytes, 'android', { size: tileBodyLimitBytes }, true],
    ['one byte past the bound', tileBodyLimitBytes + 1, 'android', refused, true],
    ['far past the bound', 4 * tileBodyLimitBytes, 'android', refused, false],
  ] as const)('a body %s (%i bytes, %s base64)', async (_, bytes, encoding, outcome, decoded) => {
    const body = Buffer.alloc(bytes, 7);
    const data = encoding === 'android' ? androidBase64(body) : body.toString('base64');
    const decode = vi.spyOn(globalThis, 'atob');
    const tile = getTileOnce(url, new AbortController().signal);
    (await nativeCall()).answer({ status: 200, headers: { 'content-type': 'image/png' }, data, url });
    const result = await tile.then(
      (answer) => ({ size: answer.body.size }),
      (error: unknown) => ({ error: error instanceof Error ? error.message : String(error) }),
    );
    // A text too long for the bound is refused before it is decoded.
    expect({ result, decoded: decode.mock.calls.length > 0 }).toEqual({ result: outcome, decoded });
    expect(data.length > tileBodyLimitBase64Chars).toBe(!decoded);
  });

  it('gives up at the time limit, and ignores the answer that comes later', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    let failure: unknown = 'none yet';
    const tile = getTileOnce(url, new AbortController().signal).catch((error: unknown) => (failure = error));
    const call = await nativeCall();
    await vi.advanceTimersByTimeAsync(tileTimeLimitMs - 1);
    expect(failure).toBe('none yet');
    await vi.advanceTimersByTimeAsync(1);
    await tile;
    expect(failure).toEqual(new Error(`no complete answer within ${tileTimeLimitMs} ms`));
    call.answer({ status: 200, headers: {}, data: png.toString('base64'), url });
    expect(vi.getTimerCount()).toBe(0);
  });

  it("rejects with the caller's reason as soon as the caller aborts", async () => {
    const controller = new AbortController();
    const tile = getTileOnce(url, controller.signal);
    await nativeCall();
    const reason = new Error('the tile left the view');
    controller.abort(reason);
    await expect(tile).rejects.toBe(reason);
  });
});
