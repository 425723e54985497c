/**
 * The third-party notices the build writes, as the production server serves
 * them beside the app: each bundled package under its name, version and
 * licence, followed by its licence text as the package ships it.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { expect, test } from './support/fixtures.ts';
import { thirdPartyNoticesFile } from '../scripts/third-party-notices.ts';

/** The licence file a package ships, as Vite finds it, and its version. */
function shipped(name: string): { version: string; licence: string } {
  const folder = join('node_modules', name);
  const { version } = JSON.parse(readFileSync(join(folder, 'package.json'), 'utf8')) as { version: string };
  const file = readdirSync(folder).find((entry) => /^(licen[cs]e|copying)/i.test(entry));
  if (file === undefined) throw new Error(`${name} ships no licence file`);
  return { version, licence: readFileSync(join(folder, file), 'utf8').trim() };
}

test.describe('the third-party notices', () => {
  for (const [name, identifier] of [
    ['leaflet', 'BSD-2-Clause'],
    ['lit', 'BSD-3-Clause'],
    ['lit-html', 'BSD-3-Clause'],
    ['mdui', 'MIT'],
    ['preact', 'MIT'],
  ] as const) {
    test(`name ${name} under its ${identifier} licence, with its text`, async ({ request }) => {
      const answer = await request.get(`/${thirdPartyNoticesFile}`);
      expect([answer.status(), answer.headers()['content-type']]).toEqual([200, 'text/plain; charset=utf-8']);
      const sections = (await answer.text()).split(/^(?=## )/m);
      const { version, licence } = shipped(name);
      const section = sections.find((text) => text.startsWith(`## ${name} - ${version} (${identifier})\n`));
      expect(section, `a section for ${name} ${version}`).toBeDefined();
      expect(section).toContain(licence);
      expect(licence).toMatch(/copyright/i);
    });
  }
});
