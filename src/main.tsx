/**
 * Entry point. index.html has drawn the first screen already; this module,
 * small on purpose, binds that screen's form to the main page's text holders
 * (so typing and taps are kept from now on), then loads the app in steps,
 * each evaluated in a task of its own, so that taps and keys between them
 * are handled at once rather than behind all of the app's code.
 */
import 'mdui/mdui.css';
// French needs only the Latin subset; the build preloads both files.
import '@fontsource/roboto/latin-400.css';
import '@fontsource/roboto/latin-500.css';
import './app.css';
import './focus-ring.css';
import './pages/main/first-screen.css';
import { errorText, log } from './platform/log.ts';
import { takeFirstScreen } from './pages/main/first-screen.ts';

// An error that no handler catches ends its action and is written to the
// diagnostic log; the application goes on running.
window.addEventListener('error', (event) => log(`Uncaught error: ${errorText(event.error ?? event.message)}`));
window.addEventListener('unhandledrejection', (event) => log(`Uncaught error: ${errorText(event.reason)}`));

takeFirstScreen();

/** Lets the browser handle what is waiting (taps, keys, a frame) before the next step. */
const nextTask = () => new Promise<void>((resolve) => setTimeout(resolve));

async function boot(): Promise<void> {
  await import('./toolkit-first.ts');
  await nextTask();
  const app = await import('./app.tsx');
  await nextTask();
  app.startApp();
}

void boot();
