/**
 * Runs a callback once the next frame has been drawn: the first screen
 * painted before the boot's first step, a list's rows drawn before the next
 * are built.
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
