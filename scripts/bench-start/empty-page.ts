/**
 * The first-paint yardstick: an empty Vite page (one line of text, one
 * module script), built the way the app is and served under the app's
 * security headers.
 */
import { copyFile, mkdtemp, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { viteBuild } from '../build-against.ts';
import { headersFileName } from '../security-headers.ts';

/** Builds the page into a new temporary directory, with `appDir`'s headers file; returns that directory. */
export async function buildEmptyPage(appDir: string): Promise<{ readonly root: string; readonly dist: string }> {
  const root = await mkdtemp(join(tmpdir(), 'velmora-empty-'));
  await writeFile(
    join(root, 'index.html'),
    '<!doctype html><html><head><meta charset="UTF-8" /><meta name="viewport" content="width=device-width" />' +
      '<title>Empty</title></head><body><div id="root"></div><script type="module" src="/main.js"></script></body></html>',
  );
  await writeFile(join(root, 'main.js'), "document.getElementById('root').textContent = 'Velmora';\n");
  const dist = join(root, 'dist');
  await viteBuild([root, '--outDir', dist], process.env);
  await copyFile(join(appDir, headersFileName), join(dist, headersFileName));
  return { root, dist };
}
