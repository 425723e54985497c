/**
 * The one way the benches, the demo and the browser tests build the app
 * against their loopback services: `vite build` into a directory of its own,
 * each service's origin handed over in its VITE_* override and none taken from
 * the caller's environment. The geocoding service and the tile server must be
 * on loopback; a service not given is pointed at a loopback port where nothing
 * listens, so such a build never reaches a real service by accident.
 *
 *   node --import tsx scripts/build-against.ts --out-dir dist-e2e \
 *     --search-endpoint http://127.0.0.1:47001 --tile-server http://127.0.0.1:47002 [--address-base-site URL]
 */
import { spawn } from 'node:child_process';
import { parseArgs } from 'node:util';
import { overrideNames, serviceOrigins, type ServiceOrigins } from '../src/service-origins.ts';
import { isMainModule, runScript } from './command-line.ts';
import { isLoopbackHost } from './loopback-server.ts';

/** A loopback origin where nothing listens (the discard port): a service the build is not meant to reach. */
export const nowhere = 'http://127.0.0.1:9';

/** The services the app itself contacts; the address base site is only a page opened for the user. */
const contacted = ['searchEndpoint', 'tileServer'] as const;

/**
 * The environment of a build: the caller's without any VITE_* variable, and,
 * unless the build keeps the built-in settings (`services` null), every
 * service's override, `nowhere` for a service not given.
 */
export function buildEnvironment(
  services: Partial<ServiceOrigins> | null,
  callerEnv: NodeJS.ProcessEnv = process.env,
): NodeJS.ProcessEnv {
  const env = Object.fromEntries(Object.entries(callerEnv).filter(([name]) => !name.startsWith('VITE_')));
  if (services === null) return env;
  for (const [key, name] of Object.entries(overrideNames) as [keyof ServiceOrigins, string][])
    env[name] = services[key] ?? nowhere;
  // The build's own check, so a malformed origin is refused here by its variable's name.
  const origins = serviceOrigins(env);
  for (const key of contacted) {
    if (!isLoopbackHost(new URL(origins[key]).hostname.replace(/^\[(.*)\]$/, '$1')))
      throw new Error(
        `${overrideNames[key]}=${origins[key]} is not on loopback: these builds reach loopback services only`,
      );
  }
  return env;
}

/**
 * Runs `vite build` with `args` (an output directory among them). Vite
 * refuses a second build of the project at the same time; each build here
 * writes its own directory, so it may run beside another (the tests do).
 */
export function viteBuild(args: readonly string[], env: NodeJS.ProcessEnv): Promise<void> {
  return new Promise((resolve, reject) => {
    const child = spawn('node_modules/.bin/vite', ['build', ...args, '--bypass-lock', '--logLevel', 'warn'], {
      env,
      stdio: ['ignore', 'inherit', 'inherit'],
    });
    child.once('error', reject);
    child.once('exit', (code) => (code === 0 ? resolve() : reject(new Error(`vite build failed (exit ${code})`))));
  });
}

/**
 * Builds the app into `outDir` against `services` (see `buildEnvironment`);
 * `config`: another Vite config than the project's (the next deploy's, scripts/next-build.config.ts).
 */
export function buildAgainst(outDir: string, services: Partial<ServiceOrigins>, config?: string): Promise<void> {
  const configArgs = config === undefined ? [] : ['--config', config];
  return viteBuild(['--outDir', outDir, '--emptyOutDir', ...configArgs], buildEnvironment(services));
}

/** Builds the app into `outDir` with the built-in settings, whatever the caller's environment says. */
export function buildWithBuiltInSettings(outDir: string): Promise<void> {
  return viteBuild(['--outDir', outDir, '--emptyOutDir'], buildEnvironment(null));
}

/** The options of `node scripts/build-against.ts`. */
export function buildAgainstArguments(args: readonly string[]): {
  readonly outDir: string;
  readonly services: Partial<ServiceOrigins>;
} {
  const { values } = parseArgs({
    args: [...args],
    options: {
      'out-dir': { type: 'string' },
      'search-endpoint': { type: 'string' },
      'tile-server': { type: 'string' },
      'address-base-site': { type: 'string' },
    },
  });
  const outDir = values['out-dir'];
  if (outDir === undefined || outDir === '') throw new Error('--out-dir is required');
  const given = {
    searchEndpoint: values['search-endpoint'],
    tileServer: values['tile-server'],
    addressBaseSite: values['address-base-site'],
  };
  const services = Object.fromEntries(Object.entries(given).filter(([, origin]) => origin !== undefined));
  return { outDir, services };
}

if (isMainModule(import.meta.url))
  runScript('build-against', async (args) => {
    const { outDir, services } = buildAgainstArguments(args);
    await buildAgainst(outDir, services);
  });
