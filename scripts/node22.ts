/**
 * A Node 22 binary for the tools that refuse this project's Node 20 (the
 * Capacitor CLI, StrykerJS): the node-<os>-<arch> package from the npm
 * registry, installed once under node_modules/.cache.
 */
import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { delimiter, dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

/** The Node 22 release fetched for those tools. */
export const nodeVersion = '22.24.0';

const projectRoot = resolve(dirname(fileURLToPath(import.meta.url)), '..');

/** The path of a Node ≥ 22 binary: this one if it is recent enough, else the registry's, fetched once. */
export function node22(): string {
  if (Number(process.versions.node.split('.')[0]) >= 22) return process.execPath;
  const os = process.platform === 'win32' ? 'win' : process.platform;
  const packageName = `node-${os}-${process.arch}`;
  const prefix = join(projectRoot, 'node_modules', '.cache', `node-${nodeVersion}`);
  const binary = join(prefix, 'node_modules', packageName, 'bin', process.platform === 'win32' ? 'node.exe' : 'node');
  if (!existsSync(binary)) {
    console.log(`Fetching Node ${nodeVersion} (${packageName}) from the npm registry`);
    const install = spawnSync(
      'npm',
      [
        'install',
        '--prefix',
        prefix,
        '--no-save',
        '--no-package-lock',
        '--no-audit',
        '--no-fund',
        '--ignore-scripts',
        `${packageName}@${nodeVersion}`,
      ],
      { stdio: 'inherit', shell: process.platform === 'win32' },
    );
    if (install.status !== 0 || !existsSync(binary)) throw new Error(`could not install ${packageName}@${nodeVersion}`);
  }
  return binary;
}

/**
 * The environment for a child run on `node`: its folder first on PATH, so
 * that the processes the tool itself starts find the same Node.
 */
export function envWithNode(node: string, extra: Record<string, string> = {}): NodeJS.ProcessEnv {
  return { ...process.env, PATH: `${dirname(node)}${delimiter}${process.env.PATH ?? ''}`, ...extra };
}
