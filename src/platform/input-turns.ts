/**
 * Turns for the user between the steps of a long piece of work (the boot):
 * what was typed or tapped while a step ran is handled before the next step
 * and drawn in the next frame, rather than behind the whole of the work.
 *
 * A turn gives the browser a task's break: `scheduler.yield` where the engine
 * has it (the work's continuation then keeps its place ahead of other tasks),
 * a timer elsewhere (WebKit, older Gecko). Then, while keys or taps have come
 * since the last turn, or are waiting (`navigator.scheduling.isInputPending`,
 * Chromium only), the next step is held for a frame, so that their effect is
 * painted first; at most a few frames, so that steady typing cannot stall the
 * work.
 */

/** What the turns use of the page's global scope. */
export interface InputScope {
  readonly scheduler?: { yield?(): Promise<void> };
  readonly navigator?: { readonly scheduling?: { isInputPending?(): boolean } };
  requestAnimationFrame(callback: () => void): unknown;
  setTimeout(callback: () => void): unknown;
  addEventListener(type: string, listener: () => void, options: AddEventListenerOptions): void;
}

/** Frames the next step is held at most while input keeps coming. */
export const maxHeldFrames = 10;

/** The events that say the user is at the keys or the screen. */
const inputEvents = ['keydown', 'pointerdown', 'input'];

/** A source of turns: each call resolves once the user has had theirs. */
export function inputTurns(scope: InputScope = globalThis as unknown as InputScope): () => Promise<void> {
  let inputSeen = false;
  for (const type of inputEvents)
    scope.addEventListener(type, () => (inputSeen = true), { capture: true, passive: true });
  const task = () => scope.scheduler?.yield?.() ?? new Promise<void>((resolve) => scope.setTimeout(resolve));
  // After the frame's paint: a task of its own once the frame is drawn.
  const frame = () => new Promise<void>((resolve) => scope.requestAnimationFrame(() => scope.setTimeout(resolve)));
  const waiting = () => scope.navigator?.scheduling?.isInputPending?.() ?? false;
  return async () => {
    await task();
    for (let held = 0; (inputSeen || waiting()) && held < maxHeldFrames; held++) {
      inputSeen = false;
      await frame();
    }
    inputSeen = false;
  };
}
