/**
 * Runs the Capacitor CLI, which needs Node 22, from this Node 20 project:
 * the Node 22 binary comes from the npm registry (the node-<os>-<arch>
 * package), is kept under node_modules/.cache and put first on PATH for the
 * CLI alone. CI=1 keeps the CLI from prompting and turns its telemetry off.
 *
 *   node --import tsx scripts/cap.ts sync android
 */
import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { delimiter, dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { isMainModule } from './command-line.ts';

/** The Node 22 release used for the CLI. */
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
    console.log(`Fetching Node ${nodeVersion} (${packageName}) from the npm registry for the Capacitor CLI`);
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

/** Runs `cap <args>` in the project; returns the CLI's exit status. */
export function cap(args: readonly string[], { quiet = false } = {}): { status: number; output: string } {
  const node = node22();
  const result = spawnSync(
    node,
    [join(projectRoot, 'node_modules', '@capacitor', 'cli', 'bin', 'capacitor'), ...args],
    {
      cwd: projectRoot,
      env: { ...process.env, PATH: `${dirname(node)}${delimiter}${process.env.PATH ?? ''}`, CI: '1' },
      encoding: 'utf8',
      stdio: quiet ? 'pipe' : 'inherit',
    },
  );
  return { status: result.status ?? 1, output: `${result.stdout ?? ''}${result.stderr ?? ''}` };
}

// Every argument is the Capacitor CLI's, passed on untouched: the CLI reads and checks them itself.
if (isMainModule(import.meta.url)) {
  process.exitCode = cap(process.argv.slice(2)).status;
}
