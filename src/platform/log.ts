/**
 * The diagnostic log: plain text lines, no levels, nothing shown to the user.
 * Lines go to the console (where a developer, adb logcat or a browser test
 * reads them) and into a bounded in-memory tail that tests can read.
 *
 * A line may hold a whole answer body from a server (megabytes): each is cut
 * to its first `entryLimitChars` characters and a note of how many were left
 * out, for the console as for the tail, so that a run of refused answers
 * cannot pin hundreds of megabytes.
 */

/** Longest text kept of one line, before the note of what was left out. */
export const entryLimitChars = 2048;
/** The tail keeps at most this many lines... */
export const keptLinesLimit = 500;
/** ...and at most this many characters in all, dropping the oldest lines first. */
export const keptCharsLimit = 256 * 1024;

const kept: string[] = [];
let keptChars = 0;

/** Writes one line (a multi-line text stays one entry). */
export function log(text: string): void {
  const line = bounded(text);
  kept.push(line);
  keptChars += line.length;
  while (kept.length > keptLinesLimit || keptChars > keptCharsLimit) keptChars -= kept.shift()!.length;
  console.log(line);
}

function bounded(text: string): string {
  if (text.length <= entryLimitChars) return text;
  let end = entryLimitChars;
  // Not between the two halves of a surrogate pair.
  const last = text.charCodeAt(end - 1);
  if (last >= 0xd800 && last <= 0xdbff) end -= 1;
  // A slice of a long string may share (and so keep alive) the whole of it:
  // split and join copy the characters into a string of their own.
  const head = text.slice(0, end).split('').join('');
  return `${head}… (${text.length - end} more characters)`;
}

/** An error as one log text: its name and message, or the thrown value as text. */
export function errorText(error: unknown): string {
  return error instanceof Error ? `${error.name}: ${error.message}` : String(error);
}

/** The most recent lines, oldest first. */
export function loggedLines(): readonly string[] {
  return [...kept];
}

/** Forgets the kept lines; for tests. */
export function clearLog(): void {
  kept.length = 0;
  keptChars = 0;
}
