/**
 * The build in steps of a list drawn from no items (a first answer): the
 * items in view at once, and those around them over the next frames, a few
 * more after each, below the view first, then above. A new item's style,
 * layout and paint cost a phone-class CPU 10 ms and more: the frame of the
 * answer lays out only the items it shows, and each next one a few more.
 * ResultWindow starts one whenever a list on screen that had no rows gets
 * some, and asks it which items a draw may build meanwhile.
 */
import { afterNextFrameInTheBackground, type FrameScheduler } from '../../platform/after-next-frame.ts';

/** Items around the view that each frame adds. */
const itemsPerFrameAround = 2;

/** The items a list builds: from `first` to one before `last`. */
export interface ItemRange {
  readonly first: number;
  /** One past the last item to build. */
  readonly last: number;
}

/** The list being built, as the build sees it. */
export interface SteppedList {
  /** Whether the items drawn last are all the list wants (true also once the list has left the screen). */
  builtWhole(): boolean;
  /** Draws the list again, which chooses its items anew (`limit`). */
  redraw(): void;
}

export class StepwiseBuild {
  readonly #list: SteppedList;
  readonly #afterNextFrame: FrameScheduler;
  /** While building, how many items the list may have around the view so far; null otherwise. */
  #around: number | null = null;
  /** Whether the build waits for a frame already. */
  #waiting = false;

  /**
   * `afterNextFrame`: how the build waits for each frame to be drawn; by default its steps then come behind the
   * page's other tasks, the next answer's handling among them: on a phone a step of the first answer's build
   * held the next request by tens of milliseconds.
   */
  constructor(
    list: SteppedList,
    { afterNextFrame: scheduler = afterNextFrameInTheBackground }: { afterNextFrame?: FrameScheduler },
  ) {
    this.#list = list;
    this.#afterNextFrame = scheduler;
  }

  /** Builds in steps from now, unless already building. */
  start(): void {
    this.#around ??= 0;
  }

  /** Of the items `wanted`, those a draw may build now, given those in `view`: all of them unless building. */
  limit(wanted: ItemRange, view: ItemRange): ItemRange {
    const around = this.#around;
    if (around === null) return wanted;
    // A draw between two frames (the state's, or the one the new items' measurements ask for) keeps to the count.
    const last = Math.min(wanted.last, view.last + around);
    return { first: Math.max(wanted.first, view.first - (around - (last - view.last))), last };
  }

  /** The list has drawn: a build waits for this frame to be drawn before it takes its next step. */
  drawn(): void {
    if (this.#around === null || this.#waiting) return;
    this.#waiting = true;
    this.#afterNextFrame(() => this.#step());
  }

  #step(): void {
    // Done once the last step built all the list wants (or the list has left the screen, which draws it whole).
    if (this.#list.builtWhole()) {
      this.#around = null;
      this.#waiting = false;
      return;
    }
    this.#around = (this.#around ?? 0) + itemsPerFrameAround;
    this.#afterNextFrame(() => this.#step());
    this.#list.redraw();
  }
}
