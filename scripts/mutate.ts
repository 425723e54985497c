/**
 * Mutation testing of the unit tests: StrykerJS (stryker.config.json), which
 * needs Node 22, run on the Node 22 of node22.ts. A tool for finding weak
 * tests; its report is reports/mutation/mutation.html.
 *
 *   node --import tsx scripts/mutate.ts [stryker options]
 */
import { spawnSync } from 'node:child_process';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { isMainModule } from './command-line.ts';
import { envWithNode, node22 } from './node22.ts';

const projectRoot = resolve(dirname(fileURLToPath(import.meta.url)), '..');

// Every argument is Stryker's, passed on untouched (e.g. --mutate src/models/natural-order.ts).
if (isMainModule(import.meta.url)) {
  const node = node22();
  const result = spawnSync(
    node,
    [
      join(projectRoot, 'node_modules', '@stryker-mutator', 'core', 'bin', 'stryker.js'),
      'run',
      ...process.argv.slice(2),
    ],
    { cwd: projectRoot, env: envWithNode(node), stdio: 'inherit' },
  );
  process.exitCode = result.status ?? 1;
}
