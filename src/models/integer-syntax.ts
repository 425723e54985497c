/**
 * The integer syntax of the postcode member: the service writes it as a
 * string, and we read it exactly into a signed 64-bit value (a bigint, so no
 * digit is ever lost to a float). City codes hold letters (2A004), so the
 * record keeps them as text and never reads them here.
 */

const minInt64 = -(2n ** 63n);
const maxInt64 = 2n ** 63n - 1n;

const decimal = /^([+-]?)0*([0-9]+)$/;
const hexadecimal = /^([+-]?)0[xX]0*([0-9a-fA-F]+)$/;

// Digits past these counts (leading zeros aside) cannot fit in 64 bits, so
// such a text is refused without handing millions of digits to BigInt.
const maxDecimalDigits = String(maxInt64).length;
const maxHexadecimalDigits = 16;

/**
 * Reads `text` as a signed 64-bit integer: white space at either end
 * ignored, an optional sign, then decimal digits or 0x and hexadecimal
 * digits. Returns undefined for anything else, and for a value outside the
 * signed 64-bit range, whether written in decimal or hexadecimal (a large
 * hexadecimal value is refused rather than wrapped to a negative number).
 */
export function readInt64(text: string): bigint | undefined {
  const trimmed = text.trim();
  let value: bigint;
  const hex = hexadecimal.exec(trimmed);
  const dec = hex ? null : decimal.exec(trimmed);
  if (hex) {
    if (hex[2]!.length > maxHexadecimalDigits) return undefined;
    const magnitude = BigInt(`0x${hex[2]}`);
    value = hex[1] === '-' ? -magnitude : magnitude;
  } else if (dec) {
    if (dec[2]!.length > maxDecimalDigits) return undefined;
    const magnitude = BigInt(dec[2]!);
    value = dec[1] === '-' ? -magnitude : magnitude;
  } else {
    return undefined;
  }
  return value < minInt64 || value > maxInt64 ? undefined : value;
}
