import { describe, expect, it } from 'vitest';
import { inputTurns, maxHeldFrames, type InputScope } from './input-turns.ts';

/** A page's scope whose tasks and frames run when the test says, recording the order they ran in. */
function fakeScope(engine: { yield?: boolean; pending?: () => boolean } = {}) {
  const listeners = new Map<string, () => void>();
  const tasks: (() => void)[] = [];
  const frames: (() => void)[] = [];
  const ran: string[] = [];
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
    requestAnimationFrame: (callback) => frames.push(callback),
    setTimeout: (callback) => tasks.push(callback),
    addEventListener: (type, listener) => void listeners.set(type, listener),
  };
  /** Runs what is queued, a frame counting as one, until the turn is over. */
  const settle = async (turn: Promise<void>) => {
    const state = { done: false };
    void turn.then(() => (state.done = true));
    for (let step = 0; step < 100 && !state.done; step++) {
      await Promise.resolve();
      if (tasks.length > 0) {
        ran.push('task');
        tasks.shift()!();
      } else if (frames.length > 0) {
        ran.push('frame');
        frames.shift()!();
      }
      await Promise.resolve();
    }
    return state.done;
  };
  return { scope, ran, settle, input: (type: string) => listeners.get(type)!() };
}

describe('turns for the user between steps of work', () => {
  it.each([
    ['a timer, where the engine has no scheduler.yield', {}, ['task']],
    ['scheduler.yield, where the engine has it', { yield: true }, ['yield']],
  ])('with no input, a turn is one break of %s, and no frame', async (_, engine, expected) => {
    const { scope, ran, settle } = fakeScope(engine);
    const turn = inputTurns(scope);
    expect(await settle(turn())).toBe(true);
    expect(ran).toEqual(expected);
  });

  it.each(['keydown', 'pointerdown', 'input'])(
    'after a %s since the last turn, the next step waits for a frame, once',
    async (type) => {
      const { scope, ran, settle, input } = fakeScope();
      const turn = inputTurns(scope);
      input(type);
      expect(await settle(turn())).toBe(true);
      expect(ran).toEqual(['task', 'frame', 'task']);
      ran.length = 0;
      expect(await settle(turn())).toBe(true);
      expect(ran).toEqual(['task']);
    },
  );

  it('holds the next step a frame at a time while input waits, and no longer than its bound', async () => {
    let pendingFor = 3;
    const { scope, ran, settle } = fakeScope({ pending: () => pendingFor-- > 0 });
    expect(await settle(inputTurns(scope)())).toBe(true);
    expect(ran.filter((what) => what === 'frame')).toHaveLength(3);

    const always = fakeScope({ pending: () => true });
    expect(await always.settle(inputTurns(always.scope)())).toBe(true);
    expect(always.ran.filter((what) => what === 'frame')).toHaveLength(maxHeldFrames);
  });
});
