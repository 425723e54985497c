/** PLACEHOLDER — display forms of a record's numbers; signatures are final. */
export function plainPostcode(postcode: bigint): string {
  return postcode.toString();
}
export function fiveDigitPostcode(postcode: bigint): string {
  return plainPostcode(postcode).padStart(5, '0');
}
export function coordinateText(value: number): string {
  return String(value);
}
