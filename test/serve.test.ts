import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { request } from 'node:http';
import { connect } from 'node:net';
import { mkdir, mkdtemp, rm, symlink, utimes, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gunzipSync } from 'node:zlib';
import { serve, type RunningServer } from '../scripts/serve.ts';
import { headersFileName, securityHeaders } from '../scripts/security-headers.ts';

interface Answer {
  readonly status: number;
  readonly headers: Record<string, string | string[] | undefined>;
  readonly body: Buffer;
}

// node:http sends the path exactly as given; fetch() would normalise "..".
function get(
  server: RunningServer,
  path: string,
  { method = 'GET', headers = {} }: { method?: string; headers?: Record<string, string> } = {},
) {
  const { hostname, port } = new URL(server.url);
  return new Promise<Answer>((resolve, reject) => {
    const req = request({ hostname, port, path, method, headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (chunk: Buffer) => chunks.push(chunk));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }));
    });
    req.on('error', reject);
    req.end();
  });
}

/** Sends `text` as it stands over a connection of its own, and reads the answer until the server closes it. */
function raw(server: RunningServer, text: string) {
  const { hostname, port } = new URL(server.url);
  return new Promise<{ status: number; headers: Record<string, string> }>((resolve, reject) => {
    const socket = connect({ host: hostname, port: Number(port) }, () => socket.write(text));
    const chunks: Buffer[] = [];
    socket.on('data', (chunk: Buffer) => chunks.push(chunk));
    socket.on('error', reject);
    socket.on('close', () => {
      const [statusLine = '', ...lines] = Buffer.concat(chunks)
        .toString('latin1')
        .split('\r\n\r\n', 1)[0]!
        .split('\r\n');
      const headers = Object.fromEntries(
        lines.map((line) => [line.slice(0, line.indexOf(':')).toLowerCase(), line.slice(line.indexOf(':') + 1).trim()]),
      );
      resolve({ status: Number(statusLine.split(' ')[1]), headers });
    });
  });
}

const origins = {
  searchEndpoint: 'https://geo.example',
  tileServer: 'https://tiles.example',
  addressBaseSite: 'https://ban.example',
};
const page = '<!doctype html><title>app</title>';
const script = `console.log(${JSON.stringify('x'.repeat(5000))});`;

