/**
 * The offline demo's tile server: answers GET /{z}/{x}/{y}.png with a
 * generated 256 × 256 tile (a pale checkerboard with a border and the tile's
 * "z/x/y" written on it), so the map can be panned and zoomed without
 * network. Tiles outside the map's numbering get a 404.
 */
import { createServer } from 'node:http';
import { rgbPng } from '../test/fakes/rgb-png.ts';
import { listenOnLoopback, type LoopbackServer } from './loopback-server.ts';

const size = 256;

// 3 × 5 digits and the slash, one string of rows per glyph.
const glyphs: Record<string, readonly string[]> = {
  '0': ['111', '101', '101', '101', '111'],
  '1': ['010', '110', '010', '010', '111'],
  '2': ['111', '001', '111', '100', '111'],
  '3': ['111', '001', '111', '001', '111'],
  '4': ['101', '101', '111', '001', '001'],
  '5': ['111', '100', '111', '001', '111'],
  '6': ['111', '100', '111', '101', '111'],
  '7': ['111', '001', '010', '010', '010'],
  '8': ['111', '101', '111', '101', '111'],
  '9': ['111', '101', '111', '001', '111'],
  '/': ['001', '001', '010', '100', '100'],
};

type Rgb = readonly [number, number, number];

export function tile(z: number, x: number, y: number): Buffer {
  const pixels = new Uint8Array(size * size * 3);
  const fill: Rgb = (x + y) % 2 === 0 ? [238, 240, 232] : [228, 234, 240];
  const ink: Rgb = [150, 150, 160];
  const put = (px: number, py: number, [r, g, b]: Rgb) => pixels.set([r, g, b], (py * size + px) * 3);
  for (let py = 0; py < size; py++) {
    for (let px = 0; px < size; px++) put(px, py, px === 0 || py === 0 ? ink : fill);
  }
  const text = `${z}/${x}/${y}`;
  const scale = 4;
  const width = text.length * 4 * scale;
  const left = Math.max(2, Math.floor((size - width) / 2));
  const top = Math.floor((size - 5 * scale) / 2);
  [...text].forEach((character, index) => {
    (glyphs[character] ?? []).forEach((row, gy) => {
      [...row].forEach((bit, gx) => {
        if (bit !== '1') return;
        for (let dy = 0; dy < scale; dy++) {
          for (let dx = 0; dx < scale; dx++) {
            const px = left + (index * 4 + gx) * scale + dx;
            if (px < size) put(px, top + gy * scale + dy, ink);
          }
        }
      });
    });
  });
  return rgbPng(size, size, pixels);
}

export async function startDemoTiles({ port = 0, host = '127.0.0.1' } = {}): Promise<LoopbackServer> {
  const cache = new Map<string, Buffer>();
  const server = createServer((req, res) => {
    const cors = { 'access-control-allow-origin': '*', 'access-control-allow-headers': '*' };
    if (req.method === 'OPTIONS') {
      res.writeHead(204, cors).end();
      return;
    }
    const match = /^\/(\d{1,2})\/(\d{1,7})\/(\d{1,7})\.png$/.exec((req.url ?? '').split('?')[0] ?? '');
    const [z, x, y] = match ? [Number(match[1]), Number(match[2]), Number(match[3])] : [-1, -1, -1];
    if (req.method !== 'GET' || z < 0 || z > 19 || x >= 2 ** z || y >= 2 ** z) {
      res.writeHead(404, { ...cors, 'content-type': 'text/plain' }).end('no such tile');
      return;
    }
    const key = `${z}/${x}/${y}`;
    let body = cache.get(key);
    if (body === undefined) {
      body = tile(z, x, y);
      if (cache.size >= 2000) cache.delete(cache.keys().next().value ?? '');
      cache.set(key, body);
    }
    res.writeHead(200, {
      ...cors,
      'content-type': 'image/png',
      'content-length': body.byteLength,
      'cache-control': 'max-age=3600',
    });
    res.end(body);
  });
  return listenOnLoopback(server, { port, host });
}
