/**
 * The rules of the build's stylesheets that the first screen needs, found by
 * matching each rule's selectors against the elements index.html draws: the
 * toolkit's tokens (on `:root` and the theme's class), the layout classes the
 * first screen shares with the app, the first screen's own stylesheet, and
 * the keyframes and custom properties those rules name. index.html holds
 * them inline, so its first paint waits for no file.
 *
 * Font faces are left to the stylesheets: a preloaded face that the first
 * layout uses holds the first paint until it has arrived (Chromium; measured
 * by `npm run bench:start`), so the first screen is painted in the text's
 * fallback (on Android the system's own Roboto) and takes the Roboto files,
 * preloaded meanwhile, with the toolkit's stylesheet. Its lines do not move
 * then: every line height is set, never left to the font.
 *
 * A selector matches once what only a state can make true is left out (focus,
 * hover, a pseudo-element): a rule for the focused field is the first
 * screen's as much as the field's own rule. An element whose script gives it
 * a class later names it in `data-later-class`, and matches as if it had it. The rules keep their order and
 * their at-rules (media and container queries), so that, with the
 * stylesheets linked after them holding the same rules again, the cascade
 * is the one the stylesheets alone give.
 */
import { parse as parseHtml, type HTMLElement } from 'node-html-parser';
import { parse as parseCss, type AtRule, type Container, type Root, type Rule } from 'postcss';

/** What a state or a pseudo-element adds to a selector, which the markup alone cannot show. */
const stateOnly = [
  /::?(?:before|after|first-line|first-letter|marker|placeholder|selection|backdrop)(?![\w-])/g,
  /::[\w-]+(?:\([^)]*\))?/g,
  /:not\(\s*:(?:focus|focus-within|focus-visible|hover|active|placeholder-shown|defined|visited|target)\s*\)/g,
  /:(?:focus|focus-within|focus-visible|hover|active|placeholder-shown|defined|visited|target)(?![\w-])/g,
];

function matchesMarkup(document: HTMLElement, selector: string): boolean {
  let bare = selector.replaceAll(':root', 'html');
  for (const pattern of stateOnly) bare = bare.replace(pattern, '');
  // A compound left empty by the cuts ("a :focus" → "a ") means any element there.
  bare = bare.replace(/(^|[\s>+~])(?=[\s>+~]|$)/g, '$1*').trim();
  try {
    return document.querySelector(bare) !== null;
  } catch {
    // A selector the matcher cannot read is kept: a rule too many costs bytes, one too few a wrong first paint.
    return true;
  }
}

/** The names a rule's declarations give to `property` (the animation names it uses). */
function namesIn(rule: Rule, property: RegExp): string[] {
  const names: string[] = [];
  rule.walkDecls(property, (declaration) => {
    for (const part of declaration.value.split(/[,\s]+/)) names.push(part.replace(/^["']|["']$/g, ''));
  });
  return names;
}

/**
 * The first screen's rules out of `stylesheets` (CSS texts, in the order the
 * page links them), as one stylesheet for `html`'s first screen.
 */
export function firstScreenRules(html: string, stylesheets: readonly string[]): string {
  const document = parseHtml(html);
  for (const element of document.querySelectorAll('[data-later-class]'))
    for (const name of element.getAttribute('data-later-class')!.split(/\s+/)) element.classList.add(name);
  const sheets = stylesheets.map((css) => parseCss(css));
  const animations = new Set<string>();
  for (const sheet of sheets)
    sheet.walkRules((rule) => {
      if (rule.parent?.type === 'atrule' && (rule.parent as AtRule).name.endsWith('keyframes')) return;
      if (!rule.selectors.some((selector) => matchesMarkup(document, selector))) {
        rule.remove();
        return;
      }
      for (const name of namesIn(rule, /^animation(-name)?$/)) animations.add(name);
    });
  for (const sheet of sheets) {
    sheet.walkAtRules((atRule) => {
      if (atRule.name.endsWith('keyframes') && !animations.has(atRule.params)) atRule.remove();
      if (atRule.name === 'font-face') atRule.remove();
    });
  }
  dropUnusedProperties(sheets);
  for (const sheet of sheets) removeEmpty(sheet);
  return sheets.map((sheet) => sheet.toString()).join('');
}

/** The custom properties a value reads. */
const reads = (value: string) => [...value.matchAll(/var\(\s*(--[\w-]+)/g)].map((found) => found[1]!);

/**
 * Custom properties that no kept declaration reads, directly or through
 * another property: most of the toolkit's tokens are its components' own.
 */
function dropUnusedProperties(sheets: readonly Root[]): void {
  const used = new Set<string>();
  const definitions = new Map<string, string[]>();
  for (const sheet of sheets)
    sheet.walkDecls((declaration) => {
      if (declaration.prop.startsWith('--'))
        definitions.set(declaration.prop, [...(definitions.get(declaration.prop) ?? []), ...reads(declaration.value)]);
      else for (const name of reads(declaration.value)) used.add(name);
    });
  const pending = [...used];
  while (pending.length > 0)
    for (const name of definitions.get(pending.pop()!) ?? [])
      if (!used.has(name)) {
        used.add(name);
        pending.push(name);
      }
  for (const sheet of sheets)
    sheet.walkDecls(/^--/, (declaration) => {
      if (!used.has(declaration.prop)) declaration.remove();
    });
  for (const sheet of sheets)
    sheet.walkRules((rule) => {
      if (rule.nodes.length === 0) rule.remove();
    });
}

/** At-rules left with nothing inside (a media query whose rules were all dropped). */
function removeEmpty(container: Container): void {
  container.each((node) => {
    if (node.type !== 'atrule' || node.nodes === undefined) return;
    removeEmpty(node);
    if (node.nodes.length === 0) node.remove();
  });
}
