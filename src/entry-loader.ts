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
 * It delays no paint: a module script runs once the page is parsed, and it
 * draws nothing but those notices. The build (scripts/entry-loader.ts) makes
 * this file alone, with the entry's files in place of the two names declared
 * below, and puts it in index.html in the entry's place; in dev (`vite`)
 * index.html runs the entry itself.
 */
import { chunk } from './platform/chunk.ts';
import { BootNotice, bootTries } from './pages/main/boot-notice.ts';

/** The entry's import, relative to this file. */
declare const VELMORA_ENTRY: string;
/** The files the entry's import needs, as the build lists them for every chunk. */
declare const VELMORA_ENTRY_FILES: readonly string[];

const entry = chunk(() => import(VELMORA_ENTRY), VELMORA_ENTRY_FILES);
const notice = BootNotice.of();
const stopLoadingNotice = notice?.loadingAfterAMoment();
void bootTries(() => entry.load(), notice).then(() => {
  // The entry says from now on how the boot goes.
  stopLoadingNotice?.();
  notice?.dispose();
});
