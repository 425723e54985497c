/**
 * Runs `task` once the page is idle, or after `timeoutMs` at the latest.
 * WebKit (Safari, and so every browser on iOS) has no idle callbacks: there
 * the task runs on the next turn of the event loop, rather than never.
 */
export interface IdleScope {
  readonly requestIdleCallback?: (callback: () => void, options: { timeout: number }) => number;
  readonly setTimeout: (callback: () => void) => unknown;
}

export function whenIdle(task: () => void, timeoutMs: number, scope: IdleScope = globalThis): void {
  if (typeof scope.requestIdleCallback === 'function') scope.requestIdleCallback(task, { timeout: timeoutMs });
  else scope.setTimeout(task);
}
