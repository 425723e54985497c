/**
 * The natural label order of every result list: numbers inside labels
 * compare by value ("2 Rue" before "10 Rue"), equal numbers by their leading
 * zeros, and everything else by UTF-16 code unit, with no case, accent or
 * locale folding. Zero only for identical texts, so a de-duplicated list has
 * exactly one sorted order.
 */
import type { Addresse } from './addresse.ts';

const zero = 0x30;

function isDigit(unit: number): boolean {
  return unit >= 0x30 && unit <= 0x39;
}

/** True when `text` holds a digit at `index` (a position past the end holds none). */
function digitAt(text: string, index: number): boolean {
  return index < text.length && isDigit(text.charCodeAt(index));
}

/**
 * Compares the lengths of the digit runs starting at i in a and j in b (both
 * digits): positive when a's run is longer, negative when b's is, zero on a tie.
 */
function compareDigitCounts(a: string, i: number, b: string, j: number): number {
  for (;;) {
    i++;
    j++;
    const inA = digitAt(a, i);
    const inB = digitAt(b, j);
    if (inA !== inB) return inA ? 1 : -1;
    if (!inA) return 0;
  }
}

/** Negative when a comes first, zero when the texts are identical, positive when b comes first. */
export function naturalCompare(a: string, b: string): number {
  const common = Math.min(a.length, b.length);
  let p = 0;
  while (p < common && a.charCodeAt(p) === b.charCodeAt(p)) p++;
  if (p === common) return a.length - b.length;

  const x = a.charCodeAt(p);
  const y = b.charCodeAt(p);
  const xDigit = isDigit(x);
  const yDigit = isDigit(y);
  if (!xDigit || !yDigit) {
    // A digit against a non-digit inside a number: the longer number comes after.
    const insideNumber = p > 0 && isDigit(a.charCodeAt(p - 1));
    if (insideNumber && xDigit) return 1;
    if (insideNumber && yDigit) return -1;
    return x - y;
  }

  // Both digits. If the shared part of the number already has a non-zero
  // digit, the numbers have no leading zeros left to skip.
  let back = p - 1;
  while (back >= 0 && a.charCodeAt(back) === zero) back--;
  if (back >= 0 && isDigit(a.charCodeAt(back))) {
    return compareDigitCounts(a, p, b, p) || x - y;
  }

  let pa = p;
  let pb = p;
  let dx = x;
  let dy = y;
  if (x === zero) {
    while (pa < a.length && a.charCodeAt(pa) === zero) pa++;
    if (!digitAt(a, pa)) return -1; // a's number is zero, b's is not
    dx = a.charCodeAt(pa);
  } else if (y === zero) {
    while (pb < b.length && b.charCodeAt(pb) === zero) pb++;
    if (!digitAt(b, pb)) return 1;
    dy = b.charCodeAt(pb);
  }

  if (dx !== dy) return compareDigitCounts(a, pa, b, pb) || dx - dy;
  for (;;) {
    pa++;
    pb++;
    const inA = digitAt(a, pa);
    const inB = digitAt(b, pb);
    if (inA && inB) {
      const ca = a.charCodeAt(pa);
      const cb = b.charCodeAt(pb);
      if (ca !== cb) return compareDigitCounts(a, pa, b, pb) || ca - cb;
    } else if (inA) {
      return 1;
    } else if (inB) {
      return -1;
    } else {
      // Same value: the one written with more leading zeros comes after.
      return pa - pb;
    }
  }
}

/** The order of result lists: natural order of the labels. */
export function compareByLabel(a: Addresse, b: Addresse): number {
  return naturalCompare(a.label, b.label);
}
