import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ResultListEntry } from './result-entries.ts';
import { ResultWindow } from './result-window.ts';

/** Entries with these keys: the window reads nothing else of them. */
const entries = (rowKeys: readonly string[]) =>
  rowKeys.map((key) => ({ item: { key }, divider: { key: `${key}/divider` } })) as unknown as ResultListEntry[];

/** A ResizeObserver that only keeps its callback, for the test to call. */
class HeldResizeObserver {
  static made: HeldResizeObserver[] = [];
  constructor(readonly callback: (entries: readonly object[]) => void) {
    HeldResizeObserver.made.push(this);
  }
  observe(): void {}
  unobserve(): void {}
  disconnect(): void {}
}

beforeEach(() => {
  HeldResizeObserver.made = [];
  vi.stubGlobal('ResizeObserver', HeldResizeObserver);
  vi.stubGlobal('document', { documentElement: {} });
  vi.stubGlobal('getComputedStyle', () => ({ fontSize: '16px' }));
});
afterEach(() => vi.unstubAllGlobals());

/** A window over three rows, on a list element that does not scroll; `measure` reports a built item's new height. */
function windowOverThreeRows() {
  const resultWindow = new ResultWindow();
  resultWindow.layOutRows(entries(['r1', 'r2', 'r3']));
  const list = { scrollTop: 0, clientHeight: 400, clientWidth: 300, addEventListener() {}, removeEventListener() {} };
  resultWindow.attach(list as unknown as HTMLElement, null, () => undefined);
  const items = resultWindow.itemSizeObserver as unknown as HeldResizeObserver;
  const measure = (index: number, height: number) =>
    items.callback([
      { target: { isConnected: true, dataset: { index: String(index) } }, borderBoxSize: [{ blockSize: height }] },
    ]);
  return { resultWindow, measure };
}

describe('ResultWindow', () => {
  it('tells every listener of new measurements until each unsubscribes, one subscription at a time', () => {
    const { resultWindow, measure } = windowOverThreeRows();
    const heard: string[] = [];
    const twice = () => heard.push('twice');
    const stopFirst = resultWindow.whenMeasured(() => heard.push('first'));
    resultWindow.whenMeasured(() => heard.push('second'));
    const stopTwice = resultWindow.whenMeasured(twice);
    resultWindow.whenMeasured(twice);
    measure(0, 100);
    expect(heard.toSorted()).toEqual(['first', 'second', 'twice', 'twice']);

    heard.length = 0;
    stopFirst();
    stopTwice();
    measure(1, 120);
    expect(heard.toSorted()).toEqual(['second', 'twice']);

    heard.length = 0;
    measure(1, 120);
    expect(heard).toEqual([]);
  });

  it('keeps the measured heights of rows still listed when rows are inserted before them', () => {
    const { resultWindow, measure } = windowOverThreeRows();
    resultWindow.layOutRows(entries(['r1', 'r2', 'r3']));
    measure(1, 100);
    measure(2, 140);
    const rows = resultWindow.layOutRows(entries(['r0', 'r1', 'r2', 'r3']));
    expect([0, 1, 2, 3].map((i) => rows.heightOf(i))).toEqual([120, 120, 100, 140]);
  });

  it('estimates rows at three lines of the root font size, then at the mean of the measured ones', () => {
    const { resultWindow, measure } = windowOverThreeRows();
    expect(resultWindow.rowEstimate).toBe(5.5 * 16);
    measure(0, 100);
    measure(2, 140);
    expect(resultWindow.rowEstimate).toBe(120);
  });

  it.each([
    { text: '125 %', fontSize: '20px', estimate: 110 },
    { text: '200 %', fontSize: '32px', estimate: 176 },
  ])(
    'lays rows out at three lines of the root font size before any is measured: $text text',
    ({ fontSize, estimate }) => {
      vi.stubGlobal('getComputedStyle', () => ({ fontSize }));
      const resultWindow = new ResultWindow();
      expect(resultWindow.rowEstimate).toBe(estimate);
      const rows = resultWindow.layOutRows(entries(['r1', 'r2', 'r3']));
      expect(rows.total).toBe(3 * estimate);
    },
  );
});

/** Frames that the test runs one at a time, for the window's frame scheduler. */
function heldFrames() {
  let waiting: (() => void)[] = [];
  return {
    afterNextFrame: (callback: () => void) => {
      waiting.push(callback);
    },
    get requested() {
      return waiting.length;
    },
    next() {
      const drawn = waiting;
      waiting = [];
      for (const callback of drawn) callback();
    },
  };
}

const keys = (count: number, from = 0) => Array.from({ length: count }, (_, k) => `r${from + k}`);

/**
 * A window over a list on screen, its view 400 high (rows are estimated 88 high, 600 built beyond each edge)
 * at `scrollTop`, drawn as the list component draws it: every redraw chooses the range again, and tells the
 * window what it drew.
 */
