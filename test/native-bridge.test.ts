/**
 * The browser tests' stand-in for the Android side of Capacitor's bridge
 * (e2e/support/native-bridge/) imitates Capacitor's own code. These checks
 * fail as soon as an upgrade changes a version or a piece of that code the
 * stand-in stands on, so that it is read and brought along, not trusted.
 */
import { describe, expect, it } from 'vitest';
import { readFileSync } from 'node:fs';
import { capacitorFiles, pinnedVersions, reliedOn } from '../e2e/support/native-bridge/capacitor-sources.ts';
import { pluginHeaders } from '../e2e/support/native-bridge/plugin-headers.ts';

const sources = new Map<string, string>();
const source = (file: keyof typeof capacitorFiles) => {
  if (!sources.has(file)) sources.set(file, readFileSync(capacitorFiles[file], 'utf8'));
  return sources.get(file)!;
};

describe('the native bridge stand-in', () => {
  it.each(Object.entries(pinnedVersions))('was written against %s %s', (name, version) => {
    const manifest = JSON.parse(readFileSync(`node_modules/${name}/package.json`, 'utf8')) as { version: string };
    expect(manifest.version).toBe(version);
  });

  it.each(reliedOn)('finds in $file what it relies on: $why', ({ file, fragment }) => {
    expect(source(file)).toContain(fragment);
  });

  it('announces the plugin methods the app calls, as promises', () => {
    const headers = new Map(pluginHeaders().map((header) => [header.name, header.methods]));
    for (const [plugin, method] of [
      ['CapacitorHttp', 'get'],
      ['Browser', 'open'],
      ['AppLauncher', 'openUrl'],
      ['App', 'minimizeApp'],
    ] as const) {
      expect(headers.get(plugin), `${plugin}.${method}`).toContainEqual({ name: method, rtype: 'promise' });
    }
    // Listener methods carry no return type, as JSExport writes them.
    expect(headers.get('Browser')).toContainEqual({ name: 'addListener' });
  });
});
