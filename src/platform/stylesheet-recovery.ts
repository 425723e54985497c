/**
 * The stylesheets index.html preloads (scripts/boot-stylesheets.ts: its first
 * paint waits for none of them), each a chunk of its own (chunk.ts: fetched,
 * from the preload's answer in the HTTP cache, then linked in the preload's
 * place, so they apply in the order the build gave them). One that could not be had (a
 * server error, a captive portal, a connection lost at start) is asked for
 * again until it arrives: the browser keeps such a failure for the life of
 * the page and never asks again; it is tried as the boot's steps are,
 * without end. A stylesheet that the boot's steps import is asked for
 * by their chunks too; the two share one fetch.
 */
import { stylesheetChunk } from './chunk.ts';
import { loadUntilArrived } from './chunk-retries.ts';
import { errorText, log } from './log.ts';

const never = new AbortController().signal;

/** Resolves once every stylesheet index.html preloads applies. */
export async function applyStylesheets(root: Document): Promise<void> {
  const preloads = root.querySelectorAll<HTMLLinkElement>('link[rel="preload"][as="style"]');
  await Promise.all(
    [...preloads].map((preload) =>
      loadUntilArrived(stylesheetChunk(preload.getAttribute('href')!), never, (error) =>
        log(`Start failed: ${errorText(error)}`),
      ),
    ),
  );
}
