/**
 * The page started afresh, keeping what the user has: when a new version is
 * taken, or when the page is poisoned (a file of the build that the browser
 * will not import again, a file gone with a deploy), it reloads, and the
 * parts of the page that hold what the user typed and found hand it over to
 * the next page through the tab's session storage, for that one reload
 * (kept-for-reload.ts: removed as soon as it is read).
 *
 *   keepAcrossReload('main', { keep, settled })  a part says what it keeps while it is drawn, and
 *                                                when it can be left (not in the middle of a run)
 *   startAfresh()                                reloads once the parts are settled; refused in a
 *                                                page that a reload of its own build brought
 *   keptAtStart(build)                           what the page before this one kept, read once at start
 *
 * The guard against reload loops: what is kept names the build the page
 * reloaded from. A page of that same build, brought by a reload the page
 * started by itself, changed nothing: it starts no page afresh by itself
 * again (it shows what it cannot load as unavailable, with its retries). A
 * page of another build may, once, when a later deploy poisons it. The
 * user's own "Recharger" is always taken. So a page left to itself reloads
 * at most once per build it lands on.
 */
import { keepForReload, takeKeptForReload } from './kept-for-reload.ts';

export interface KeptPart {
  /** What the part keeps: plain data, written as JSON. */
  keep(): unknown;
  /** Resolves once the page can be left without cutting anything short (a search run under way). */
  settled?(): Promise<void>;
}

/** What the page before this one kept, as this page reads it. */
export interface KeptAtStart {
  /** The reload brought another build than the page before ran. */
  readonly newVersion: boolean;
  /** The user asked for it ("Recharger"). */
  readonly byUser: boolean;
  /** Each part's kept data, unchecked: each part checks its own. */
  readonly parts: ReadonlyMap<string, unknown>;
}

const parts = new Map<string, KeptPart>();
let currentBuild = '';
/** This page came from a reload of its own build: it starts afresh only when the user asks. */
let reloadedInPlace = false;
let started: KeptAtStart | null = null;
let leaving = false;

/** The part `name` keeps `part` across a reload, until the returned function is called. */
export function keepAcrossReload(name: string, part: KeptPart): () => void {
  parts.set(name, part);
  return () => {
    if (parts.get(name) === part) parts.delete(name);
  };
}

/**
 * Reads, once, what the page before kept (and removes it from storage);
 * `entry` names this page's build (its entry script's path), for the guard.
 * Every later call answers the same.
 */
export function keptAtStart(entry: string): KeptAtStart | null {
  if (currentBuild !== '') return started;
  currentBuild = entry;
  const kept = takeKeptForReload();
  if (typeof kept !== 'object' || kept === null) return null;
  const { from, byUser, parts: keptParts } = kept as Record<string, unknown>;
  if (typeof from !== 'string' || typeof byUser !== 'boolean') return null;
  // A reload the user asked for is no loop, whatever it brought.
  reloadedInPlace = from === entry && !byUser;
  const entries =
    typeof keptParts === 'object' && keptParts !== null && !Array.isArray(keptParts) ? Object.entries(keptParts) : [];
  started = { newVersion: from !== entry, byUser, parts: new Map(entries) };
  return started;
}

/** The data the part `name` kept before the reload, handed out once. */
export function takeKeptPart(name: string): unknown {
  if (started === null) return undefined;
  const kept = started.parts as Map<string, unknown>;
  const part = kept.get(name);
  kept.delete(name);
  return part;
}

/** Whether this page may start afresh by itself (the loop guard above). */
export function mayStartAfresh(): boolean {
  return !reloadedInPlace && !leaving;
}

/** Resolves once every part can be left (no search run under way). */
export async function whenSettled(): Promise<void> {
  await Promise.all([...parts.values()].map((part) => part.settled?.()));
}

/**
 * Starts the page afresh once every part is settled, keeping what the parts
 * hold. Refused (false) where `mayStartAfresh` says no, unless `byUser`: the
 * user asked ("Recharger"), which is always taken.
 */
export async function startAfresh({ byUser = false } = {}): Promise<boolean> {
  if (leaving || (!byUser && reloadedInPlace)) return false;
  leaving = true;
  await whenSettled();
  const kept: Record<string, unknown> = {};
  for (const [name, part] of parts) {
    try {
      kept[name] = part.keep();
    } catch {
      // A part that cannot say what it holds loses it; the others keep theirs.
    }
  }
  keepForReload({ from: currentBuild, byUser, parts: kept });
  location.reload();
  return true;
}
