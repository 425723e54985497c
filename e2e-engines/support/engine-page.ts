/**
 * What the tests do with a page, whichever engine draws it and whichever
 * client drives that engine: navigate, run a function in the page, and press
 * as a user does (a real pointer click at a point of the window, real key
 * presses into the focused element). Gecko is driven by puppeteer-core over
 * WebDriver BiDi (gecko-page.ts), WebKit by selenium-webdriver over classic
 * WebDriver (webkit-page.ts).
 */
export interface EnginePage {
  goto(url: string): Promise<void>;
  /**
   * Runs `script` in the page with `args` and gives its result, awaited when
   * it is a promise. The script and its arguments cross to the page as text
   * and JSON, so it sees only them. Both clients run it outside the page's
   * Content-Security-Policy, which forbids building code from text.
   */
  evaluate<Result, Args extends unknown[]>(script: (...args: Args) => Result, ...args: Args): Promise<Awaited<Result>>;
  /** A primary-button click at (x, y) of the window, in CSS pixels. */
  click(x: number, y: number): Promise<void>;
  /** Types `text` key by key into the focused element. */
  type(text: string): Promise<void>;
  /** Closes the browser; never throws, and ends its processes however it went. */
  close(): Promise<void>;
}

export interface Engine {
  /** The engine's name, as the tests' titles give it. */
  readonly name: string;
  open(): Promise<EnginePage>;
}

/**
 * Polls `check` until it gives a value other than undefined or null (classic
 * WebDriver gives a script's undefined back as null), and gives that value; after `timeoutMs` fails with `what` and the last value seen. Neither
 * client can wait on a condition inside the page: puppeteer's waitForFunction
 * builds a Function, which the page's policy refuses in Gecko.
 */
export async function waitFor<T>(
  what: string,
  check: () => Promise<T | undefined | null>,
  { timeoutMs = 15_000, describe }: { timeoutMs?: number; describe?: () => Promise<unknown> } = {},
): Promise<T> {
  const deadline = performance.now() + timeoutMs;
  for (;;) {
    const value = await check();
    if (value !== undefined && value !== null) return value;
    if (performance.now() > deadline) {
      const seen = describe ? `; ${JSON.stringify(await describe().catch((error: unknown) => String(error)))}` : '';
      throw new Error(`waited ${timeoutMs} ms for ${what}${seen}`);
    }
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}
