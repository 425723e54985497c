/**
 * The diagnostic log: plain text lines, no levels, nothing shown to the user.
 * Lines go to the console (where a developer, adb logcat or a browser test
 * reads them) and into a bounded in-memory tail that tests can read.
 */

const kept: string[] = [];
const keptLimit = 500;

/** Writes one line (a multi-line text stays one entry). */
export function log(text: string): void {
  kept.push(text);
  if (kept.length > keptLimit) kept.splice(0, kept.length - keptLimit);
  console.log(text);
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
}
