/**
 * The one way a part of the app drawn from a chunk fetched on demand (the
 * detail page's body, its map) follows its chunk: the module once it has
 * arrived (at once when it already had), whether the tries are spent
 * without it, and `retry` to start them again (a tap on the sign that it is
 * unavailable; the browser coming back online does it too). The tries are
 * chunk-retries.ts's `loadWithRetries`, stopped when the part goes away;
 * each failure is written to the diagnostic log as "<what> failed: …".
 */
import { useCallback, useEffect, useState } from 'react';
import type { Chunk } from './chunk.ts';
import { loadWithRetries } from './chunk-retries.ts';
import { errorText, log } from './log.ts';

export interface ChunkState<Module> {
  /** The chunk's module, once it has arrived. */
  readonly module: Module | undefined;
  /** Its tries are spent and it has not arrived. */
  readonly unavailable: boolean;
  /** Starts the tries again. */
  readonly retry: () => void;
}

export function useChunk<Module>(chunk: Chunk<Module>, what: string): ChunkState<Module> {
  const [module, setModule] = useState(() => chunk.loaded());
  const [unavailable, setUnavailable] = useState(false);
  // Each round of tries starts from the first try.
  const [round, setRound] = useState(0);
  const retry = useCallback(() => {
    setUnavailable(false);
    setRound((rounds) => rounds + 1);
  }, []);

  useEffect(() => {
    if (module !== undefined) return;
    const gone = new AbortController();
    loadWithRetries(chunk, gone.signal, (error) => log(`${what} failed: ${errorText(error)}`)).then(
      (arrived) => setModule(() => arrived),
      () => {
        if (!gone.signal.aborted) setUnavailable(true);
      },
    );
    return () => gone.abort();
    // oxlint-disable-next-line react/exhaustive-effect-dependencies -- each new `round` is a new round of tries
  }, [chunk, what, module, round]);

  useEffect(() => {
    if (!unavailable) return;
    window.addEventListener('online', retry);
    return () => window.removeEventListener('online', retry);
  }, [unavailable, retry]);

  return { module, unavailable, retry };
}
