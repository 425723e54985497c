/**
 * Loopback ports of one browser-test run: the app, the fake geocoding service
 * and the fake tile server. The app is built against the fakes' addresses, so
 * they are fixed for the run; E2E_PORT_BASE moves all three (two checkouts
 * can then test side by side).
 *
 * The default sits below Linux's ephemeral range (32768–60999), from which the
 * system picks the local ports of outgoing connections and of servers on port
 * 0: a port in that range can be taken by a connection of the same run just
 * before a fake listens on it.
 */
const base = Number(process.env.E2E_PORT_BASE ?? 27000);
if (!Number.isInteger(base) || base < 1024 || base > 65000)
  throw new Error(`E2E_PORT_BASE=${process.env.E2E_PORT_BASE} is not a usable port`);

export const appPort = base;
export const geocoderPort = base + 1;
export const tilePort = base + 2;

export const appUrl = `http://127.0.0.1:${appPort}`;
export const geocoderUrl = `http://127.0.0.1:${geocoderPort}`;
export const tileUrl = `http://127.0.0.1:${tilePort}`;
