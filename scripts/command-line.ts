/**
 * What the scripts share about being run from the command line. A script's
 * module is also imported by tests and by other scripts, so it starts its
 * work only when node was started with it; its options are read with
 * node:util's parseArgs, which refuses an unknown option or a missing value
 * by name, and a port option is checked here the same way for every server.
 */
import { resolve } from 'node:path';
import { pathToFileURL } from 'node:url';

/** Whether the module at `moduleUrl` (its import.meta.url) is the one node was started with. */
export function isMainModule(moduleUrl: string): boolean {
  const entry = process.argv[1];
  return entry !== undefined && moduleUrl === pathToFileURL(resolve(entry)).href;
}

/** The port a `--port` option names, or `fallback` when it is absent; 0 picks a free port. */
export function portOption(text: string | undefined, fallback: number): number {
  if (text === undefined) return fallback;
  const port = /^\d{1,5}$/.test(text) ? Number(text) : Number.NaN;
  if (!(port >= 0 && port <= 65535)) throw new Error(`--port ${text} is not a port number`);
  return port;
}

/** Makes Ctrl+C or SIGTERM close what a server script started, then end the process. */
function stopOnSignals(close: () => Promise<void>): void {
  const stop = () => void close().then(() => process.exit(0));
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
}

/** Runs a script's `main` with its arguments; a failure ends the process with one line naming the script. */
export function runScript(name: string, main: (args: readonly string[]) => Promise<void>): void {
  main(process.argv.slice(2)).catch((error: unknown) => {
    console.error(`${name}: ${error instanceof Error ? error.message : String(error)}`);
    process.exit(1);
  });
}

/**
 * Runs a server script's `main` as `runScript` does, and gives it
 * `stopOnSignals` to close what it started on Ctrl+C or SIGTERM.
 */
export function runServerScript(
  name: string,
  main: (args: readonly string[], onSignals: typeof stopOnSignals) => Promise<void>,
): void {
  runScript(name, (args) => main(args, stopOnSignals));
}
