/**
 * The app as a bench measures it: built against the bench's loopback
 * services and served by the production server on a free loopback port, so
 * its pages run under the real security headers.
 */
import type { ServiceOrigins } from '../../src/service-origins.ts';
import { buildAgainst } from '../build-against.ts';
import { serve, type RunningServer } from '../serve.ts';

export async function servedBuild(outDir: string, services: Partial<ServiceOrigins>): Promise<RunningServer> {
  await buildAgainst(outDir, services);
  return serve({ dir: outDir, port: 0 });
}
