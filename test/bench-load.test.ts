import { describe, expect, it } from 'vitest';
import { readFile } from 'node:fs/promises';
import { bootFiles, capacitorMark, initialFiles, leafletMark } from '../scripts/bench-load.ts';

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

  it('counts, through the entry’s loader, the entry and its steps', async () => {
    const html = `<script type="module" crossorigin src="/assets/entry-loader-z0.js"></script>`;
    const chunks: Record<string, string> = {
      'assets/entry-loader-z0.js': 'const e=()=>import(`./index-a1.js`);',
      'assets/index-a1.js': 'const a=()=>import(`./app-d4.js`);',
      'assets/app-d4.js': 'const p=()=>import(`./page-h8.js`);',
      'assets/page-h8.js': '',
    };
    const files = await bootFiles(html, async (file) => chunks[file]!);
    expect(files.toSorted()).toEqual(['assets/app-d4.js', 'assets/entry-loader-z0.js', 'assets/index-a1.js']);
  });

  it('counts the boot’s steps and what they import at once, not what the app imports on demand', async () => {
    const html = `<script type="module" crossorigin src="/assets/index-a1.js"></script>
      <link rel="stylesheet" crossorigin href="/assets/index-c3.css">`;
    const chunks: Record<string, string> = {
      'assets/index-a1.js': 'const a=()=>import(`./app-d4.js`),b=()=>import("./toolkit-e5.js");',
      'assets/app-d4.js': 'import{t}from"./shared-f6.js";import"./styles-g7.js";const p=()=>import(`./page-h8.js`);',
      'assets/toolkit-e5.js': 'import{t}from "./shared-f6.js";',
      'assets/shared-f6.js': 'export const t=1;',
      'assets/styles-g7.js': '',
      'assets/page-h8.js': 'import"./map-i9.js";',
    };
    const files = await bootFiles(html, async (file) => chunks[file]!);
    expect(files.toSorted()).toEqual(
      [
        'assets/index-a1.js',
        'assets/index-c3.css',
        'assets/app-d4.js',
        'assets/toolkit-e5.js',
        'assets/shared-f6.js',
        'assets/styles-g7.js',
      ].toSorted(),
    );
  });

  it.each([
    ['Leaflet', leafletMark, 'node_modules/leaflet/dist/leaflet-src.esm.js'],
    ['Capacitor', capacitorMark, 'node_modules/@capacitor/core/dist/index.js'],
  ])('recognises %s’s code by a mark that its bundle carries', async (_name, mark, bundle) => {
    expect(await readFile(bundle, 'utf8')).toContain(mark);
  });
});
