import { describe, expect, it } from 'vitest';
import { frameBudgetMs, inputTurns, maxHeldFrames, type InputScope } from './input-turns.ts';

/** Every promise settled: the test's own macrotask. */
const quiet = () => new Promise((resolve) => globalThis.setTimeout(resolve, 0));

/** A page's scope whose clock, tasks and frames move when the test says, recording the order they ran in. */
function fakeScope(engine: { yield?: boolean; pending?: () => boolean } = {}) {
  const listeners = new Map<string, () => void>();
  const tasks: (() => void)[] = [];
  const frames: (() => void)[] = [];
  const ran: string[] = [];
  const clock = { now: 1000 };
  const scope: InputScope = {
    ...(engine.yield && {
      scheduler: {
        yield: () => {
          ran.push('yield');
          return Promise.resolve();
        },
      },
    }),
    ...(engine.pending && { navigator: { scheduling: { isInputPending: engine.pending } } }),
    performance: { now: () => clock.now },
    requestAnimationFrame: (callback) => frames.push(callback),
    setTimeout: (callback) => tasks.push(callback),
    addEventListener: (type, listener) => void listeners.set(type, listener),
  };
  /** Runs what is queued, one task or one frame at a time, until the turn is over; what it ran is in `ran`. */
  const settle = async (turn: () => Promise<void>) => {
    ran.length = 0;
    const state = { done: false };
    void turn().then(() => (state.done = true));
    for (let step = 0; step < 100; step++) {
      await quiet();
      if (state.done) break;
      if (tasks.length > 0) {
        ran.push('task');
        tasks.shift()!();
      } else if (frames.length > 0) {
        // A frame runs every callback asked for before it.
        ran.push('frame');
        for (const callback of frames.splice(0)) callback();
      }
    }
    return state.done;
  };
  /** The browser draws the frames asked for meanwhile. */
  const draw = () => frames.splice(0).forEach((callback) => callback());
  return { scope, ran, clock, settle, draw, input: (type: string) => listeners.get(type)!() };
}

describe('turns for the user between steps of work', () => {
  it('gives a frame at the first turn, before any frame has been seen drawn', async () => {
    const { scope, ran, settle } = fakeScope({ yield: true });
    expect(await settle(inputTurns(scope))).toBe(true);
    expect(ran).toEqual(['frame', 'task']);
  });

  it.each([
    ['a timer, where the engine has no scheduler.yield', {}, ['task']],
    ['scheduler.yield, where the engine has it', { yield: true }, ['yield']],
  ])(
    'within a frame’s time of the last frame, a turn is one break of %s, and no frame',
    async (_, engine, expected) => {
      const { scope, ran, clock, settle } = fakeScope(engine);
      const turn = inputTurns(scope);
      await settle(turn);
      clock.now += frameBudgetMs;
      expect(await settle(turn)).toBe(true);
      expect(ran).toEqual(expected);
    },
  );

  it('gives a frame once the work has run past a frame’s time since the last frame drawn, whoever drew it', async () => {
    const { scope, ran, clock, settle, draw } = fakeScope({ yield: true });
    const turn = inputTurns(scope);
    await settle(turn);
    clock.now += frameBudgetMs + 1;
    expect(await settle(turn)).toBe(true);
    expect(ran).toEqual(['frame', 'task']);

    // A frame the browser drew between two turns counts as the last one.
    clock.now += frameBudgetMs;
    draw();
    clock.now += frameBudgetMs;
    expect(await settle(turn)).toBe(true);
    expect(ran).toEqual(['yield']);
  });

  it.each(['keydown', 'pointerdown', 'input'])(
    'after a %s since the last turn, the next step waits for a frame, once',
    async (type) => {
      const { scope, ran, settle, input } = fakeScope();
      const turn = inputTurns(scope);
      await settle(turn);
      input(type);
      expect(await settle(turn)).toBe(true);
      expect(ran).toEqual(['task', 'frame', 'task']);
      expect(await settle(turn)).toBe(true);
      expect(ran).toEqual(['task']);
    },
  );

  it('holds the next step a frame at a time while input waits, and no longer than its bound', async () => {
    let pendingFor = 3;
    const { scope, ran, settle } = fakeScope({ pending: () => pendingFor-- > 0 });
    expect(await settle(inputTurns(scope))).toBe(true);
    // The first turn's own frame, then one for each time input was waiting.
    expect(ran.filter((what) => what === 'frame')).toHaveLength(1 + 3);

    const always = fakeScope({ pending: () => true });
    expect(await always.settle(inputTurns(always.scope))).toBe(true);
    expect(always.ran.filter((what) => what === 'frame')).toHaveLength(1 + maxHeldFrames);
  });
});
