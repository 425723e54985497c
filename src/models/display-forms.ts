/**
 * How a record's numbers are shown: the postcode as plain decimal or on five
 * digits (a typed postcode is padded the same way when a search starts), and
 * a coordinate as the shortest text that reads back as the same double. Locale-independent on purpose: the geo URI reuses these texts.
 */

/** Decimal digits, a minus sign when negative, no leading zeros (01000 shows as 1000). */
export function plainPostcode(postcode: bigint): string {
  return postcode.toString();
}

/** The plain postcode filled on the left with "0" to five characters; longer texts unchanged. */
export function fiveDigitPostcode(postcode: bigint): string {
  return padPostcode(plainPostcode(postcode));
}

/** A postcode as typed, filled on the left with "0" to five characters; an empty text stays empty, longer ones unchanged. */
export function padPostcode(text: string): string {
  return text === '' ? text : text.padStart(5, '0');
}

/**
 * The shortest round-trip decimal text, with at least one digit after the
 * point when written without an exponent (48 is "48.0"). Number's own
 * formatting already picks the shortest digits and uses plain notation from
 * 1e-6 up to 1e21 and exponents outside; only the ".0" and the sign of
 * negative zero are ours.
 */
export function coordinateText(value: number): string {
  if (Object.is(value, -0)) return '-0.0';
  const text = String(value);
  if (!Number.isFinite(value) || text.includes('.') || text.includes('e')) return text;
  return `${text}.0`;
}
