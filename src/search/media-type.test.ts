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
  ])('refuses %j', (header) => {
    expect(parseMediaType(header)).toBeUndefined();
  });
});
