import { describe, expect, it } from 'vitest';
import { FormatFailure } from '../models/failures.ts';
import { chooseEncoding, encodingOfCharset } from './charsets.ts';

describe('encodingOfCharset', () => {
  it.each([
    ['utf-8', 'utf-8'],
    ['UTF-8', 'utf-8'],
    ['csUTF8', 'utf-8'],
    ['ISO_8859-1:1987', 'latin-1'],
    ['iso-8859-1', 'latin-1'],
    ['L1', 'latin-1'],
    ['CP819', 'latin-1'],
    ['ANSI_X3.4-1968', 'us-ascii'],
    ['iso_646.irv:1991', 'us-ascii'],
    ['US', 'us-ascii'],
    ['ascii', 'us-ascii'],
  ])('%s → %s', (name, encoding) => {
    expect(encodingOfCharset(name)).toBe(encoding);
  });

  it.each(['utf8', 'utf-16', 'windows-1252', 'latin-1', 'iso8859-1', ' utf-8', ''])('does not know %j', (name) => {
    expect(encodingOfCharset(name)).toBeUndefined();
  });
});

describe('chooseEncoding', () => {
  it.each<[string | null, string]>([
    [null, 'latin-1'],
    // JSON without a charset we know is UTF-8
    ['application/json', 'utf-8'],
    ['application/json; charset=utf8', 'utf-8'],
    ['application/geo+json', 'utf-8'],
    ['APPLICATION/JSON', 'utf-8'],
    // a charset in the table wins, for JSON too
    ['application/json; charset=ISO-8859-1', 'latin-1'],
    ['application/json; charset=us-ascii', 'us-ascii'],
    ['text/plain; charset=UTF-8', 'utf-8'],
    ['text/plain; charset="utf-8"', 'utf-8'],
    ['text/html; charset=csUTF8', 'utf-8'],
    ['application/ld+json', 'utf-8'],
    ['application/problem+json; charset=utf8', 'utf-8'],
    ['application/vnd.geo+json; charset=Latin1', 'latin-1'],
    // other types keep the Latin-1 fallback
    ['text/plain', 'latin-1'],
    ['text/html', 'latin-1'],
    ['application/octet-stream', 'latin-1'],
    ['application/javascript', 'latin-1'],
    ['application/xml; charset=utf-16', 'latin-1'],
    ['application/json+xml', 'latin-1'],
    ['text/plain; charset=utf8', 'latin-1'],
    ['text/json', 'latin-1'],
    ['application/jsonp', 'latin-1'],
    ['application/+json', 'latin-1'],
    // the first charset parameter counts
    ['text/plain; charset=us-ascii; charset=utf-8', 'us-ascii'],
    // wherever it stands among the parameters
    ['text/plain; format=flowed; charset=utf-8', 'utf-8'],
    ['application/json; profile="x; charset=latin1"; charset=us-ascii', 'us-ascii'],
    ['text/plain; format=flowed; delsp=yes; CHARSET=csUTF8', 'utf-8'],
  ])('%j → %s', (contentType, encoding) => {
    expect(chooseEncoding(contentType)).toBe(encoding);
  });

  // A garbled header is the server's fault, reported as such: never a TypeError, which would stop the run.
  it.each([
    'application/json; charset = utf-8',
    'application json',
    'text/plain; charset utf-8',
    'text/plain;=x',
    ';=x',
  ])('refuses %j with a format failure that quotes it', (contentType) => {
    const attempt = () => chooseEncoding(contentType);
    expect(attempt).toThrow(FormatFailure);
    expect(attempt).toThrow(`malformed Content-Type: ${JSON.stringify(contentType)}`);
  });
});
