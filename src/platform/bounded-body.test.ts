import { describe, expect, it } from 'vitest';
import { featureCollection } from '../../test/fakes/fake-geocoder.ts';
import { fakeGeocoderForFile } from '../../test/fakes/fake-geocoder-for-file.ts';
import { announcedPastBound, BodyTooLarge, readBounded } from './bounded-body.ts';

const kib = 1024;
const mib = 1024 * kib;

/**
 * A body that delivers `chunkBytes` at a time, up to `totalBytes` (for ever
 * when Infinity), and tells how much it was asked for and whether it was cancelled.
 */
function countingBody(chunkBytes: number, totalBytes = Infinity) {
  const seen = { pulledBytes: 0, cancelled: false };
  const body = new ReadableStream<Uint8Array<ArrayBuffer>>(
    {
      pull(controller) {
        const size = Math.min(chunkBytes, totalBytes - seen.pulledBytes);
        if (size <= 0) return controller.close();
        seen.pulledBytes += size;
        controller.enqueue(new Uint8Array(size).fill(7));
      },
      cancel() {
        seen.cancelled = true;
      },
    },
    { highWaterMark: 0 },
  );
  return { body, seen };
}

describe('readBounded, counting the bytes the stream delivers', () => {
  it.each([
    ['one chunk', 100, 100, 1000],
    ['many chunks', 64 * kib, 1 * mib, 1 * mib],
    ['exactly the bound, in uneven chunks', 7000, 1 * mib, 1 * mib],
  ])('%s within the bound: every byte, in order', async (_, chunkBytes, totalBytes, maxBytes) => {
    const { body } = countingBody(chunkBytes, totalBytes);
    const bytes = await readBounded(body, maxBytes);
    expect(bytes.byteLength).toBe(totalBytes);
    expect(bytes.every((byte) => byte === 7)).toBe(true);
  });

  it.each([
    ['one byte past it', 1000, 1 * mib + 1],
    ['an endless body', 64 * kib, Infinity],
    ['one chunk far larger than the bound', 8 * mib, Infinity],
  ])('%s: refused, the stream cancelled, no more than one chunk read past the bound', async (_, chunkBytes, total) => {
    const { body, seen } = countingBody(chunkBytes, total);
    await expect(readBounded(body, 1 * mib)).rejects.toThrow(new BodyTooLarge(1 * mib));
    expect(seen.cancelled).toBe(true);
    expect(seen.pulledBytes).toBeLessThanOrEqual(1 * mib + chunkBytes);
  });

  it('a null body is empty; a failing stream rejects with its own error, not as too large', async () => {
    expect(await readBounded(null, 10)).toEqual(new Uint8Array(0));
    const broken = new ReadableStream<Uint8Array<ArrayBuffer>>({
      start(controller) {
        controller.enqueue(new Uint8Array(3));
        controller.error(new TypeError('terminated'));
      },
    });
    await expect(readBounded(broken, 10)).rejects.toThrow(new TypeError('terminated'));
  });

  it('a small announced length does not let a longer body through', async () => {
    // What a page sees of a cross-origin coded answer: the compressed length, no coding, and a longer decoded body.
    const { body, seen } = countingBody(64 * kib);
    const response = new Response(body, { headers: { 'content-length': '100000' } });
    expect(announcedPastBound(response.headers, 1 * mib)).toBe(false);
    await expect(readBounded(response.body, 1 * mib)).rejects.toBeInstanceOf(BodyTooLarge);
    expect(seen.pulledBytes).toBeLessThanOrEqual(1 * mib + 64 * kib);
  });
});

describe('announcedPastBound, the refusal before reading', () => {
  it.each([
    [{ 'content-length': '1048577' }, true],
    [{ 'content-length': ' 1048577 ' }, true],
    [{ 'content-length': '1048577', 'content-encoding': 'identity' }, true],
    [{ 'content-length': '1048576' }, false],
    [{}, false],
    [{ 'content-length': '1e9' }, false],
    // With a visible coding the length counts compressed bytes: only the decoded count decides.
    [{ 'content-length': '1048577', 'content-encoding': 'gzip' }, false],
  ])('%o: %s', (headers, refused) => {
    expect(announcedPastBound(new Headers(headers), 1 * mib)).toBe(refused);
  });
});

describe('readBounded on compressed answers over HTTP', () => {
  const fake = fakeGeocoderForFile();

  it.each(['gzip', 'deflate', 'br'] as const)(
    // Four times the bound is as good as a hundred megabytes here, and far cheaper to make.
    'a %s bomb of 20 MB: refused by the count of decoded bytes',
    async (coding) => {
      fake.answer(() => ({ body: featureCollection([]), bomb: { coding, decodedBytes: 20_000_000 } }));
      const response = await fetch(`${fake.url}/geocodage/search?q`);
      expect(Number(response.headers.get('content-length'))).toBeLessThan(200_000);
      expect(announcedPastBound(response.headers, 5 * mib)).toBe(false);
      await expect(readBounded(response.body, 5 * mib)).rejects.toBeInstanceOf(BodyTooLarge);
      await expect.poll(() => fake.bombDeliveries).toHaveLength(1);
    },
  );

  it('a small compressed answer within the bound is read whole and decoded', async () => {
    fake.answer(() => ({ body: featureCollection([]), bomb: { coding: 'br', decodedBytes: 4 * mib } }));
    const response = await fetch(`${fake.url}/geocodage/search?q`);
    const bytes = await readBounded(response.body, 5 * mib);
    expect(bytes.byteLength).toBe(4 * mib);
    expect(JSON.parse(new TextDecoder().decode(bytes))).toEqual(featureCollection([]));
    await expect.poll(() => fake.bombDeliveries.map((delivery) => delivery.finished)).toEqual([true]);
  });
});
