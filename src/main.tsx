/**
 * Entry point. index.html has drawn the first screen already, and this
 * module runs nothing before that screen is painted: then it binds the
 * screen's form to the main page's text holders (so typing and taps are
 * kept from now on), links the stylesheets index.html only preloaded (its
 * first paint waited for none of them: the first screen's rules are inline),
 * and starts the app in steps, each a task of its own, with a turn for the
 * user between them, so that taps and keys are handled and drawn at once
 * rather than behind all of the app's code: the app's code, its first
 * drawing in its hidden root, the toolkit's elements of the main page a kind
 * at a time, and last, once every stylesheet applies, the swap of the first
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
import { applyStylesheets } from './platform/stylesheet-recovery.ts';
import { inputTurns } from './platform/input-turns.ts';
import { bootTries } from './pages/main/boot-notice.ts';
import { FirstScreen } from './pages/main/first-screen.ts';
import { mainPageToolkit } from './pages/main/main-page-toolkit.ts';
import { keptAtStart } from './platform/reload.ts';
import { takeWaitingVersion } from './platform/offline-worker.ts';
import { startAfreshIfStuck } from './platform/stale-page.ts';
import { nextFrameDrawn } from './platform/after-next-frame.ts';

// An error that no handler catches ends its action and is written to the
// diagnostic log; the application goes on running.
window.addEventListener('error', (event) => log(`Uncaught error: ${errorText(event.error ?? event.message)}`));
window.addEventListener('unhandledrejection', (event) => log(`Uncaught error: ${errorText(event.reason)}`));

/** Lets the browser handle what is waiting (taps, keys) and draw it before the next step. */
const nextTurn = inputTurns();

const app = chunk(() => import('./app.tsx'));

/**
 * A step of the boot, asked for again without end, the first screen saying
 * how it goes (boot-notice.ts). Meanwhile the first screen keeps what is
 * typed and tapped, so nothing is lost. A step no try can mend starts the
 * page afresh (stale-page.ts).
 */
function step<Module>(code: Chunk<Module>, firstScreen: FirstScreen | null): Promise<Module> {
  const load = () =>
    code.load().catch((error: unknown) => {
      void startAfreshIfStuck(code, error);
      throw error;
    });
  return bootTries(load, firstScreen?.notice ?? null);
}

async function boot(): Promise<void> {
  await nextFrameDrawn();
  // What a reload kept, read before anything takes its part; this entry's name tells its build apart.
  const kept = keptAtStart(new URL(import.meta.url).pathname);
  const firstScreen = FirstScreen.take();
  // The form is the user's from here: a tap or a key that came meanwhile is handled and drawn first.
  await nextTurn();
  // A new version found by an earlier start is taken now, before any of the app's code is loaded.
  if (await takeWaitingVersion()) return;
  // index.html's first paint waited for no stylesheet: they apply now, each in its place, and the swap waits.
  const styled = applyStylesheets(document);
  const stopLoadingNotice = firstScreen?.notice.loadingAfterAMoment();
  const appCode = step(app, firstScreen);
  // All the steps' files now, rather than a step's files at its turn; a kind's requests a turn each, since
  // asking for a file holds the page for a moment on a phone.
  for (const kind of mainPageToolkit) {
    await nextTurn();
    kind.prefetch();
  }
  const { startApp } = await appCode;
  await nextTurn();
  startApp(firstScreen, kept);
  for (const kind of mainPageToolkit) {
    await nextTurn();
    await step(kind, firstScreen);
  }
  await nextTurn();
  await styled;
  stopLoadingNotice?.();
  const root = document.getElementById('root')!;
  // A page without a first screen (a test page) shows the app as soon as it is drawn.
  if (firstScreen) await firstScreen.handOver(root);
  else root.hidden = false;
}

void boot();
