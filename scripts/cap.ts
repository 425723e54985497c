/**
 * Runs the Capacitor CLI, which needs Node 22, from this Node 20 project, on
 * the Node 22 of node22.ts. CI=1 keeps the CLI from prompting and turns its
 * telemetry off.
 *
 *   node --import tsx scripts/cap.ts sync android
 */
import { spawnSync } from 'node:child_process';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { isMainModule } from './command-line.ts';
import { envWithNode, node22 } from './node22.ts';

const projectRoot = resolve(dirname(fileURLToPath(import.meta.url)), '..');

/** Runs `cap <args>` in the project; returns the CLI's exit status. */
export function cap(args: readonly string[], { quiet = false } = {}): { status: number; output: string } {
  const node = node22();
  const result = spawnSync(
    node,
    [join(projectRoot, 'node_modules', '@capacitor', 'cli', 'bin', 'capacitor'), ...args],
    {
      cwd: projectRoot,
      env: envWithNode(node, { CI: '1' }),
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
