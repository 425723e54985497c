/**
 * The page stack: the home page stays mounted at the bottom, and pages pushed
 * above it are drawn over it. Each push adds a browser history entry, so the
 * system back action (Android's back gesture, the browser's back button)
 * pops the top page and uncovers the one below exactly as it was.
 */
import { createContext, useCallback, useContext, useEffect, useMemo, useRef, useState, type ReactNode } from 'react';

export interface PageStack {
  /** Shows `page` above the current one, with the standard page transition. */
  push(page: ReactNode): void;
  /** Closes the top page, as the system back action does. */
  pop(): void;
}

const PageStackContext = createContext<PageStack | null>(null);

/** The stack of the page being drawn. */
export function usePageStack(): PageStack {
  const stack = useContext(PageStackContext);
  if (stack === null) throw new Error('usePageStack() outside <PageStackView>');
  return stack;
}

interface HistoryMark {
  readonly velmoraDepth: number;
}

function depthOf(state: unknown): number {
  const depth = (state as Partial<HistoryMark> | null)?.velmoraDepth;
  return typeof depth === 'number' && Number.isInteger(depth) && depth > 0 ? depth : 0;
}

interface PushedPage {
  readonly key: number;
  readonly page: ReactNode;
}

let nextPageKey = 1;

export function PageStackView({ home }: { readonly home: ReactNode }) {
  const [pages, setPages] = useState<readonly PushedPage[]>([]);
  const depth = useRef(0);

  useEffect(() => {
    // Pushed pages live in memory only: after a reload on one, the entry is
    // taken as the home page's.
    if (depthOf(history.state) !== 0) history.replaceState({ velmoraDepth: 0 } satisfies HistoryMark, '');
    const onPopState = (event: PopStateEvent) => {
      const shown = Math.min(depthOf(event.state), depth.current);
      depth.current = shown;
      setPages((current) => (current.length > shown ? current.slice(0, shown) : current));
    };
    window.addEventListener('popstate', onPopState);
    return () => window.removeEventListener('popstate', onPopState);
  }, []);

  const push = useCallback((page: ReactNode) => {
    depth.current += 1;
    history.pushState({ velmoraDepth: depth.current } satisfies HistoryMark, '');
    const key = nextPageKey++;
    setPages((current) => [...current, { key, page }]);
  }, []);

  // The count drops at once, not when the browser reports the back step, so
  // a second press before that report cannot step back out of the app.
  const pop = useCallback(() => {
    if (depth.current === 0) return;
    depth.current -= 1;
    history.back();
  }, []);
  const stack = useMemo<PageStack>(() => ({ push, pop }), [push, pop]);

  return (
    <PageStackContext.Provider value={stack}>
      <div className="page-layer" inert={pages.length > 0}>
        {home}
      </div>
      {pages.map(({ key, page }, index) => (
        <div key={key} className="page-layer page-layer--pushed" inert={index < pages.length - 1}>
          {page}
        </div>
      ))}
    </PageStackContext.Provider>
  );
}
