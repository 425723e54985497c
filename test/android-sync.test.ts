/**
 * What can be checked of the Android app without the Android SDK: the built
 * web app syncs into the committed Android project, with the app's identity
 * and the plugins the launcher, the tile layer and the back action use, and
 * syncing changes none of the project's committed files.
 */
import { describe, expect, it } from 'vitest';
import { execFileSync, spawnSync } from 'node:child_process';
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import config from '../capacitor.config.ts';
import { applicationId } from '../src/settings.ts';
import { thirdPartyNoticesFile } from '../scripts/third-party-notices.ts';

const android = 'android';
// Written by `cap sync` and committed: they must already be what sync writes.
const generatedAndCommitted = ['capacitor.settings.gradle', 'app/capacitor.build.gradle'];
// The shell's own settings, which sync must leave as they are.
const shellSettings = ['app/src/main/AndroidManifest.xml', 'app/src/main/res/xml/network_security_config.xml'];
const read = (path: string) => readFile(join(android, path), 'utf8');

/** The Capacitor CLI on this test's own Node; CI=1 keeps it from prompting and sending usage data. */
function cap(args: readonly string[]) {
  const run = spawnSync(process.execPath, ['node_modules/@capacitor/cli/bin/capacitor', ...args], {
    env: { ...process.env, CI: '1' },
    encoding: 'utf8',
  });
  return { status: run.status, output: `${run.stdout}${run.stderr}` };
}

describe('Android project', () => {
  it('has the application identifier and name of the app', async () => {
    expect([config.appId, config.appName, config.webDir]).toEqual([applicationId, 'Velmora', 'dist']);
    expect(await read('app/build.gradle')).toContain(`applicationId "${applicationId}"`);
    expect(await read('app/src/main/res/values/strings.xml')).toContain('<string name="app_name">Velmora</string>');
  });

  it('takes the built web app and its plugins through cap sync', { timeout: 240_000 }, async () => {
    execFileSync('node_modules/.bin/vite', ['build', '--logLevel', 'warn'], { stdio: 'pipe' });
    const before = await Promise.all([...generatedAndCommitted, ...shellSettings].map(read));
    const sync = cap(['sync', 'android']);
    expect(sync).toMatchObject({ status: 0 });

    expect(await read('app/src/main/assets/public/index.html')).toBe(await readFile('dist/index.html', 'utf8'));
    // The bundled packages' licences go with the app.
    expect(await read(`app/src/main/assets/public/${thirdPartyNoticesFile}`)).toBe(
      await readFile(`dist/${thirdPartyNoticesFile}`, 'utf8'),
    );
    expect(JSON.parse(await read('app/src/main/assets/capacitor.config.json'))).toMatchObject({
      appId: applicationId,
      appName: 'Velmora',
    });
    const plugins = (JSON.parse(await read('app/src/main/assets/capacitor.plugins.json')) as { pkg: string }[]).map(
      (p) => p.pkg,
    );
    expect(plugins).toEqual(
      expect.arrayContaining(['@capacitor/browser', '@capacitor/app-launcher', '@capacitor/app']),
    );
    expect(await Promise.all([...generatedAndCommitted, ...shellSettings].map(read))).toEqual(before);
    // The manifest sync writes for plugins, merged into the app's, opens no cleartext either.
    expect(await read('capacitor-cordova-android-plugins/src/main/AndroidManifest.xml')).not.toContain(
      'usesCleartextTraffic',
    );
  });
});