function windowOnScreen(rowKeys: readonly string[], scrollTop = 0) {
  const frames = heldFrames();
  const resultWindow = new ResultWindow({ afterNextFrame: frames.afterNextFrame });
  const drawn: string[] = [];
  let attached = true;
  const draw = () => {
    const range = resultWindow.chooseRange();
    drawn.push(`${range.first}-${range.last}`);
    resultWindow.rangeDrawn(range);
  };
  resultWindow.layOutRows(entries(rowKeys));
  const list = { scrollTop, clientHeight: 400, clientWidth: 300, addEventListener() {}, removeEventListener() {} };
  const detach = resultWindow.attach(list as unknown as HTMLElement, null, () => attached && draw());
  return {
    frames,
    drawn,
    /** A new answer: the state's redraw lays the rows out and draws the list. */
    publish(next: readonly string[]) {
      resultWindow.layOutRows(entries(next));
      draw();
    },
    detach() {
      attached = false;
      detach();
    },
    resultWindow,
  };
}

describe('ResultWindow: a list drawn from no items', () => {
  it.each([
    {
      view: 'at the top',
      scrollTop: 0,
      // 5 items in view, 7 below within 600.
      steps: ['0-5', '0-7', '0-9', '0-11', '0-12'],
    },
    {
      view: 'five items down',
      scrollTop: 440,
      // 5 items in view, then down to 600 below it, then up to 600 above.
      steps: ['5-10', '5-12', '5-14', '5-16', '4-17', '2-17', '0-17'],
    },
  ])(
    '$view: builds the items in view with the answer, then two more around them after each frame',
    ({ scrollTop, steps }) => {
      const screen = windowOnScreen([], scrollTop);
      screen.publish(keys(30));
      for (let frame = 1; frame < steps.length; frame++) screen.frames.next();
      expect(screen.drawn.slice(-steps.length)).toEqual(steps);
      screen.frames.next();
      expect(screen.frames.requested).toBe(0);
      expect(screen.drawn.at(-1)).toBe(steps.at(-1));
    },
  );

  it('waits for the list to have drawn its first items before it asks for a frame', () => {
    const screen = windowOnScreen([]);
    screen.resultWindow.layOutRows(entries(keys(30)));
    const range = screen.resultWindow.chooseRange();
    expect(screen.resultWindow.chooseRange()).toEqual(range);
    expect(screen.frames.requested).toBe(0);
    screen.resultWindow.rangeDrawn(range);
    expect(screen.frames.requested).toBe(1);
    screen.resultWindow.rangeDrawn(range);
    expect(screen.frames.requested).toBe(1);
  });

  it('keeps to the step reached when something else draws between two frames', () => {
    const screen = windowOnScreen([]);
    screen.publish(keys(30));
    expect(screen.resultWindow.chooseRange()).toEqual({ first: 0, last: 5 });
    screen.frames.next();
    expect(screen.resultWindow.chooseRange()).toEqual({ first: 0, last: 7 });
    expect(screen.resultWindow.chooseRange()).toEqual({ first: 0, last: 7 });
  });

  it('goes on to every item wanted when a second answer comes while it is building the first', () => {
    const screen = windowOnScreen([]);
    screen.publish(keys(8));
    screen.frames.next();
    expect(screen.drawn.at(-1)).toBe('0-7');
    screen.publish([...keys(8), ...keys(22, 8)]);
    while (screen.frames.requested > 0) screen.frames.next();
    expect(screen.drawn.at(-1)).toBe('0-12');
  });

  it('builds a second list drawn from no items (the next search) around the view as it built the first', () => {
    const screen = windowOnScreen([]);
    const buildFromNothing = (rowKeys: readonly string[]) => {
      screen.publish([]);
      const before = screen.drawn.length;
      screen.publish(rowKeys);
      while (screen.frames.requested > 0) screen.frames.next();
      return screen.drawn.slice(before);
    };
    expect(buildFromNothing(keys(30))).toEqual(['0-5', '0-7', '0-9', '0-11', '0-12']);
    expect(buildFromNothing(keys(30, 30))).toEqual(['0-5', '0-7', '0-9', '0-11', '0-12']);
  });

  it('builds every item at once when the list had items', () => {
    const screen = windowOnScreen([]);
    screen.publish(keys(1));
    while (screen.frames.requested > 0) screen.frames.next();
    screen.publish(keys(30));
    expect(screen.drawn.at(-1)).toBe('0-12');
    expect(screen.frames.requested).toBe(0);
  });

  it('stops building once the list has left the screen, and draws it whole when it comes back', () => {
    const screen = windowOnScreen([]);
    screen.publish(keys(30));
    screen.frames.next();
    screen.detach();
    const drawnBefore = screen.drawn.length;
    screen.frames.next();
    expect(screen.drawn.length).toBe(drawnBefore);
    expect(screen.frames.requested).toBe(0);
    // Drawn again off screen (the list's first drawing when it comes back, before it is followed).
    expect(screen.resultWindow.chooseRange()).toEqual({ first: 0, last: 12 });
  });
});
