import { describe, expect, it } from 'vitest';
import { once } from 'node:events';
import { createServer } from 'node:http';
import { isLoopbackHost, listenOnLoopback } from '../scripts/loopback-server.ts';

describe('loopback server', () => {
  it('reports the port the system picked, and answers there', async () => {
    const server = createServer((_req, res) => res.end('here'));
    const listening = await listenOnLoopback(server);
    try {
      expect(listening.url).toMatch(/^http:\/\/127\.0\.0\.1:\d+$/);
      expect(listening.url).not.toMatch(/:0$/);
      expect(await (await fetch(`${listening.url}/`)).text()).toBe('here');
    } finally {
      await listening.close();
    }
  });

  it('closes while a client waits on an answer that never comes', async () => {
    // Never answers.
    const server = createServer();
    const requestArrived = once(server, 'request');
    const listening = await listenOnLoopback(server);
    const pending = fetch(`${listening.url}/`).then(
      () => 'answered',
      () => 'cut',
    );
    await requestArrived;
    await listening.close();
    expect([await pending, server.listening]).toEqual(['cut', false]);
  });

  it.each([['0.0.0.0'], ['::'], ['192.168.1.10'], ['example.com'], ['127.0.0.1.example.com']])(
    'will not listen on %s',
    async (host) => {
      const server = createServer();
      await expect(listenOnLoopback(server, { host })).rejects.toThrow(`${host} is not a loopback address`);
      expect(server.listening).toBe(false);
    },
  );

  it.each([
    ['127.0.0.1', true],
    ['127.10.20.30', true],
    ['localhost', true],
    ['::1', true],
    ['128.0.0.1', false],
    ['localhost.example', false],
  ])('counts %s as loopback: %s', (host, loopback) => {
    expect(isLoopbackHost(host)).toBe(loopback);
  });

  it('refuses a port already taken', async () => {
    const first = await listenOnLoopback(createServer());
    const second = createServer();
    try {
      await expect(listenOnLoopback(second, { port: Number(new URL(first.url).port) })).rejects.toThrow(/EADDRINUSE/);
    } finally {
      await first.close();
    }
  });
});
