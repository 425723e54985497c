/**
 * The one way a part of the app drawn from a chunk fetched on demand (the
 * detail page's body, its map) follows its chunk: the module once it has
 * arrived (at once when it already had), whether the tries are spent
 * without it, and `retry` to start them again (a tap on the sign that it is
 * unavailable; the browser coming back online does it too). The tries are
 * retrying.ts's `fewTries`, stopped when the part goes away; each failure is
 * written to the diagnostic log as "<what> failed: …".
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import type { Chunk } from './chunk.ts';
import { errorText, log } from './log.ts';
import { fewTries, keepTrying, type Tries } from './retrying.ts';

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
  const tries = useRef<Tries<Module> | null>(null);
  const retry = useCallback(() => tries.current?.now(), []);

  useEffect(() => {
    if (module !== undefined) return;
    const gone = new AbortController();
    const started = keepTrying(() => chunk.load(), fewTries, {
      signal: gone.signal,
      failed: (error) => log(`${what} failed: ${errorText(error)}`),
      spent: () => setUnavailable(true),
      resumed: () => setUnavailable(false),
    });
    tries.current = started;
    started.result.then(
      (arrived) => setModule(() => arrived),
      () => {
        // Gone: nothing follows this chunk any more.
      },
    );
    return () => {
      gone.abort();
      if (tries.current === started) tries.current = null;
    };
  }, [chunk, what, module]);

  return { module, unavailable, retry };
}
