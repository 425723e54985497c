/**
 * Entry point and application root. `MyApp` sets the title, the Material
 * Design 3 light theme and the home page; everything else is the pages'.
 */
import 'mdui/mdui.css';
import '@fontsource/roboto/400.css';
import '@fontsource/roboto/500.css';
import './app.css';
import { createRoot } from 'react-dom/client';
import { log } from './platform/log.ts';
import { PageStackView } from './pages/page-stack.tsx';
import { MainPage } from './pages/main-page.tsx';

// An error that no handler catches ends its action and is written to the
// diagnostic log; the application goes on running.
window.addEventListener('error', (event) => log(`Uncaught error: ${describe(event.error ?? event.message)}`));
window.addEventListener('unhandledrejection', (event) => log(`Uncaught error: ${describe(event.reason)}`));

function describe(error: unknown): string {
  return error instanceof Error ? `${error.name}: ${error.message}` : String(error);
}

export function MyApp() {
  return <PageStackView home={<MainPage />} />;
}

document.title = 'Velmora';
// The standard light scheme, whatever the system prefers.
document.documentElement.classList.add('mdui-theme-light');
createRoot(document.getElementById('root')!).render(<MyApp />);
