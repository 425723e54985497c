/**
 * The usable yardstick: a page of one plain input, at the place and size of
 * the app's first postcode field, and nothing else (no script), built the way
 * the app is and served under the app's security headers. Tapped and typed
 * into by the same harness as the app, it is the fastest any form there can
 * take a postcode.
 */
import { copyFile, mkdtemp, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { viteBuild } from '../build-against.ts';
import { headersFileName } from '../security-headers.ts';

export interface Box {
  readonly x: number;
  readonly y: number;
  readonly width: number;
  readonly height: number;
}

/** Builds the page with its input at `box` (CSS pixels) into a new temporary directory, with `appDir`'s headers file. */
export async function buildPlainInputPage(
  appDir: string,
  box: Box,
): Promise<{ readonly root: string; readonly dist: string }> {
  const root = await mkdtemp(join(tmpdir(), 'velmora-plain-input-'));
  await writeFile(
    join(root, 'index.html'),
    '<!doctype html><html lang="fr"><head><meta charset="UTF-8" />' +
      '<meta name="viewport" content="width=device-width, initial-scale=1" /><title>Plain input</title>' +
      '<link rel="stylesheet" href="/plain.css" /></head>' +
      '<body><input inputmode="numeric" placeholder="Code postale" /></body></html>',
  );
  // The policy forbids inline styles: the place is a file of its own.
  await writeFile(
    join(root, 'plain.css'),
    `input { position: absolute; box-sizing: border-box; left: ${box.x}px; top: ${box.y}px; ` +
      `width: ${box.width}px; height: ${box.height}px; }\n`,
  );
  const dist = join(root, 'dist');
  await viteBuild([root, '--outDir', dist], process.env);
  await copyFile(join(appDir, headersFileName), join(dist, headersFileName));
  return { root, dist };
}
