/**
 * Every HTTP server of the project — the production server, the demo's
 * services and the test fakes — listens through here: on a loopback address
 * only, with the URL it really got (port 0 picks a free one), and a close
 * that also ends open connections, so a stalled client never keeps a
 * server, or a test run, alive.
 */
import type { Server } from 'node:http';
import type { AddressInfo } from 'node:net';

export interface LoopbackServer {
  /** e.g. http://127.0.0.1:40123 */
  readonly url: string;
  close(): Promise<void>;
}

export interface ListenOptions {
  /** 0, the default, lets the system pick a free port. */
  readonly port?: number;
  readonly host?: string;
}

/** 127.0.0.0/8, ::1 and localhost: the only hosts a server of this project binds. */
export function isLoopbackHost(host: string): boolean {
  return host === 'localhost' || host === '::1' || /^127\.\d{1,3}\.\d{1,3}\.\d{1,3}$/.test(host);
}

export async function listenOnLoopback(
  server: Server,
  { port = 0, host = '127.0.0.1' }: ListenOptions = {},
): Promise<LoopbackServer> {
  if (!isLoopbackHost(host)) throw new Error(`${host} is not a loopback address`);
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, host, () => {
      server.off('error', reject);
      resolve();
    });
  });
  const address = server.address() as AddressInfo;
  const urlHost = address.family === 'IPv6' ? `[${address.address}]` : address.address;
  return {
    url: `http://${urlHost}:${address.port}`,
    close: () =>
      new Promise((resolve) => {
        // Resolves on a second close too: there is nothing left to wait for.
        server.close(() => resolve());
        server.closeAllConnections();
      }),
  };
}
