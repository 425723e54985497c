/**
 * How long to wait after a 429 before asking again, from its Retry-After
 * header (RFC 9110, 10.2.3): delta-seconds or an HTTP date. Hand-written
 * because `Date.parse` reads almost anything as a date ("1" is the year 2001),
 * so only the IMF-fixdate form every current server sends is taken as one.
 *
 * A header that is absent (a cross-origin page sees Retry-After only when the
 * service exposes it), or that cannot be read, gives the service's documented
 * block of 5 s. The result is at least 1 s, so that "0" or a date already
 * past cannot make a tight loop of refused requests; it has no upper bound
 * here, since the run's waiting budget caps every wait.
 */
export const defaultRetryMs = 5000;
export const shortestRetryMs = 1000;

const imfFixdate =
  /^(?:Mon|Tue|Wed|Thu|Fri|Sat|Sun), \d{2} (?:Jan|Feb|Mar|Apr|May|Jun|Jul|Aug|Sep|Oct|Nov|Dec) \d{4} \d{2}:\d{2}:\d{2} GMT$/;

/** The wait in ms asked for by `header`, given the wall clock `nowMs` (ms since the epoch) when the answer came. */
export function retryAfterMs(header: string | null, nowMs: number): number {
  const value = header?.trim() ?? '';
  let ms = Number.NaN;
  // More digits than any budget's seconds need: Number() is not asked to read a million of them.
  if (/^\d+$/.test(value)) ms = value.length > 9 ? Number.POSITIVE_INFINITY : Number(value) * 1000;
  else if (imfFixdate.test(value)) ms = Date.parse(value) - nowMs;
  if (Number.isNaN(ms)) return defaultRetryMs;
  return Math.max(shortestRetryMs, ms);
}
