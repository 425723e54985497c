/**
 * The page stack: the home page stays mounted at the bottom, and pages pushed
 * above it are drawn over it. Each push adds a browser history entry, so the
 * system back action (Android's back gesture, the browser's back button)
 * pops the top page and uncovers the one below exactly as it was. Escape
 * closes the top page too, as its back arrow does; focus then goes back to
 * the control that opened it.
 */
import {
  createContext,
  useCallback,
  useContext,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  type ReactNode,
} from 'react';
import { focusedElement, returnFocus } from './page-focus.ts';

export interface PageStack {
  /** Shows `page` above the current one, with the standard page transition. */
  push(page: ReactNode): void;
  /**
   * Shows `page` again after a reload on it: on the history entry the page had, when the browser
   * reloaded on that entry, so that back still goes to the home page; pushed anew otherwise.
   */
  reopen(page: ReactNode): void;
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
  /** What had focus when the page was pushed: it gets it back when the page closes. */
  readonly opener: HTMLElement | null;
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
    const opener = focusedElement();
    setPages((current) => [...current, { key, page, opener }]);
  }, []);

  const reopen = useCallback(
    (page: ReactNode) => {
      if (depth.current !== 0 || depthOf(history.state) !== 1) {
        push(page);
        return;
      }
      depth.current = 1;
      setPages([{ key: nextPageKey++, page, opener: null }]);
    },
    [push],
  );

  // The count drops at once, not when the browser reports the back step, so
  // a second press before that report cannot step back out of the app.
  const pop = useCallback(() => {
    if (depth.current === 0) return;
    depth.current -= 1;
    history.back();
  }, []);
  const stack = useMemo<PageStack>(() => ({ push, reopen, pop }), [push, reopen, pop]);

  // Once the closed page is gone and the page below is no longer inert.
  const shown = useRef<readonly PushedPage[]>([]);
  useLayoutEffect(() => {
    const closed = shown.current.slice(pages.length);
    shown.current = pages;
    if (closed.length > 0) returnFocus(closed[0]!.opener);
  }, [pages]);

  const covered = pages.length > 0;
  useEffect(() => {
    if (!covered) return;
    const onKeyDown = (event: KeyboardEvent) => {
      if (event.key !== 'Escape' || event.defaultPrevented || event.isComposing) return;
      event.preventDefault();
      pop();
    };
    window.addEventListener('keydown', onKeyDown);
    return () => window.removeEventListener('keydown', onKeyDown);
  }, [covered, pop]);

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
