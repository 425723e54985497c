/**
 * A stylesheet that index.html links and that could not be had (a server
 * error, a captive portal, a connection lost at start) is asked for again
 * until it arrives. Browsers keep such a failure for the life of the page,
 * and a link to the same address is not fetched again, so each try links the
 * file under a new address (a try count in its query, which the servers
 * ignore), in the failed link's place in the cascade. The tries are a
 * chunk's (chunk-retries.ts), then each time the browser is back online.
 *
 * Run after the first frame: a stylesheet linked in the head holds the first
 * paint until it has loaded or failed, so by then a link whose sheet has no
 * rule to read has failed (Chromium gives a failed link a sheet whose rules
 * cannot be read, others none; the build makes no empty stylesheet, and its
 * links ask for CORS, so a sheet that arrived can be read).
 */
import type { Chunk } from './chunk.ts';
import { loadWithRetries } from './chunk-retries.ts';
import { errorText, log } from './log.ts';

const never = new AbortController().signal;

export function recoverStylesheets(root: Document): void {
  for (const link of root.querySelectorAll<HTMLLinkElement>('link[rel="stylesheet"]'))
    if (!arrived(link)) void recover(link);
}

function arrived(link: HTMLLinkElement): boolean {
  try {
    return (link.sheet?.cssRules.length ?? 0) > 0;
  } catch {
    return false;
  }
}

async function recover(failed: HTMLLinkElement): Promise<void> {
  let tries = 0;
  const linked: Chunk<HTMLLinkElement> = {
    load: () => {
      tries += 1;
      const link = failed.cloneNode() as HTMLLinkElement;
      const url = new URL(failed.href);
      url.searchParams.set('try', String(tries));
      link.href = url.href;
      failed.after(link);
      return new Promise((resolve, reject) => {
        link.addEventListener('load', () => resolve(link), { once: true });
        link.addEventListener(
          'error',
          () => {
            link.remove();
            reject(new Error(`Stylesheet refused: ${url.pathname}`));
          },
          { once: true },
        );
      });
    },
    loaded: () => undefined,
  };
  for (;;) {
    try {
      await loadWithRetries(linked, never, (error) => log(`Start failed: ${errorText(error)}`));
      return;
    } catch {
      await new Promise((online) => window.addEventListener('online', online, { once: true }));
    }
  }
}
