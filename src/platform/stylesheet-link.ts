/**
 * A stylesheet of the build in force on the page: its link as it stands if
 * its rules are there; otherwise fetched (build-file.ts), then linked anew in
 * place of the link that failed or of the preload that holds its place
 * (index.html's), so the order of the page's stylesheets holds.
 *
 * Why: a browser does not ask again for a stylesheet whose link failed, and
 * a link's `load` event does not say that its rules apply: Chromium fires it
 * for a sheet answered as an HTML page, and leaves the page unstyled. So a
 * stylesheet counts as in force only once its rules can be read.
 */
import { fetchBuildFile } from './build-file.ts';

/** Resolves once `href`'s rules apply to the page; rejects when this try could not make them. */
export async function linkStylesheet(href: string): Promise<void> {
  const linked = [
    ...document.querySelectorAll<HTMLLinkElement>('link[rel="stylesheet"], link[rel="preload"][as="style"]'),
  ].find((link) => link.getAttribute('href') === href);
  if (applies(linked)) return;
  await fetchBuildFile(href);
  const link = document.createElement('link');
  link.rel = 'stylesheet';
  link.crossOrigin = '';
  link.href = href;
  const loaded = new Promise<void>((resolve, reject) => {
    link.addEventListener('load', () => resolve(), { once: true });
    link.addEventListener('error', () => reject(new Error(`${href} was fetched but did not apply`)), { once: true });
  });
  if (linked) linked.replaceWith(link);
  else document.head.append(link);
  await loaded;
  if (!applies(link)) throw new Error(`${href} was linked but its rules cannot be read`);
}

/**
 * Whether a link's stylesheet is in force. A link whose load failed may still
 * hold a sheet: Chromium gives it an empty one after an error status or a
 * wrong media type, and one whose rules cannot be read after a network
 * error. No stylesheet of the build is empty, so both count as failures.
 */
export function applies(link: HTMLLinkElement | undefined): boolean {
  try {
    return (link?.sheet?.cssRules.length ?? 0) > 0;
  } catch {
    return false;
  }
}
