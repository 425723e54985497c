import { describe, expect, it } from 'vitest';
import { execFile } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { promisify } from 'node:util';
import { isMainModule } from '../scripts/command-line.ts';
import { demoArguments } from '../scripts/demo.ts';
import { serveArguments } from '../scripts/serve.ts';

const npmScripts = (JSON.parse(readFileSync('package.json', 'utf8')) as { scripts: Record<string, string> }).scripts;

/** The arguments `npm run <name> -- ...extra` hands to the script file: the npm script's own, then the caller's. */
function argumentsOf(name: string, file: string, extra: readonly string[]): string[] {
  const command = npmScripts[name] ?? '';
  const own = command.slice(command.lastIndexOf(file) + file.length).trim();
  if (!command.includes(file) || /[&|;]/.test(own)) throw new Error(`npm run ${name} does not end with ${file}`);
  return [...own.split(/\s+/).filter((word) => word !== ''), ...extra];
}

describe('script options', () => {
  it.each([
    ['demo', [], { port: 4174 }, 'scripts/demo.ts', demoArguments],
    ['demo', ['--port', '5000'], { port: 5000 }, 'scripts/demo.ts', demoArguments],
    ['demo', ['--port', '0'], { port: 0 }, 'scripts/demo.ts', demoArguments],
    ['start', [], { dir: 'dist', port: 4173 }, 'scripts/serve.ts', serveArguments],
    ['start', ['--port', '5000'], { dir: 'dist', port: 5000 }, 'scripts/serve.ts', serveArguments],
    ['start', ['--dir', 'build', '--port=5001'], { dir: 'build', port: 5001 }, 'scripts/serve.ts', serveArguments],
  ])('npm run %s -- %j reads as %j', (name, extra, expected, file, read) => {
    expect(read(argumentsOf(name, file, extra))).toEqual(expected);
  });

  it.each([
    ['serve', ['--prot', '5000'], "Unknown option '--prot'", serveArguments],
    ['serve', ['--port'], "Option '--port <value>' argument missing", serveArguments],
    ['serve', ['dist'], "Unexpected argument 'dist'", serveArguments],
    ['demo', ['--dir', 'x'], "Unknown option '--dir'", demoArguments],
    ['demo', ['--port', 'abc'], '--port abc is not a port number', demoArguments],
    ['demo', ['--port', '65536'], '--port 65536 is not a port number', demoArguments],
    ['demo', ['--port', '1e3'], '--port 1e3 is not a port number', demoArguments],
    ['demo', ['--port', '80.5'], '--port 80.5 is not a port number', demoArguments],
  ])('%s refuses %j: %s', (_script, args, message, read) => {
    expect(() => read(args)).toThrow(message);
  });

  // A node process that loads tsx: a second or two, and several on a busy machine.
  it(
    'starts a script only when node runs its file, and reports a wrong option in one line',
    { timeout: 60_000 },
    async () => {
      expect(isMainModule(import.meta.url)).toBe(false);
      const run = promisify(execFile)(process.execPath, ['--import', 'tsx', 'scripts/serve.ts', '--prot', '5000']);
      await expect(run).rejects.toMatchObject({ code: 1, stderr: "serve: Unknown option '--prot'\n" });
    },
  );
});
