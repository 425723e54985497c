/**
 * What the first screen says while the app's code is on its way, in the
 * places index.html keeps for it: "Chargement de l’application", with a
 * turning ring, once the app has not come up after about a second; and once
 * a step's first tries have failed, "Application indisponible, réessayer", a
 * button that tries again at once. The status region is filled only when
 * there is something to say, so a screen reader hears it then.
 *
 * Both the entry's loader (src/entry-loader.ts, while the entry itself is on
 * its way) and the boot's steps (src/main.tsx, through the first screen) say
 * it here, and try through `bootTries`: without end, at a growing interval
 * (retrying.ts), the notices following the tries. Whoever runs first removes
 * index.html's own notice for a page where no script ran at all.
 */
import { errorText, log } from '../../platform/log.ts';
import { endlessTries, keepTrying } from '../../platform/retrying.ts';

/** How long after the page was opened the first screen says that the app is on its way, if it is not there yet. */
export const loadingNoticeMs = 1000;

/** A step's failed tries, about 3.5 s of them, after which the first screen says the app could not load. */
export const triesBeforeUnavailable = 4;

const loadingText = 'Chargement de l’application';
const unavailableText = 'Application indisponible';

export class BootNotice {
  readonly #status: HTMLElement;
  readonly #retryButton: HTMLButtonElement;
  #retry: (() => void) | null = null;
  readonly #clicked = () => {
    this.showLoading();
    this.#retry?.();
  };

  /** The notices of index.html's first screen, or null on a page without one (a test page). */
  static of(root: Document = document): BootNotice | null {
    const screen = root.getElementById('first-screen');
    return screen ? new BootNotice(screen) : null;
  }

  private constructor(screen: HTMLElement) {
    this.#status = screen.querySelector<HTMLElement>('.first-screen__notice[role="status"]')!;
    this.#retryButton = screen.querySelector<HTMLButtonElement>('.first-screen__retry')!;
    this.#retryButton.addEventListener('click', this.#clicked);
    // A script runs, and will say what becomes of the app: the notice for a page where none ran goes.
    screen.querySelector('.first-screen__entry-failed')?.remove();
  }

  /** The boot is taking long: says that the app is on its way. */
  showLoading(): void {
    this.#show('loading');
  }

  /** The boot's tries have failed: says so, with a button that calls `retry`. */
  showUnavailable(retry: () => void): void {
    this.#retry = retry;
    this.#show('unavailable');
  }

  /** Says "Chargement de l’application" once the page has been open `loadingNoticeMs`; the returned call stops that. */
  loadingAfterAMoment(): () => void {
    const timer = setTimeout(() => this.showLoading(), loadingNoticeMs - performance.now());
    return () => clearTimeout(timer);
  }

  /** This notice's part is over (another takes the first screen's notices over). */
  dispose(): void {
    this.#retryButton.removeEventListener('click', this.#clicked);
  }

  #show(shown: 'loading' | 'unavailable'): void {
    // The button says on screen that the app is unavailable; the status says it to a screen reader, which would not
    // otherwise hear that a button has appeared.
    this.#status.textContent = shown === 'loading' ? loadingText : unavailableText;
    this.#status.classList.toggle('first-screen__notice--loading', shown === 'loading');
    this.#status.classList.toggle('visually-hidden', shown === 'unavailable');
    this.#retryButton.hidden = shown !== 'unavailable';
  }
}

/**
 * Tries `attempt` for the boot without end (a weak network at start, a
 * server error, a captive portal); after its first tries `notice` says the
 * app is unavailable, with a button that tries again at once. Each failure
 * is written to the diagnostic log as "Start failed: …".
 */
export function bootTries<T>(attempt: () => Promise<T>, notice: BootNotice | null): Promise<T> {
  let failures = 0;
  const tries = keepTrying(attempt, endlessTries, {
    failed: (error) => {
      log(`Start failed: ${errorText(error)}`);
      failures += 1;
      if (failures >= triesBeforeUnavailable) notice?.showUnavailable(() => tries.now());
    },
  });
  return tries.result;
}
