/**
 * WebKit, the engine of every browser on iOS: WebKitGTK's MiniBrowser in its
 * automation mode, under a virtual display of its own (it has no headless
 * mode), driven through WebKitWebDriver by selenium-webdriver over classic
 * WebDriver. WebKitWebDriver listens on one of the suite's loopback ports; the
 * session asks for no browser name, which this driver fails to match, only
 * for the MiniBrowser to start.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { Origin, WebDriver } from 'selenium-webdriver';
import { Executor, HttpClient } from 'selenium-webdriver/http';
import { enginePorts } from '../../scripts/e2e-ports.ts';
import { miniBrowserPath, webKitWebDriverPath } from './browsers.ts';
import { waitFor, type Engine, type EnginePage } from './engine-page.ts';
import { startXvfb, type VirtualDisplay } from './xvfb.ts';

export const webkit: Engine = {
  name: 'WebKit (WebKitGTK)',
  async open(): Promise<EnginePage> {
    const webDriverPort = takePort();
    let display: VirtualDisplay | undefined;
    let server: ChildProcess | undefined;
    let driver: WebDriver | undefined;
    const close = async () => {
      await driver?.quit().catch(() => undefined);
      await stopProcess(server);
      await display?.stop();
      portsInUse.delete(webDriverPort);
    };
    try {
      display = await startXvfb();
      server = await startWebDriver(webDriverPort, display);
      const url = `http://127.0.0.1:${webDriverPort}`;
      driver = await WebDriver.createSession(new Executor(new HttpClient(url)), {
        'webkitgtk:browserOptions': { binary: miniBrowserPath(), args: ['--automation'] },
      });
      await driver.manage().setTimeouts({ script: 30_000, pageLoad: 30_000 });
      await driver.manage().window().setRect({ width: 412, height: 915 });
      const session = driver;
      return {
        goto: (address) => session.get(address),
        // A function given as a script runs with its arguments, and a promise it returns is awaited (execute/sync).
        evaluate: (script, ...args) => session.executeScript(script, ...args) as never,
        click: (x, y) =>
          session
            .actions()
            .move({ x: Math.round(x), y: Math.round(y), origin: Origin.VIEWPORT })
            .press()
            .release()
            .perform(),
        type: (text) => session.actions().sendKeys(text).perform(),
        close,
      };
    } catch (error) {
      await close();
      throw error;
    }
  },
};

// Each browser open at once has its own WebKitWebDriver, which takes one session at a time.
const portsInUse = new Set<number>();

function takePort(): number {
  const port = enginePorts().webDriverPorts.find((candidate) => !portsInUse.has(candidate));
  if (port === undefined) throw new Error('every WebDriver port of the suite is taken: close a WebKit page first');
  portsInUse.add(port);
  return port;
}

async function startWebDriver(port: number, display: VirtualDisplay): Promise<ChildProcess> {
  const server = spawn(webKitWebDriverPath(), [`--port=${port}`, '--host=127.0.0.1'], {
    env: { ...process.env, DISPLAY: display.display },
    stdio: ['ignore', 'ignore', 'pipe'],
  });
  // Should the test process end without its teardown, the driver (and the browser it started) does not outlive it.
  const orphaned = () => server.kill('SIGKILL');
  process.once('exit', orphaned);
  server.once('exit', () => process.off('exit', orphaned));
  let stderr = '';
  server.stderr!.on('data', (chunk: Buffer) => (stderr = (stderr + chunk.toString()).slice(-2000)));
  try {
    await waitFor(`WebKitWebDriver on port ${port}`, async () => {
      if (server.exitCode !== null) throw new Error(`WebKitWebDriver stopped (exit ${server.exitCode}): ${stderr}`);
      const ready = await fetch(`http://127.0.0.1:${port}/status`, { signal: AbortSignal.timeout(2_000) })
        .then(async (answer) => ((await answer.json()) as { value?: { ready?: boolean } }).value?.ready === true)
        .catch(() => false);
      return ready ? true : undefined;
    });
    return server;
  } catch (error) {
    await stopProcess(server);
    throw error;
  }
}

async function stopProcess(child: ChildProcess | undefined): Promise<void> {
  if (child === undefined || child.exitCode !== null || child.signalCode !== null) return;
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  child.kill('SIGTERM');
  let timer: NodeJS.Timeout | undefined;
  const late = new Promise((resolve) => (timer = setTimeout(resolve, 5_000, 'late')));
  if ((await Promise.race([exited, late])) === 'late') child.kill('SIGKILL');
  clearTimeout(timer);
}
