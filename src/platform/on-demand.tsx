/**
 * A part of the app drawn from a chunk fetched on demand (the detail page's
 * body): `fallback` is shown while the chunk is on its way and, through
 * the one error boundary of such parts, when it cannot be loaded.
 *
 * Each mount takes the chunk's import once, so drawing again after a failure
 * does not ask again (React draws a suspended part again when its promise
 * settles: a fresh import each time would loop for as long as the network
 * fails). The chunk forgets a failed import, so the next mount, the next
 * opening of the page, tries again.
 */
import { Suspense, use, useState, type ReactNode } from 'react';
import type { Chunk } from './chunk.ts';
import { LoadFailureBoundary } from './load-failure-boundary.tsx';

export interface OnDemandProps<Module> {
  readonly chunk: Chunk<Module>;
  /** Names the part in the diagnostic log. */
  readonly what: string;
  readonly fallback: ReactNode;
  /** Draws the part from the chunk's module. */
  readonly children: (module: Module) => ReactNode;
}

export function OnDemand<Module>({ chunk, what, fallback, children }: OnDemandProps<Module>) {
  // A chunk that has arrived is drawn at once, without a frame of the fallback.
  const [module] = useState<Module | Promise<Module>>(() => chunk.loaded() ?? chunk.load());
  return (
    <LoadFailureBoundary what={what} fallback={fallback}>
      <Suspense fallback={fallback}>
        <Arrived module={module} draw={children} />
      </Suspense>
    </LoadFailureBoundary>
  );
}

function Arrived<Module>({
  module,
  draw,
}: {
  readonly module: Module | Promise<Module>;
  readonly draw: (module: Module) => ReactNode;
}) {
  return draw(module instanceof Promise ? use(module) : module);
}
