/**
 * Compressed answers that expand far beyond their size on the wire, as a
 * hostile or broken server can send them: a head (a valid answer) followed
 * by padding, coded with gzip, deflate or brotli. Each bomb is made once, on
 * first use, by streaming the padding through `node:zlib`, so only the
 * compressed bytes (kilobytes) are ever held, never the decoded ones.
 *
 * The fakes send a bomb as a cross-origin answer would reach the app: with
 * its `Content-Encoding` and `Content-Length` (the compressed length), and no
 * `Access-Control-Expose-Headers`, so a page sees the length but not the
 * coding. They record how far each delivery got before the client closed.
 */
import type { ServerResponse } from 'node:http';
import { Readable, type Transform } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import { constants, createBrotliCompress, createDeflate, createGzip } from 'node:zlib';

/** The codings of `Content-Encoding` a bomb can use ("deflate" is the zlib format, as HTTP means it). */
export type BombCoding = 'gzip' | 'deflate' | 'br';

export interface BombShape {
  readonly coding: BombCoding;
  /** The whole decoded length, head included. */
  readonly decodedBytes: number;
}

export interface BombDelivery extends BombShape {
  /** The compressed length, announced as `Content-Length`. */
  readonly compressedBytes: number;
  /** Compressed bytes handed to the operating system before the client closed or the answer ended. */
  readonly sentBytes: number;
  /** False when the client closed the connection before the last byte was handed over. */
  readonly finished: boolean;
}

const made = new Map<string, Promise<Buffer>>();

/** `head`, then `fill` bytes up to `decodedBytes` in all, compressed with `coding`; made once per distinct bomb. */
export function compressionBomb({ coding, decodedBytes }: BombShape, head: Uint8Array, fill = 0x20): Promise<Buffer> {
  const key = `${coding} ${decodedBytes} ${fill} ${Buffer.from(head).toString('base64')}`;
  let bomb = made.get(key);
  if (bomb === undefined) {
    bomb = compress(coder(coding, decodedBytes), padded(head, decodedBytes, fill));
    made.set(key, bomb);
  }
  return bomb;
}

function coder(coding: BombCoding, decodedBytes: number): Transform {
  if (coding === 'gzip') return createGzip({ level: 9 });
  if (coding === 'deflate') return createDeflate({ level: 9 });
  // Quality 5 makes a 600 MB bomb in about a second and a half; 11 takes half a minute for a few hundred bytes less.
  return createBrotliCompress({
    params: { [constants.BROTLI_PARAM_QUALITY]: 5, [constants.BROTLI_PARAM_SIZE_HINT]: decodedBytes },
  });
}

function* padded(head: Uint8Array, decodedBytes: number, fill: number): Generator<Uint8Array> {
  if (head.byteLength > decodedBytes) throw new Error(`a head of ${head.byteLength} bytes exceeds ${decodedBytes}`);
  yield head;
  const block = Buffer.alloc(1024 * 1024, fill);
  for (let left = decodedBytes - head.byteLength; left > 0; left -= block.byteLength)
    yield left >= block.byteLength ? block : block.subarray(0, left);
}

async function compress(compressor: Transform, decoded: Iterable<Uint8Array>): Promise<Buffer> {
  const chunks: Buffer[] = [];
  await pipeline(Readable.from(decoded), compressor, async function (compressed: AsyncIterable<Buffer>) {
    for await (const chunk of compressed) chunks.push(chunk);
  });
  return Buffer.concat(chunks);
}

/** A piece of a bomb per write, so that a client's close is noticed between pieces. */
const pieceBytes = 16 * 1024;

/**
 * Sends `bomb` as the body of an answer `status` with `headers` (to which
 * its coding and length are added), honouring backpressure, and resolves
 * once the answer ended or the client closed.
 */
export function sendBomb(
  response: ServerResponse,
  status: number,
  headers: Readonly<Record<string, string>>,
  shape: BombShape,
  bomb: Buffer,
): Promise<BombDelivery> {
  return new Promise((resolve) => {
    let sentBytes = 0;
    let closed = false;
    const delivery = (finished: boolean): BombDelivery => ({
      ...shape,
      compressedBytes: bomb.byteLength,
      sentBytes,
      finished,
    });
    response.once('close', () => {
      closed = true;
      resolve(delivery(response.writableFinished));
    });
    response.writeHead(status, {
      ...headers,
      'content-encoding': shape.coding,
      'content-length': String(bomb.byteLength),
    });
    const sendFrom = (offset: number): void => {
      // The client's close arrives as an event, so only between two rounds of writing.
      if (closed) return;
      while (offset < bomb.byteLength) {
        const piece = bomb.subarray(offset, offset + pieceBytes);
        offset += piece.byteLength;
        const flushed = (error?: Error | null) => {
          if (!error) sentBytes += piece.byteLength;
        };
        const last = offset >= bomb.byteLength;
        const more = last ? (response.end(piece, flushed), true) : response.write(piece, flushed);
        if (!more) {
          response.once('drain', () => sendFrom(offset));
          return;
        }
      }
    };
    sendFrom(0);
  });
}
