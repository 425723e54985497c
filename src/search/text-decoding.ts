/**
 * Strict decoding of an answer's bytes: an ill-formed body is a format
 * failure, never silently repaired. Latin-1 and US-ASCII are done by hand
 * because the platform's "latin1" and "ascii" labels mean windows-1252.
 */
import { FormatFailure } from '../models/failures.ts';
import type { TextEncodingName } from './charsets.ts';

// fatal: any ill-formed sequence throws instead of becoming U+FFFD.
// A leading byte order mark is dropped (the default): JSON readers may ignore it,
// and JSON.parse would otherwise refuse the whole answer.
const utf8 = new TextDecoder('utf-8', { fatal: true });

// Bounds the argument count of String.fromCharCode.
const chunkSize = 0x2000;

/** Each byte as the character of the same number (Latin-1 and, once checked, US-ASCII). */
function bytesAsCharacters(bytes: Uint8Array): string {
  let text = '';
  for (let start = 0; start < bytes.length; start += chunkSize) {
    text += String.fromCharCode(...bytes.subarray(start, start + chunkSize));
  }
  return text;
}

export function decodeText(bytes: Uint8Array, encoding: TextEncodingName): string {
  switch (encoding) {
    case 'utf-8':
      try {
        return utf8.decode(bytes);
      } catch (error) {
        throw new FormatFailure('the answer is not valid UTF-8', { cause: error });
      }
    case 'latin-1':
      return bytesAsCharacters(bytes);
    case 'us-ascii': {
      const offset = bytes.findIndex((byte) => byte > 127);
      if (offset >= 0) throw new FormatFailure(`the answer is not US-ASCII: byte ${bytes[offset]} at offset ${offset}`);
      return bytesAsCharacters(bytes);
    }
  }
}
