/**
 * index.html's preloads of the boot's stylesheets and fonts, held until the
 * first screen is painted: the build writes them in templates, inert, and
 * the entry's loader moves them into the head after the first frame
 * (src/entry-loader.ts). In the head from the start they held the first
 * paint: Chromium draws nothing while a font the head preloads is on its way,
 * and each preload the parser meets is work before that paint (a quarter of
 * it at 4x CPU, measured on loopback); the first screen needs neither, its
 * rules inline and its text in the fallback face.
 */

/** The attribute of the templates that hold them; the build writes it. */
export const heldPreloadsAttribute = 'data-held-preloads';

/** Moves every held preload into the head, in order, where the browser fetches it. */
export function releaseHeldPreloads(root: Document = document): void {
  for (const held of root.querySelectorAll<HTMLTemplateElement>(`template[${heldPreloadsAttribute}]`)) {
    root.head.append(held.content);
    held.remove();
  }
}
