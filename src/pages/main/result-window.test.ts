import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ResultWindow } from './result-window.ts';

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
  resultWindow.layOutRows(['r1', 'r2', 'r3']);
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

  it('estimates rows at three lines of the root font size, then at the mean of the measured ones', () => {
    const { resultWindow, measure } = windowOverThreeRows();
    expect(resultWindow.rowEstimate).toBe(5.5 * 16);
    measure(0, 100);
    measure(2, 140);
    expect(resultWindow.rowEstimate).toBe(120);
  });
});
