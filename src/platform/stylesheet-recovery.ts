/**
 * A stylesheet that index.html links and that could not be had (a server
 * error, a captive portal, a connection lost at start) is asked for again
 * until it arrives: the browser keeps such a failure for the life of the
 * page and never asks again. Each is a chunk of its own (chunk.ts: fetched,
 * then linked anew in its link's place), tried as the boot's steps are,
 * without end. A stylesheet that the boot's steps import is asked for by
 * their chunks too; the two share one fetch.
 *
 * Run after the first frame: a stylesheet linked in the head holds the first
 * paint until it has loaded or failed, so by then one that does not apply
 * has failed.
 */
import { applies, stylesheetChunk } from './chunk.ts';
import { loadUntilArrived } from './chunk-retries.ts';
import { errorText, log } from './log.ts';

const never = new AbortController().signal;

export function recoverStylesheets(root: Document): void {
  for (const link of root.querySelectorAll<HTMLLinkElement>('link[rel="stylesheet"]'))
    if (!applies(link))
      void loadUntilArrived(stylesheetChunk(link.getAttribute('href')!), never, (error) =>
        log(`Start failed: ${errorText(error)}`),
      );
}
