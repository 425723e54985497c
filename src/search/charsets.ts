/**
 * Which text encoding an answer is decoded with, from its Content-Type: the
 * charset names we recognise, and the fallbacks when none is recognised
 * (UTF-8 for JSON, whose text is UTF-8 by its own standard; Latin-1 for
 * everything else).
 */
import { FormatFailure } from '../models/failures.ts';
import { parseMediaType } from './media-type.ts';

export type TextEncodingName = 'utf-8' | 'latin-1' | 'us-ascii';

const names: Readonly<Record<TextEncodingName, readonly string[]>> = {
  'utf-8': ['utf-8', 'csutf8'],
  'latin-1': [
    'iso_8859-1:1987',
    'iso-ir-100',
    'iso_8859-1',
    'iso-8859-1',
    'latin1',
    'l1',
    'ibm819',
    'cp819',
    'csisolatin1',
  ],
  'us-ascii': [
    'iso-ir-6',
    'ansi_x3.4-1968',
    'ansi_x3.4-1986',
    'iso_646.irv:1991',
    'iso646-us',
    'us-ascii',
    'us',
    'ibm367',
    'cp367',
    'csascii',
    'ascii',
  ],
};

const byName: ReadonlyMap<string, TextEncodingName> = new Map(
  (Object.entries(names) as [TextEncodingName, readonly string[]][]).flatMap(([encoding, list]) =>
    list.map((name) => [name, encoding] as const),
  ),
);

/** The encoding a charset name selects, compared in lower case; undefined when the name is not known. */
export function encodingOfCharset(charset: string): TextEncodingName | undefined {
  return byName.get(charset.replace(/[A-Z]/g, (letter) => letter.toLowerCase()));
}

/**
 * The encoding of a body whose Content-Type header is `contentType` (null
 * when absent). A named charset we know wins; otherwise application/json and
 * any +json type are UTF-8 and the rest Latin-1. Throws a FormatFailure
 * when the header is not a well-formed media type. With several charset
 * parameters, the first one counts.
 */
export function chooseEncoding(contentType: string | null): TextEncodingName {
  if (contentType === null) return 'latin-1';
  const mediaType = parseMediaType(contentType);
  if (mediaType === undefined) throw new FormatFailure(`malformed Content-Type: ${JSON.stringify(contentType)}`);
  const charset = mediaType.parameters.find(([name]) => name === 'charset')?.[1];
  const named = charset === undefined ? undefined : encodingOfCharset(charset);
  if (named !== undefined) return named;
  const { type, subtype } = mediaType;
  const isJson = type === 'application' && subtype === 'json';
  const isJsonSuffix = subtype.length > '+json'.length && subtype.endsWith('+json');
  return isJson || isJsonSuffix ? 'utf-8' : 'latin-1';
}