describe('production server', () => {
  let base: string;
  let server: RunningServer;

  beforeAll(async () => {
    base = await mkdtemp(join(tmpdir(), 'velmora-serve-'));
    const dist = join(base, 'dist');
    await mkdir(join(dist, 'assets'), { recursive: true });
    await writeFile(join(base, 'secret.txt'), 'outside the build');
    await writeFile(join(dist, 'index.html'), page);
    await writeFile(join(dist, 'assets', 'app-1a2b.js'), script);
    await writeFile(join(dist, 'assets', 'icon.png'), Buffer.from([0x89, 0x50, 0x4e, 0x47]));
    await writeFile(join(dist, 'manifest.webmanifest'), '{"name":"Velmora"}');
    await writeFile(join(dist, '.env'), 'hidden');
    await writeFile(join(dist, headersFileName), JSON.stringify(securityHeaders(origins)));
    await symlink(join(base, 'secret.txt'), join(dist, 'assets', 'link.txt'));
    server = await serve({ dir: dist, port: 0 });
  });

  afterAll(async () => {
    await server.close();
    await rm(base, { recursive: true, force: true });
  });

  it.each([
    ['/', 'text/html; charset=utf-8', page],
    ['/index.html', 'text/html; charset=utf-8', page],
    ['/assets/app-1a2b.js?v=1', 'text/javascript; charset=utf-8', script],
    ['/manifest.webmanifest', 'application/manifest+json; charset=utf-8', '{"name":"Velmora"}'],
    // An app route, not a file: the page, which routes itself.
    ['/some/route', 'text/html; charset=utf-8', page],
  ])('serves %s as %s', async (path, type, body) => {
    const answer = await get(server, path);
    expect([answer.status, answer.headers['content-type'], answer.body.toString()]).toEqual([200, type, body]);
  });

  it('sends the build’s security headers on every answer, errors included', async () => {
    for (const path of ['/', '/assets/app-1a2b.js', '/missing.js', '/../secret.txt']) {
      const answer = await get(server, path);
      const sent = ['content-security-policy', 'referrer-policy', 'x-content-type-options'].map(
        (name) => answer.headers[name],
      );
      expect({ path, sent }).toEqual({
        path,
        sent: [securityHeaders(origins)['Content-Security-Policy'], 'strict-origin-when-cross-origin', 'nosniff'],
      });
    }
  });

  it.each([
    ['/../secret.txt'],
    ['/assets/../../secret.txt'],
    ['/%2e%2e/secret.txt'],
    ['/assets/%2e%2e%2f..%2fsecret.txt'],
    ['/..%5csecret.txt'],
    ['/index.html%00.png'],
    ['/%E0%A4%A'],
  ])('refuses the path %s', async (path) => {
    const answer = await get(server, path);
    expect(answer.status).toBe(400);
    expect(answer.body.toString()).not.toContain('outside the build');
  });

  it.each([
    // A missing file is a 404, never the page in its place.
    ['/assets/missing-9z.js'],
    // Nothing outside the directory through a link, no hidden files, not the headers file.
    ['/assets/link.txt'],
    ['/.env'],
    [`/${headersFileName}`],
  ])('answers 404 to %s', async (path) => {
    const answer = await get(server, path);
    expect([answer.status, answer.headers['content-type']]).toEqual([404, 'text/plain; charset=utf-8']);
    expect(answer.body.toString()).not.toMatch(/outside the build|hidden|Content-Security/);
  });

  it('caches hashed assets for good and revalidates the page', async () => {
    expect((await get(server, '/assets/app-1a2b.js')).headers['cache-control']).toBe(
      'public, max-age=31536000, immutable',
    );
    expect((await get(server, '/')).headers['cache-control']).toBe('no-cache');
  });

  it.each([['/assets/missing-9z.js'], ['/assets/route-without-extension'], ['/assets/deep/route'], ['/assets']])(
    'answers a miss under assets/ (%s) with a 404 under the security headers, never cached',
    async (path) => {
      const answer = await get(server, path);
      expect({
        status: answer.status,
        policy: answer.headers['content-security-policy'],
        nosniff: answer.headers['x-content-type-options'],
        cache: answer.headers['cache-control'],
        page: answer.body.toString().includes(page),
      }).toEqual({
        status: 404,
        policy: securityHeaders(origins)['Content-Security-Policy'],
        nosniff: 'nosniff',
        cache: 'no-store',
        page: false,
      });
    },
  );

  it.each([['/some/route'], ['/assets-like/route'], ['/']])(
    'sends the page for %s to be revalidated on each load',
    async (path) => {
      const answer = await get(server, path);
      expect([answer.status, answer.headers['cache-control'], answer.body.toString()]).toEqual([200, 'no-cache', page]);
    },
  );

  it('compresses text when asked, and HEAD sends the headers alone', async () => {
    const zipped = await get(server, '/assets/app-1a2b.js', { headers: { 'accept-encoding': 'br, gzip' } });
    expect(zipped.headers['content-encoding']).toBe('gzip');
    expect(gunzipSync(zipped.body).toString()).toBe(script);
    const head = await get(server, '/assets/app-1a2b.js', { method: 'HEAD' });
    expect([head.status, head.headers['content-length'], head.body.byteLength]).toEqual([
      200,
      String(Buffer.byteLength(script)),
      0,
    ]);
  });

  describe('conditional requests', () => {
    // Headers built from the validators of the first answer for the path.
    type Condition = (validators: { etag: string; lastModified: string }) => Record<string, string>;
    const past = 'Mon, 01 Jan 2001 00:00:00 GMT';
    it.each<[string, string, number, Condition]>([
      ['/', 'its ETag', 304, ({ etag }) => ({ 'if-none-match': etag })],
      ['/', 'a list holding its ETag', 304, ({ etag }) => ({ 'if-none-match': `"other", ${etag}` })],
      ['/', 'any tag (*)', 304, () => ({ 'if-none-match': '*' })],
      ['/', 'another ETag', 200, () => ({ 'if-none-match': 'W/"other"' })],
      ['/', 'its date', 304, ({ lastModified }) => ({ 'if-modified-since': lastModified })],
      ['/', 'an earlier date', 200, () => ({ 'if-modified-since': past })],
      ['/', 'a date that is not one', 200, () => ({ 'if-modified-since': 'yesterday' })],
      // The tag decides when both are sent.
      [
        '/',
        'another ETag and its date',
        200,
        ({ lastModified }) => ({ 'if-none-match': '"other"', 'if-modified-since': lastModified }),
      ],
      // A reload that asks past every cache.
      ['/', 'its ETag with no-cache', 200, ({ etag }) => ({ 'if-none-match': etag, 'cache-control': 'no-cache' })],
      ['/some/route', 'the page’s ETag', 304, ({ etag }) => ({ 'if-none-match': etag })],
      ['/assets/app-1a2b.js', 'its ETag', 304, ({ etag }) => ({ 'if-none-match': etag })],
      ['/manifest.webmanifest', 'its date', 304, ({ lastModified }) => ({ 'if-modified-since': lastModified })],
    ])('answers a GET of %s with %s by a %i', async (path, _, status, condition) => {
      const first = await get(server, path);
      const validators = { etag: String(first.headers.etag), lastModified: String(first.headers['last-modified']) };
      expect(validators.etag).toMatch(/^W\/"[\w-]+"$/);
      expect(new Date(validators.lastModified).getTime()).not.toBeNaN();
      const answer = await get(server, path, { headers: condition(validators) });
      expect({
        status: answer.status,
        etag: answer.headers.etag,
        lastModified: answer.headers['last-modified'],
        cache: answer.headers['cache-control'],
        policy: answer.headers['content-security-policy'],
        body: answer.body.toString(),
      }).toEqual({
        status,
        etag: validators.etag,
        lastModified: validators.lastModified,
        cache: first.headers['cache-control'],
        policy: securityHeaders(origins)['Content-Security-Policy'],
        body: status === 304 ? '' : first.body.toString(),
      });
    });

    it('tags a file’s gzip and identity forms alike, and a changed file anew', async () => {
      const plain = await get(server, '/assets/app-1a2b.js');
      const zipped = await get(server, '/assets/app-1a2b.js', { headers: { 'accept-encoding': 'gzip' } });
      expect(zipped.headers['content-encoding']).toBe('gzip');
      expect(zipped.headers.etag).toBe(plain.headers.etag);

      const file = join(base, 'dist', 'manifest.webmanifest');
      const before = await get(server, '/manifest.webmanifest');
      await writeFile(file, '{"name":"Velmora 2"}');
      await utimes(file, new Date(), new Date(Date.now() + 5000));
      const after = await get(server, '/manifest.webmanifest', {
        headers: { 'if-none-match': String(before.headers.etag) },
      });
      expect([after.status, after.body.toString()]).toEqual([200, '{"name":"Velmora 2"}']);
      expect(after.headers.etag).not.toBe(before.headers.etag);
      await writeFile(file, '{"name":"Velmora"}');
    });
  });

  it.each([
    ['an unknown method', 400, 'FOO / HTTP/1.1\r\nHost: x\r\n\r\n'],
    ['a length that is not a number', 400, 'GET / HTTP/1.1\r\nHost: x\r\nContent-Length: ten\r\n\r\n'],
    ['a header that is not one', 400, 'GET / HTTP/1.1\r\nHost x\r\n\r\n'],
    ['headers past the parser’s limit', 431, `GET / HTTP/1.1\r\nHost: x\r\nX-Big: ${'a'.repeat(20_000)}\r\n\r\n`],
  ])('answers %s, which Node’s parser refuses, with a %i under the security headers', async (_, status, text) => {
    const answer = await raw(server, text);
    expect({
      status: answer.status,
      policy: answer.headers['content-security-policy'],
      nosniff: answer.headers['x-content-type-options'],
      referrer: answer.headers['referrer-policy'],
      cache: answer.headers['cache-control'],
      connection: answer.headers.connection,
    }).toEqual({
      status,
      policy: securityHeaders(origins)['Content-Security-Policy'],
      nosniff: 'nosniff',
      referrer: 'strict-origin-when-cross-origin',
      cache: 'no-store',
      connection: 'close',
    });
  });

  it('refuses other methods', async () => {
    const answer = await get(server, '/', { method: 'POST' });
    expect([answer.status, answer.headers.allow]).toEqual([405, 'GET, HEAD']);
  });

  it('will not start on a directory without the build’s headers', async () => {
    const bare = join(base, 'bare');
    await mkdir(bare);
    await writeFile(join(bare, 'index.html'), page);
    await expect(serve({ dir: bare, port: 0 })).rejects.toThrow(headersFileName);
  });
});
