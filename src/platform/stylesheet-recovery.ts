/**
 * A stylesheet that index.html links and that could not be had (a server
 * error, a captive portal's page, a connection lost at start) is asked for
 * again until it is in force: the browser keeps such a failure for the life
 * of the page and never asks again. Each is fetched, then linked anew in its
 * link's place (stylesheet-link.ts, through chunk.ts's `haveFile`, so a
 * stylesheet that the boot's steps import too is fetched once for both),
 * tried as the boot's steps are, without end (retrying.ts).
 *
 * Run after the first frame: a stylesheet linked in the head holds the first
 * paint until it has loaded or failed, so by then one that does not apply
 * has failed.
 */
import { haveFile } from './chunk.ts';
import { errorText, log } from './log.ts';
import { endlessTries, keepTrying } from './retrying.ts';
import { applies } from './stylesheet-link.ts';

export function recoverStylesheets(root: Document): void {
  for (const link of root.querySelectorAll<HTMLLinkElement>('link[rel="stylesheet"]')) {
    if (applies(link)) continue;
    const href = link.getAttribute('href')!;
    void keepTrying(() => haveFile(href), endlessTries, { failed: (error) => log(`Start failed: ${errorText(error)}`) })
      .result;
  }
}
