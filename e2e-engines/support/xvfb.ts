/**
 * A virtual X display for a browser that needs one (the MiniBrowser does not
 * honour --headless). Xvfb picks a free display number itself (-displayfd),
 * so two runs side by side never share one, and listens on no TCP port.
 */
import { spawn } from 'node:child_process';
import { executableOnPath } from '../../scripts/executable-on-path.ts';

export interface VirtualDisplay {
  /** e.g. ":99", for DISPLAY. */
  readonly display: string;
  stop(): Promise<void>;
}

export async function startXvfb({ timeoutMs = 15_000 } = {}): Promise<VirtualDisplay> {
  const xvfb = process.env.XVFB_PATH || executableOnPath(['Xvfb']);
  if (!xvfb) throw new Error('No Xvfb found: install it (apt-get install xvfb) or set XVFB_PATH');
  // fd 3 is a pipe on which Xvfb writes the display number once it accepts clients.
  const child = spawn(xvfb, ['-displayfd', '3', '-screen', '0', '1280x1024x24', '-nolisten', 'tcp'], {
    stdio: ['ignore', 'ignore', 'pipe', 'pipe'],
  });
  // Should the test process end without its teardown, the display does not outlive it.
  const orphaned = () => child.kill('SIGKILL');
  process.once('exit', orphaned);
  const stopped = new Promise<void>((resolve) =>
    child.once('exit', () => {
      process.off('exit', orphaned);
      resolve();
    }),
  );
  const stop = async () => {
    if (child.exitCode === null && child.signalCode === null) child.kill('SIGTERM');
    await stopped;
  };
  let stderr = '';
  child.stderr!.on('data', (chunk: Buffer) => (stderr = (stderr + chunk.toString()).slice(-2000)));
  try {
    const number = await new Promise<string>((resolve, reject) => {
      let written = '';
      const timer = setTimeout(() => reject(new Error(`Xvfb gave no display within ${timeoutMs} ms`)), timeoutMs);
      child.stdio[3]!.on('data', (chunk: Buffer) => {
        written += chunk.toString();
        if (written.includes('\n')) {
          clearTimeout(timer);
          resolve(written.trim());
        }
      });
      child.once('error', (error) => {
        clearTimeout(timer);
        reject(error);
      });
      child.once('exit', (code) => {
        clearTimeout(timer);
        reject(new Error(`Xvfb stopped (exit ${code}) before it had a display: ${stderr}`));
      });
    });
    return { display: `:${number}`, stop };
  } catch (error) {
    await stop();
    throw error;
  }
}
