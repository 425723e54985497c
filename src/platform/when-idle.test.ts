import { describe, expect, it, vi } from 'vitest';
import { whenIdle, type IdleScope } from './when-idle.ts';

describe('a task for when the page is idle', () => {
  it('waits for the browser’s idle callback, with the latest time it may wait', () => {
    const task = vi.fn<() => void>();
    const idle: (() => void)[] = [];
    const scope: IdleScope = {
      requestIdleCallback: (callback, options) => {
        expect(options).toEqual({ timeout: 1000 });
        return idle.push(callback);
      },
      setTimeout: () => expect.unreachable('no timer where idle callbacks exist'),
    };
    whenIdle(task, 1000, scope);
    expect(task).not.toHaveBeenCalled();
    idle[0]!();
    expect(task).toHaveBeenCalledOnce();
  });

  it('runs on the next turn where the browser has no idle callbacks (WebKit)', async () => {
    vi.useFakeTimers();
    try {
      const task = vi.fn<() => void>();
      // globalThis as WebKit has it.
      whenIdle(task, 1000, { setTimeout: (callback) => setTimeout(callback) });
      expect(task).not.toHaveBeenCalled();
      await vi.runAllTimersAsync();
      expect(task).toHaveBeenCalledOnce();
    } finally {
      vi.useRealTimers();
    }
  });
});
