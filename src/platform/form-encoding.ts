/**
 * The form encoding of query strings (application/x-www-form-urlencoded, in
 * its strictest spelling). Written by hand rather than with URLSearchParams,
 * which leaves "*" unescaped: the service and the address base site must
 * receive exactly these bytes.
 */

const hex = '0123456789ABCDEF';
const utf8 = new TextEncoder();

function standsForItself(byte: number): boolean {
  return (
    (byte >= 0x41 && byte <= 0x5a) || // A-Z
    (byte >= 0x61 && byte <= 0x7a) || // a-z
    (byte >= 0x30 && byte <= 0x39) || // 0-9
    byte === 0x2d || // -
    byte === 0x2e || // .
    byte === 0x5f || // _
    byte === 0x7e // ~
  );
}

/**
 * Encodes a key or value: UTF-8 bytes, letters, digits and "-._~" kept,
 * space as "+", every other byte as %XX in upper case. A lone surrogate
 * (not valid text) is sent as the bytes of U+FFFD.
 */
export function encodeFormComponent(text: string): string {
  let encoded = '';
  for (const byte of utf8.encode(text)) {
    if (standsForItself(byte)) encoded += String.fromCharCode(byte);
    else if (byte === 0x20) encoded += '+';
    else encoded += `%${hex[byte >> 4]}${hex[byte & 15]}`;
  }
  return encoded;
}

/** Joins pairs with "&"; a pair with an empty value is its key alone, without "=". */
export function formQuery(pairs: readonly (readonly [key: string, value: string])[]): string {
  return pairs
    .map(([key, value]) =>
      value === '' ? encodeFormComponent(key) : `${encodeFormComponent(key)}=${encodeFormComponent(value)}`,
    )
    .join('&');
}
