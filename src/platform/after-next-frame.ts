/**
 * Runs a callback once the next frame has been drawn: the first screen
 * painted before the boot's first step, a list's rows drawn before the next
 * are built (behind the page's other tasks there, where the engine ranks
 * them).
 */

/** Runs `callback` once the next frame has been drawn. */
export type FrameScheduler = (callback: () => void) => void;

// A frame renders after its animation frame callbacks: a message posted from one is handled once it is drawn.
export const afterNextFrame: FrameScheduler = (callback) =>
  requestAnimationFrame(() => {
    const channel = new MessageChannel();
    channel.port1.addEventListener('message', () => {
      channel.port1.close();
      callback();
    });
    channel.port1.start();
    channel.port2.postMessage(null);
  });

/** The same, awaited. */
export const nextFrameDrawn = (): Promise<void> => new Promise((resolve) => afterNextFrame(resolve));

/** What the page's scheduler may offer (`scheduler.postTask`: Chromium, recent Gecko). */
interface TaskScheduler {
  postTask?(callback: () => void, options: { priority: 'background' }): Promise<unknown>;
}

/**
 * The same, at the lowest priority where the engine ranks tasks: behind the handling of an answer, a key or a tap,
 * for work that can wait a moment. Elsewhere as `afterNextFrame`.
 */
export const afterNextFrameInTheBackground: FrameScheduler = (callback) => {
  const scheduler = (globalThis as { scheduler?: TaskScheduler }).scheduler;
  if (scheduler?.postTask === undefined) return afterNextFrame(callback);
  requestAnimationFrame(() => void scheduler.postTask!(callback, { priority: 'background' }));
};
