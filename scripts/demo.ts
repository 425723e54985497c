/**
 * `npm run demo`: Velmora without network. Starts the sample geocoding
 * service and the generated-tile server on loopback, builds the app against
 * them (dist-demo/), and serves it with the production server.
 *
 *   node --import tsx scripts/demo.ts [--port 4174]
 */
import { parseArgs } from 'node:util';
import { buildAgainst } from './build-against.ts';
import { isMainModule, runServerScript, portOption } from './command-line.ts';
import { startDemoGeocoder } from './demo-geocoder.ts';
import { startDemoTiles } from './demo-tiles.ts';
import { serve } from './serve.ts';

export interface Demo {
  readonly url: string;
  readonly geocoderUrl: string;
  readonly tilesUrl: string;
  close(): Promise<void>;
}

export async function startDemo({ port = 4174, outDir = 'dist-demo' } = {}): Promise<Demo> {
  const geocoder = await startDemoGeocoder({ latencyMs: 120 });
  const tiles = await startDemoTiles();
  try {
    await buildAgainst(outDir, {
      searchEndpoint: geocoder.url,
      tileServer: tiles.url,
      // "BAN" still opens the real site: it is a page for the user, not a service of the app.
      addressBaseSite: 'https://adresse.data.gouv.fr',
    });
    const app = await serve({ dir: outDir, port });
    return {
      url: app.url,
      geocoderUrl: geocoder.url,
      tilesUrl: tiles.url,
      close: async () => {
        await Promise.all([app.close(), geocoder.close(), tiles.close()]);
      },
    };
  } catch (error) {
    await Promise.all([geocoder.close(), tiles.close()]);
    throw error;
  }
}

/** The options of `node scripts/demo.ts`; the last of a repeated option wins. */
export function demoArguments(args: readonly string[]): { readonly port: number } {
  const { values } = parseArgs({ args: [...args], options: { port: { type: 'string' } } });
  return { port: portOption(values.port, 4174) };
}

async function main(args: readonly string[], stopOnSignals: (close: () => Promise<void>) => void): Promise<void> {
  const { port } = demoArguments(args);
  const demo = await startDemo({ port });
  console.log(`
Velmora demo (sample data, no network): open ${demo.url}/
  sample geocoding service ${demo.geocoderUrl}, generated tiles ${demo.tilesUrl}
  try: 6000 + "1* promenade des Anglais", 75001 + "** rue de Rivoli",
       97400 + "1* rue de Paris" (La Réunion, south of the equator), 97200 + "* rue Victor Hugo";
       20000 + "1 cours Napoléon" (Ajaccio, city code 2A004).
Ctrl+C stops the demo.`);
  stopOnSignals(() => demo.close());
}

if (isMainModule(import.meta.url)) runServerScript('demo', main);
