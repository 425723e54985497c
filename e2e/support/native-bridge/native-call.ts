/** What crosses the bridge: a plugin call as the page posts it, and what a native plugin method answers. */

/** One plugin call as the page posted it. */
export interface NativeCall {
  readonly callbackId: string;
  readonly pluginId: string;
  readonly methodName: string;
  readonly options: Readonly<Record<string, unknown>>;
  /** performance.now() in the test when the call arrived. */
  readonly at: number;
  /** performance.now() in the page when it posted the call: the page's own clock, however late the call arrived. */
  readonly postedAt: number;
}

/** What a plugin method answers: its data, or a failure with the message the page sees. */
export type NativeResult =
  { readonly data?: unknown } | { readonly error: { readonly message: string; readonly code?: string } };

/** A stand-in for one native plugin method; null when it answers later or never (a listener waits for events). */
export type NativeMethod = (
  options: Readonly<Record<string, unknown>>,
) => NativeResult | null | Promise<NativeResult | null>;
