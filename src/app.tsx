/**
 * The application root. `MyApp` sets the home page; the title and the
 * Material Design 3 light theme are set by index.html, so they hold from the
 * first paint. Everything else is the pages'. `startApp` draws it, called by
 * the entry point once the app's code is evaluated.
 */
import { createRoot } from 'react-dom/client';
import { followSystemBack } from './platform/system-back.ts';
import { prepareAnnouncements } from './platform/announcer.ts';
import { PageStackView } from './pages/shell/page-stack.tsx';
import { MainPage } from './pages/main/main-page.tsx';
import { loadAddressePageAhead } from './pages/addresse/lazy-addresse-page.tsx';
import { loadSnackbarAhead } from './platform/snackbar.ts';
import type { FirstScreen } from './pages/main/first-screen.ts';
import { whenIdle } from './platform/when-idle.ts';

/** `firstScreen`: the form index.html drew, which the main page takes over (none on a test page). */
export function MyApp({ firstScreen = null }: { readonly firstScreen?: FirstScreen | null }) {
  return <PageStackView home={<MainPage firstScreen={firstScreen} />} />;
}

export function startApp(firstScreen: FirstScreen | null): void {
  followSystemBack();
  prepareAnnouncements();
  createRoot(document.getElementById('root')!).render(<MyApp firstScreen={firstScreen} />);

  // The first screen loads only what it draws; what a tap on a result or a
  // failed request needs next is fetched once that screen has been painted
  // (the timeout after the first frame) and the page is idle, so neither waits
  // and the first paint does not wait for them either.
  requestAnimationFrame(() =>
    setTimeout(() =>
      whenIdle(() => {
        loadAddressePageAhead();
        loadSnackbarAhead();
      }, 1000),
    ),
  );
}
