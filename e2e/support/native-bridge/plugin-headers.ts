/**
 * The plugin headers the Android shell injects (window.Capacitor.PluginHeaders),
 * through which Capacitor's core knows which plugins are native and how each
 * method answers: read here from the plugins' Java classes, as JSExport builds
 * them from their annotations.
 */
import { readFileSync } from 'node:fs';
import { capacitorFiles } from './capacitor-sources.ts';

export interface PluginHeader {
  readonly name: string;
  readonly methods: readonly { readonly name: string; readonly rtype?: string }[];
}

/** The plugin headers the shell would inject, read from the plugins' Java classes as JSExport builds them. */
export function pluginHeaders(): PluginHeader[] {
  const inherited = pluginMethods(capacitorFiles.pluginBase);
  return (['http', 'browser', 'appLauncher', 'app'] as const).map((file) => {
    const source = readFileSync(capacitorFiles[file], 'utf8');
    // Without a name in its annotation, a plugin is known by its class name.
    const name =
      /@CapacitorPlugin\(\s*name = "(\w+)"/.exec(source)?.[1] ?? /public class (\w+) extends Plugin/.exec(source)?.[1];
    if (name === undefined) throw new Error(`no plugin class in ${capacitorFiles[file]}`);
    return { name, methods: [...pluginMethods(capacitorFiles[file]), ...inherited] };
  });
}

function pluginMethods(file: string): { name: string; rtype?: string }[] {
  const source = readFileSync(file, 'utf8');
  const methods = [
    ...source.matchAll(/@PluginMethod(?:\(returnType = PluginMethod\.RETURN_(\w+)\))?\s+public void (\w+)\(/g),
  ];
  // RETURN_NONE methods get no rtype in their header.
  return methods.map(([, returnType = 'PROMISE', name]) =>
    returnType === 'NONE' ? { name: name! } : { name: name!, rtype: returnType.toLowerCase() },
  );
}
