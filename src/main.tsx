/**
 * Entry point. index.html has drawn the first screen already; this module,
 * small on purpose, binds that screen's form to the main page's text holders
 * (so typing and taps are kept from now on), then, once that screen is
 * painted, starts the app in steps, each a task of its own, so that taps and
 * keys between them are handled at once rather than behind all of the app's
 * code: the app's code, its first drawing in its hidden root, the toolkit's
 * elements of the main page a kind at a time, and last the swap of the first
 * screen for the app.
 */
import 'mdui/mdui.css';
// French needs only the Latin subset; the build preloads both files.
import '@fontsource/roboto/latin-400.css';
import '@fontsource/roboto/latin-500.css';
import './app.css';
import './focus-ring.css';
import './pages/main/first-screen.css';
import { errorText, log } from './platform/log.ts';
import { chunk, type Chunk } from './platform/chunk.ts';
import { loadWithRetries } from './platform/chunk-retries.ts';
import { showApp, takeFirstScreen } from './pages/main/first-screen.ts';
import { mainPageToolkit } from './pages/main/main-page-toolkit.ts';

// An error that no handler catches ends its action and is written to the
// diagnostic log; the application goes on running.
window.addEventListener('error', (event) => log(`Uncaught error: ${errorText(event.error ?? event.message)}`));
window.addEventListener('unhandledrejection', (event) => log(`Uncaught error: ${errorText(event.reason)}`));

takeFirstScreen();

/** Lets the browser handle what is waiting (taps, keys, a frame) before the next step. */
const nextTask = () => new Promise<void>((resolve) => setTimeout(resolve));

/** After the next frame: the first screen is painted before the app's code is evaluated. */
const afterNextFrame = () => new Promise<void>((resolve) => requestAnimationFrame(() => setTimeout(resolve)));

const app = chunk(() => import('./app.tsx'));
const never = new AbortController().signal;

/**
 * A step of the boot, asked for again when it cannot be loaded (a weak
 * network at start), and once those tries are spent, again each time the
 * browser is back online: meanwhile the first screen keeps what is typed
 * and tapped, so nothing is lost while the app is on its way.
 */
async function step<Module>(code: Chunk<Module>): Promise<Module> {
  for (;;) {
    try {
      return await loadWithRetries(code, never, (error) => log(`Start failed: ${errorText(error)}`));
    } catch {
      await new Promise((online) => window.addEventListener('online', online, { once: true }));
    }
  }
}

async function boot(): Promise<void> {
  await afterNextFrame();
  // All the steps' files at once, rather than a step's files at its turn.
  for (const kind of mainPageToolkit) kind.prefetch();
  const { startApp } = await step(app);
  await nextTask();
  startApp();
  for (const kind of mainPageToolkit) {
    await nextTask();
    await step(kind);
  }
  await nextTask();
  await showApp(document.getElementById('root')!);
}

void boot();
