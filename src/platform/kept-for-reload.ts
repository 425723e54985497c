/**
 * What a page keeps for the page its reload brings, in the tab's session
 * storage, under one key: written just before the reload, removed by the
 * next page as it reads it, so nothing outlives that one reload and nothing
 * is written to the device for good. A storage that refuses (full, turned
 * off) keeps nothing, and text that is not JSON reads as nothing: the page
 * then starts as a new one would.
 */
const key = 'velmora:kept-for-reload';

/** Whether `value` was kept. */
export function keepForReload(value: unknown): boolean {
  try {
    sessionStorage.setItem(key, JSON.stringify(value));
    return true;
  } catch {
    return false;
  }
}

/** What the page before kept, removed from storage as it is read; undefined when there is none or it is unreadable. */
export function takeKeptForReload(): unknown {
  let text: string | null;
  try {
    text = sessionStorage.getItem(key);
    sessionStorage.removeItem(key);
  } catch {
    return undefined;
  }
  if (text === null) return undefined;
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return undefined;
  }
}
