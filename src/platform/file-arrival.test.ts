/*
 * Pins down, as tables of cases, when an answer counts as the file that was asked for, which kind
 * of file a URL names, and whether the HTTP cache may keep an answer. The functions are called
 * directly with made-up statuses, headers and byte counts, so no request is sent.
 */
import { describe, expect, it } from 'vitest';
import { cacheable, fileKind, whyNotArrived, type FileKind } from './file-arrival.ts';

const js = 'text/javascript; charset=utf-8';

describe('whyNotArrived', () => {
  it.each<{
    what: string;
    kind: FileKind;
    status?: number;
    headers: Record<string, string>;
    bodyBytes: number;
    /**
     * Bytes as they came over the network, before decoding. A compressed answer's Content-Length
     * counts these, so 400 decoded bytes against 120 announced is whole when 120 were received,
     * while 200 decoded from 60 received is cut. A count of 0 means the browser gave none, and the
     * length is then not held against the body.
     */
    encodedBytes?: number;
    /**
     * Null means the file arrived; otherwise the exact reason, which `fetchBuildFile` puts into
     * its error.
     */
    why: string | null;
  }>([
    {
      what: 'a script, whole',
      kind: 'script',
      headers: { 'content-type': js, 'content-length': '120' },
      bodyBytes: 120,
      why: null,
    },
    {
      what: 'a script under an older JavaScript type',
      kind: 'script',
      headers: { 'content-type': 'Application/X-JavaScript' },
      bodyBytes: 9,
      why: null,
    },
    {
      what: 'a stylesheet, whole',
      kind: 'stylesheet',
      headers: { 'content-type': 'text/css' },
      bodyBytes: 9,
      why: null,
    },
    {
      what: 'an error status',
      kind: 'script',
      status: 503,
      headers: { 'content-type': js },
      bodyBytes: 9,
      why: 'HTTP 503',
    },
    {
      what: 'another success status',
      kind: 'script',
      status: 203,
      headers: { 'content-type': js },
      bodyBytes: 9,
      why: 'HTTP 203',
    },
    {
      what: 'a portal’s HTML page for a script',
      kind: 'script',
      headers: { 'content-type': 'text/html; charset=utf-8' },
      bodyBytes: 90,
      why: 'answered as text/html; charset=utf-8, not as a script',
    },
    {
      what: 'a script for a stylesheet',
      kind: 'stylesheet',
      headers: { 'content-type': js },
      bodyBytes: 9,
      why: `answered as ${js}, not as a stylesheet`,
    },
    {
      what: 'no media type',
      kind: 'script',
      headers: {},
      bodyBytes: 9,
      why: 'answered as no media type, not as a script',
    },
    {
      what: 'a body cut before its announced length',
      kind: 'script',
      headers: { 'content-type': js, 'content-length': '120' },
      bodyBytes: 60,
      why: 'cut short: 60 of 120 bytes',
    },
    {
      what: 'a gzip body whose decoded bytes pass its announced (compressed) length',
      kind: 'script',
      headers: { 'content-type': js, 'content-length': '120', 'content-encoding': 'gzip' },
      bodyBytes: 400,
      encodedBytes: 120,
      why: null,
    },
    {
      what: 'a gzip body cut half way, as the browser counted its bytes',
      kind: 'script',
      headers: { 'content-type': js, 'content-length': '120', 'content-encoding': 'gzip' },
      bodyBytes: 200,
      encodedBytes: 60,
      why: 'cut short: 60 of 120 bytes',
    },
    {
      what: 'a gzip body the browser did not count (no timing entry)',
      kind: 'script',
      headers: { 'content-type': js, 'content-length': '120', 'content-encoding': 'gzip' },
      bodyBytes: 30,
      encodedBytes: 0,
      why: null,
    },
    {
      what: 'a length that cannot be read',
      kind: 'script',
      headers: { 'content-type': js, 'content-length': '12, 12' },
      bodyBytes: 3,
      why: null,
    },
  ])('$what: $why', ({ kind, status = 200, headers, bodyBytes, encodedBytes, why }) => {
    // A case without a status stands for 200. Building real `Headers` makes the lookup of names
    // ignore case, as it does on a fetched response.
    expect(whyNotArrived({ status, headers: new Headers(headers), bodyBytes, encodedBytes }, kind)).toBe(why);
  });
});

describe('fileKind and cacheable', () => {
  // The path's ending decides: a query after .css changes nothing, and "css" elsewhere in the name
  // does not make a stylesheet.
  it.each([
    ['/assets/app-x1.css', 'stylesheet'],
    ['/assets/app-x1.css?v=2', 'stylesheet'],
    ['/assets/app-x1.js', 'script'],
    ['/assets/css-x1.js', 'script'],
  ])('%s is a %s', (file, kind) => expect(fileKind(file)).toBe(kind));

  // Only a whole `no-store` directive, in either case, rules keeping out. `no-cache` still lets
  // the cache store the answer, though it must be revalidated before use, and null here means that
  // no header was sent.
  it.each([
    ['public, max-age=31536000, immutable', true],
    [null, true],
    ['no-cache', true],
    ['private, no-store', false],
    ['No-Store', false],
    ['no-store-ish', true],
  ])('Cache-Control %s: kept by the HTTP cache %s', (header, kept) =>
    expect(cacheable(new Headers(header === null ? {} : { 'cache-control': header }))).toBe(kept),
  );
});
