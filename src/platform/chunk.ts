/**
 * A chunk of the app fetched on demand, and fetched again after a failure.
 * The import is shared while it is on its way and kept once it has arrived;
 * a failed one is forgotten, so the next use imports anew and succeeds once
 * the chunk can be had (a web install on a flaky network). React.lazy, by
 * contrast, keeps a rejected import for good.
 */
export interface Chunk<Module> {
  /** The module, imported by this call or an earlier one still on its way. */
  load(): Promise<Module>;
  /** The module if it has arrived, so a caller can draw it without waiting. */
  loaded(): Module | undefined;
}

export function chunk<Module>(importModule: () => Promise<Module>): Chunk<Module> {
  let arrived: Module | undefined;
  let loading: Promise<Module> | null = null;
  return {
    load() {
      loading ??= importModule().then(
        (module) => (arrived = module),
        (error: unknown) => {
          loading = null;
          throw error;
        },
      );
      return loading;
    },
    loaded: () => arrived,
  };
}
