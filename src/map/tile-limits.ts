/**
 * The bounds of one tile request, in one place so that both transports and
 * the tests read the same numbers. Real tiles are tens of kilobytes and come
 * within a second; the bounds are wide enough for a slow mobile link and
 * tight enough that a stalled or runaway server cannot keep a connection or
 * megabytes of memory for long.
 */

/**
 * Tile requests in flight at once: the connections a browser keeps per host
 * over HTTP/1.1, so that a request the app sends is really sent and its time
 * limit counts no queue in the browser. The native path keeps to the same number.
 */
export const tileRequestsInFlight = 6;

/** From sending one attempt to its last body byte; each retry gets its own. */
export const tileTimeLimitMs = 15_000;

/** Largest tile body accepted, in bytes. */
export const tileBodyLimitBytes = 4 * 1024 * 1024;

const base64Chars = Math.ceil(tileBodyLimitBytes / 3) * 4;

/**
 * The longest base64 text that can hold `tileBodyLimitBytes`: the native
 * layer hands bodies over that way, Android's encoder ending a line every 76
 * characters.
 */
export const tileBodyLimitBase64Chars = base64Chars + Math.ceil(base64Chars / 76);
