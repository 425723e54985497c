import { describe, expect, it } from 'vitest';
import { readFile } from 'node:fs/promises';
import { capacitorMark, initialFiles, leafletMark } from '../scripts/bench-load.ts';

describe('load benchmark', () => {
  it('counts what index.html loads at once, not what it loads on demand', () => {
    const html = `<head>
      <link rel="manifest" href="/manifest.webmanifest" />
      <link rel="icon" href="/icons/icon-192.png" />
      <script type="module" crossorigin src="/assets/index-a1.js"></script>
      <link rel="modulepreload" crossorigin href="/assets/react-b2.js">
      <link rel="stylesheet" crossorigin href="/assets/index-c3.css">
      <link rel="stylesheet" href="https://cdn.example/x.css">
    </head>`;
    expect(initialFiles(html)).toEqual(['assets/index-a1.js', 'assets/react-b2.js', 'assets/index-c3.css']);
  });

  it.each([
    ['Leaflet', leafletMark, 'node_modules/leaflet/dist/leaflet-src.esm.js'],
    ['Capacitor', capacitorMark, 'node_modules/@capacitor/core/dist/index.js'],
  ])('recognises %s’s code by a mark that its bundle carries', async (_name, mark, bundle) => {
    expect(await readFile(bundle, 'utf8')).toContain(mark);
  });
});
