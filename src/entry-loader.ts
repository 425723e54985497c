/**
 * What index.html runs: a small loader that has the entry (main.tsx's file,
 * and any file it imports at once) fetched before it imports it, as every
 * chunk is (platform/chunk.ts), and fetched again, without end, when it
 * could not be had (platform/retrying.ts). Many browsers keep an entry
 * script that failed once for the life of the page, and a reload would lose
 * what was typed on the first screen meanwhile; this way the entry comes as
 * soon as its file can be had, and finds the first screen as the user left it.
 * Meanwhile the first screen says that the app is on its way, after about a
 * second, and that it is unavailable after the first tries
 * (pages/main/boot-notice.ts).
 *
 * It imports nothing before the first frame has been drawn: a module script
 * runs once the page is parsed, which may be before its first paint, and the
 * entry's import would then hold that paint (its code compiled and run at
 * 4x CPU took a tenth of it). It only asks for the entry's files at once,
 * which a preload has on their way already. After that frame it also puts
 * the boot's stylesheets and fonts on their way (platform/held-preloads.ts),
 * while the entry's import is: the page waits on that import then, and the
 * entry, once run, has nothing of theirs left to do before a tap is handled.
 * The build (scripts/entry-loader.ts) makes
 * this file alone, with the entry's files in place of the two names declared
 * below, and puts it in index.html in the entry's place; in dev (`vite`)
 * index.html runs the entry itself.
 */
import { afterNextFrame } from './platform/after-next-frame.ts';
import { chunk } from './platform/chunk.ts';
import { releaseHeldPreloads } from './platform/held-preloads.ts';
import { BootNotice, bootTries } from './pages/main/boot-notice.ts';

/** The entry's import, relative to this file. */
declare const VELMORA_ENTRY: string;
/** The files the entry's import needs, as the build lists them for every chunk. */
declare const VELMORA_ENTRY_FILES: readonly string[];

const entry = chunk(() => import(VELMORA_ENTRY), VELMORA_ENTRY_FILES);
entry.prefetch();
afterNextFrame(() => {
  // A failure of that first fetch is this try's: load() asks again for what has not arrived.
  const notice = BootNotice.of();
  const stopLoadingNotice = notice?.loadingAfterAMoment();
  void bootTries(() => entry.load(), notice).then(() => {
    // The entry says from now on how the boot goes.
    stopLoadingNotice?.();
    notice?.dispose();
  });
  // While the entry's import is on its way.
  queueMicrotask(() => releaseHeldPreloads());
});
