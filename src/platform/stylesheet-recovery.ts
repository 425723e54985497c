/**
 * The stylesheets index.html preloads (scripts/boot-stylesheets.ts: its first
 * paint waits for none of them), each put in force in its preload's place
 * (stylesheet-link.ts, through chunk.ts's `haveFile`: fetched, from the
 * preload's answer in the HTTP cache, then linked, so they apply in the order
 * the build gave them, and a stylesheet that the boot's steps import too is
 * fetched once for both). One that could not be had (a server error, a
 * captive portal's page, a connection lost at start) is asked for again
 * until it is in force: the browser keeps such a failure for the life of the
 * page and never asks again. It is tried as the boot's steps are, without
 * end (retrying.ts).
 */
import { haveFile } from './chunk.ts';
import { errorText, log } from './log.ts';
import { endlessTries, keepTrying } from './retrying.ts';

/** Resolves once every stylesheet index.html preloads applies. */
export async function applyStylesheets(root: Document): Promise<void> {
  const preloads = root.querySelectorAll<HTMLLinkElement>('link[rel="preload"][as="style"]');
  await Promise.all(
    [...preloads].map(
      (preload) =>
        keepTrying(() => haveFile(preload.getAttribute('href')!), endlessTries, {
          failed: (error) => log(`Start failed: ${errorText(error)}`),
        }).result,
    ),
  );
}
