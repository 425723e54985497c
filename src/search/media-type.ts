/**
 * A strict reader of Content-Type values (HTTP/1.1 media types): a
 * header that does not follow the grammar is refused rather than guessed at,
 * so a garbled answer is reported instead of being decoded wrongly.
 */

export interface MediaType {
  /** Type and subtype in lower case. */
  readonly type: string;
  readonly subtype: string;
  /** Parameters in header order, names in lower case, quoted values unquoted. */
  readonly parameters: readonly (readonly [name: string, value: string])[];
}

const separators = '()<>@,;:\\"/[]?={} \t';

function isTokenUnit(unit: number): boolean {
  return unit > 31 && unit < 127 && !separators.includes(String.fromCharCode(unit));
}

function asciiLower(text: string): string {
  return text.replace(/[A-Z]/g, (letter) => letter.toLowerCase());
}

/** Parses `header`; undefined when it is not a media type. */
export function parseMediaType(header: string): MediaType | undefined {
  let i = 0;
  const at = (index: number) => header.charCodeAt(index); // NaN past the end

  // Linear white space: spaces and tabs, each run optionally preceded by CR LF.
  const skipWhiteSpace = () => {
    for (;;) {
      if (at(i) === 0x20 || at(i) === 0x09) i++;
      else if (at(i) === 0x0d && at(i + 1) === 0x0a && (at(i + 2) === 0x20 || at(i + 2) === 0x09)) i += 3;
      else return;
    }
  };
  const token = (): string | undefined => {
    const start = i;
    while (isTokenUnit(at(i))) i++;
    return i > start ? header.slice(start, i) : undefined;
  };
  const quotedString = (): string | undefined => {
    i++; // the opening quote
    let value = '';
    for (;;) {
      const unit = at(i);
      if (unit === 0x22) {
        i++;
        return value;
      }
      if (unit === 0x5c) {
        // quoted-pair: a backslash and any ASCII character
        const escaped = at(i + 1);
        if (!(escaped <= 127)) return undefined;
        value += header[i + 1];
        i += 2;
      } else if (unit === 0x0d || unit === 0x09 || unit === 0x20) {
        const before = i;
        skipWhiteSpace();
        if (i === before) return undefined; // a CR not starting CR LF white space
        value += ' ';
      } else if (unit > 31 && unit !== 127 && unit <= 255) {
        value += header[i];
        i++;
      } else {
        return undefined; // control character, end of text, or not an octet
      }
    }
  };

  skipWhiteSpace();
  const type = token();
  if (type === undefined || at(i) !== 0x2f) return undefined;
  i++;
  const subtype = token();
  if (subtype === undefined) return undefined;

  const parameters: [string, string][] = [];
  for (;;) {
    skipWhiteSpace();
    if (i === header.length) break;
    if (at(i) !== 0x3b) return undefined;
    i++;
    skipWhiteSpace();
    const name = token();
    if (name === undefined || at(i) !== 0x3d) return undefined;
    i++;
    const value = at(i) === 0x22 ? quotedString() : token();
    if (value === undefined) return undefined;
    parameters.push([asciiLower(name), value]);
  }
  return { type: asciiLower(type), subtype: asciiLower(subtype), parameters };
}
