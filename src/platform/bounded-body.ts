/**
 * A response body read whole under a size bound that holds on the bytes the
 * body stream delivers, after the browser or Node has removed any content
 * coding. `Content-Length` cannot be that bound: on a cross-origin answer CORS
 * hides `Content-Encoding` but not `Content-Length`, which then counts the
 * compressed bytes, so a 100 KB answer can decode to gigabytes; and
 * `arrayBuffer()` reads whatever arrives. Counting the chunks as they come
 * and cancelling the stream (which drops its connection) once the bound is
 * passed keeps memory near the bound whatever the server sends.
 */

/** The body went past the bound; the stream has been cancelled. */
export class BodyTooLarge extends Error {
  override name = 'BodyTooLarge';
  constructor(readonly maxBytes: number) {
    super(`the body is larger than ${maxBytes} bytes`);
  }
}

/**
 * True when the headers announce a body longer than `maxBytes` without any
 * visible content coding: a refusal before a byte is read. Under any other
 * headers (no length, a coding, or one CORS hides) only counting decides.
 */
export function announcedPastBound(headers: Headers, maxBytes: number): boolean {
  const coding = headers.get('content-encoding');
  if (coding !== null && coding.trim().toLowerCase() !== 'identity') return false;
  const announced = headers.get('content-length')?.trim();
  return announced !== undefined && /^\d+$/.test(announced) && Number(announced) > maxBytes;
}

/**
 * The bytes of `body` (none for a null body), read to its end. Rejects with
 * `BodyTooLarge` as soon as more than `maxBytes` have arrived, after
 * cancelling the stream; a failed read rejects with the stream's own error.
 */
export async function readBounded(
  body: ReadableStream<Uint8Array<ArrayBuffer>> | null,
  maxBytes: number,
): Promise<Uint8Array<ArrayBuffer>> {
  if (body === null) return new Uint8Array(0);
  const reader = body.getReader();
  const chunks: Uint8Array<ArrayBuffer>[] = [];
  let received = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    received += value.byteLength;
    if (received > maxBytes) {
      // Cancelling also ends the fetch, so no further byte is decoded or held.
      await reader.cancel(new BodyTooLarge(maxBytes)).catch(() => {});
      throw new BodyTooLarge(maxBytes);
    }
    chunks.push(value);
  }
  // A small answer is usually one chunk: no copy then.
  if (chunks.length === 1) return chunks[0]!;
  const whole = new Uint8Array(received);
  let offset = 0;
  for (const chunk of chunks) {
    whole.set(chunk, offset);
    offset += chunk.byteLength;
  }
  return whole;
}
