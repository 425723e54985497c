/**
 * Turns for the user between the steps of a long piece of work (the boot):
 * what was typed or tapped while a step ran is handled before the next step
 * and drawn in the next frame, rather than behind the whole of the work.
 *
 * A turn gives the browser a frame once the work has gone on for more than
 * a frame's time since the last frame it saw drawn, and otherwise a task's
 * break: `scheduler.yield` where the engine has it (the work's continuation
 * then keeps its place ahead of other tasks), a timer elsewhere (WebKit,
 * older Gecko). Breaks alone are not enough: Chromium hands a tap's pointer
 * events to the page with the next frame, and steps that only yield tasks
 * put that frame off (a tap waited 60 to 115 ms so at 4x CPU, behind a boot
 * of short tasks). Then, while keys or taps have come since the last turn,
 * or are waiting (`navigator.scheduling.isInputPending`, Chromium only), the
 * next step is held for a frame, so that their effect is painted first; at
 * most a few frames, so that steady typing cannot stall the work.
 */

/** What the turns use of the page's global scope. */
export interface InputScope {
  readonly scheduler?: { yield?(): Promise<void> };
  readonly navigator?: { readonly scheduling?: { isInputPending?(): boolean } };
  readonly performance: { now(): number };
  requestAnimationFrame(callback: () => void): unknown;
  setTimeout(callback: () => void): unknown;
  addEventListener(type: string, listener: () => void, options: AddEventListenerOptions): void;
}

/** Frames the next step is held at most while input keeps coming. */
export const maxHeldFrames = 10;

/** Work past this since the last frame drawn, in ms, and the next turn is a frame. */
export const frameBudgetMs = 16;

/** The events that say the user is at the keys or the screen. */
const inputEvents = ['keydown', 'pointerdown', 'input'];

/** A source of turns: each call resolves once the user has had theirs. */
export function inputTurns(scope: InputScope = globalThis as unknown as InputScope): () => Promise<void> {
  let inputSeen = false;
  /** When a frame was last seen drawn; none yet. */
  let drawnAt = Number.NEGATIVE_INFINITY;
  for (const type of inputEvents)
    scope.addEventListener(type, () => (inputSeen = true), { capture: true, passive: true });
  const noteFrame = () => (drawnAt = scope.performance.now());
  const task = () => scope.scheduler?.yield?.() ?? new Promise<void>((resolve) => scope.setTimeout(resolve));
  // After the frame's paint: a task of its own once the frame is drawn.
  const frame = () =>
    new Promise<void>((resolve) =>
      scope.requestAnimationFrame(() => {
        noteFrame();
        scope.setTimeout(resolve);
      }),
    );
  const waiting = () => scope.navigator?.scheduling?.isInputPending?.() ?? false;
  return async () => {
    await (scope.performance.now() - drawnAt > frameBudgetMs ? frame() : task());
    for (let held = 0; (inputSeen || waiting()) && held < maxHeldFrames; held++) {
      inputSeen = false;
      await frame();
    }
    inputSeen = false;
    // The next frame, whenever the browser draws it, without waiting for it.
    scope.requestAnimationFrame(noteFrame);
  };
}
