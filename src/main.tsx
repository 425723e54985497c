/**
 * Entry point and application root. `MyApp` sets the home page; the title
 * and the Material Design 3 light theme are set by index.html, so they hold
 * from the first paint. Everything else is the pages'.
 */
import 'mdui/mdui.css';
// French needs only the Latin subset; the build preloads both files.
import '@fontsource/roboto/latin-400.css';
import '@fontsource/roboto/latin-500.css';
import './app.css';
import './focus-ring.css';
import { createRoot } from 'react-dom/client';
import { errorText, log } from './platform/log.ts';
import { followSystemBack } from './platform/system-back.ts';
import { prepareAnnouncements } from './platform/announcer.ts';
import { PageStackView } from './pages/shell/page-stack.tsx';
import { MainPage } from './pages/main/main-page.tsx';
import { prefetchAddressePage } from './pages/addresse/lazy-addresse-page.tsx';
import { prefetchSnackbar } from './platform/snackbar.ts';
import { releaseRipples } from './platform/ripple-release.ts';

// An error that no handler catches ends its action and is written to the
// diagnostic log; the application goes on running.
window.addEventListener('error', (event) => log(`Uncaught error: ${errorText(event.error ?? event.message)}`));
window.addEventListener('unhandledrejection', (event) => log(`Uncaught error: ${errorText(event.reason)}`));
followSystemBack();
prepareAnnouncements();
releaseRipples();

export function MyApp() {
  return <PageStackView home={<MainPage />} />;
}

createRoot(document.getElementById('root')!).render(<MyApp />);

// The first screen loads only what it draws; what a tap on a result or a
// failed request needs next is fetched once that screen has been painted
// (the timeout after the first frame) and the page is idle, so neither waits
// and the first paint does not wait for them either.
requestAnimationFrame(() =>
  setTimeout(() =>
    requestIdleCallback(
      () => {
        prefetchAddressePage();
        prefetchSnackbar();
      },
      { timeout: 1000 },
    ),
  ),
);
