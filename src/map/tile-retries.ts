/**
 * One tile from the tile server, as the map shows it, over as many GETs
 * (tile-transport.ts) as it takes: an answer 503 is retried after growing
 * waits, any other answer of 400 or more and a body that is not an image fail
 * the tile, and each failure is logged once. Every GET waits for a slot of
 * the tile requests' queue (tile-request-queue.ts); a tile waiting out a 503
 * gives its slot up meanwhile, and its retry goes ahead of the tiles that
 * have not been sent yet.
 */
import { sleep } from '../platform/abortable-wait.ts';
import { errorText, log } from '../platform/log.ts';
import { tileRequestsInFlight } from './tile-limits.ts';
import { TileRequestQueue } from './tile-request-queue.ts';
import { getTileOnce } from './tile-transport.ts';

/** Shared by every tile of every map, as the connections to the tile server are. */
const tileRequests = new TileRequestQueue(tileRequestsInFlight);

/** Waits before the retries of an answer 503, in order; their number is the number of retries. */
const retryDelaysMs: readonly number[] = [500, 750, 1125];

export interface TileImage {
  /** An object URL of the image bytes; whoever keeps the tile revokes it. */
  readonly imageUrl: string;
  readonly bytes: number;
}

export async function tileWithRetries(url: string, signal: AbortSignal): Promise<TileImage> {
  try {
    for (let retry = 0; ; retry++) {
      const answer = await tileRequests.run(() => getTileOnce(url, signal), signal, { first: retry > 0 });
      if (answer.status === 503 && retry < retryDelaysMs.length) {
        await sleep(retryDelaysMs[retry]!, signal);
        continue;
      }
      if (answer.status >= 400) throw new Error(`answer ${answer.status}`);
      const imageUrl = URL.createObjectURL(answer.body);
      try {
        await decodable(imageUrl);
      } catch (error) {
        URL.revokeObjectURL(imageUrl);
        throw error;
      }
      return { imageUrl, bytes: answer.body.size };
    }
  } catch (error) {
    if (!signal.aborted) log(`Tile ${url} failed: ${errorText(error)}`);
    throw error;
  }
}

async function decodable(imageUrl: string): Promise<void> {
  const probe = new Image();
  probe.src = imageUrl;
  try {
    await probe.decode();
  } catch {
    throw new Error('the body is not an image');
  }
}
