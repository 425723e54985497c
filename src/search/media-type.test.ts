import { describe, expect, it } from 'vitest';
import { parseMediaType } from './media-type.ts';

describe('parseMediaType', () => {
  it.each<[string, string, string, [string, string][]]>([
    ['application/json', 'application', 'json', []],
    ['Application/GEO+JSON', 'application', 'geo+json', []],
    ['text/plain;charset=utf-8', 'text', 'plain', [['charset', 'utf-8']]],
    [' \ttext/plain ; CharSet=UTF-8 \t', 'text', 'plain', [['charset', 'UTF-8']]],
    [
      'text/plain; charset="utf-8"; format=flowed',
      'text',
      'plain',
      [
        ['charset', 'utf-8'],
        ['format', 'flowed'],
      ],
    ],
    ['text/plain; a="x\\"y\\\\z"', 'text', 'plain', [['a', 'x"y\\z']]],
    ['text/plain; a="semi;colon = é"', 'text', 'plain', [['a', 'semi;colon = é']]],
    ['text/plain; a=""', 'text', 'plain', [['a', '']]],
    ['text/plain;\r\n charset=utf-8', 'text', 'plain', [['charset', 'utf-8']]],
    ['text/plain; a="b\r\n\tc"', 'text', 'plain', [['a', 'b c']]],
    // inside quotes: each run of white space read as one space, a quoted-pair any ASCII character, Latin-1 letters kept
    ['text/plain; a="b\tc"', 'text', 'plain', [['a', 'b c']]],
    ['text/plain; a="b  \t c"', 'text', 'plain', [['a', 'b c']]],
    ['text/plain; a="\\\u007f"', 'text', 'plain', [['a', '\u007f']]],
    ['text/plain; a="ÿ"', 'text', 'plain', [['a', 'ÿ']]],
  ])('reads %j', (header, type, subtype, parameters) => {
    expect(parseMediaType(header)).toEqual({ type, subtype, parameters });
  });

  it.each([
    '',
    ' ',
    'json',
    'application/',
    '/json',
    'application /json',
    'application/ json',
    'text/plain charset=utf-8',
    'text/plain; charset =utf-8',
    'text/plain; charset= utf-8',
    'text/plain; charset',
    'text/plain; charset=',
    'text/plain;',
    'text/plain; ;charset=utf-8',
    'text/plain; charset=utf-8,text/html',
    'text/plain; charset="utf-8',
    'text/plain; charset=utf-8"',
    'text/plain; charset=utf 8',
    'text/plain; a="\u0001"',
    'text/plain; a="\u0100"',
    'text/plain;\r\ncharset=utf-8',
    'text/plain;\ncharset=utf-8',
    'text/pl@in',
    'application/json, text/plain',
    // the slash and the equals sign are not optional
    'application json',
    'application\tjson',
    'text/plain; charset utf-8',
    'text/plain; charset\tutf-8',
    // a parameter with no name
    'text/plain;=x',
    'text/plain; =utf-8',
    ';=x',
    // control characters and DEL are never part of a token or a quoted text
    'text/pl\u001fain',
    'text/pl\u007fain',
    'text/plain; a="\u001f"',
    'text/plain; a="\u007f"',
    // a quoted-pair escapes an ASCII character only, and must have one
    'text/plain; a="\\é"',
    'text/plain; a="x\\',
    // a CR inside white space only as CR LF followed by a space or a tab
    'text/plain;\r  charset=utf-8',
    'text/plain;\r\tcharset=utf-8',
    'text/plain;x\n charset=utf-8',
    'text/plain; a="b\rc"',
  ])('refuses %j', (header) => {
    expect(parseMediaType(header)).toBeUndefined();
  });
});
