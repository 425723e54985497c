/*
 * Checks which CSS rules are picked out of a page's stylesheets for the markup drawn first. One
 * HTML sample and two stylesheets go through `firstScreenRules`, and `shape` parses the CSS that
 * comes back into lists of rules and custom properties. The tests then look up entries in those
 * lists. Nearly every test leans on the same samples, so a change to one sample rule can touch
 * several expectations.
 */
import { describe, expect, it } from 'vitest';
import { parse } from 'postcss';
import { firstScreenRules } from '../scripts/first-screen-rules.ts';

/** A first screen and the page's stylesheets: the toolkit's (tokens, its own elements) and the app's. */
const html = `<!doctype html><html class="theme"><head></head><body>
  <div id="first-screen"><label class="field"><input class="input" /><span class="label">Code</span></label>
  <button class="button" disabled>Chercher</button><p class="notice" data-later-class="heard-only"></p></div><div id="root" hidden></div></body></html>`;
/**
 * `--chained` reads `--base`, which is declared after it, and `--color` reads `--tone-light`.
 * Nothing reads `--unused` or `--tone-dark`, so they have to go.
 */
const toolkit = `:root{--used:1px;--chained:var(--base);--base:2px;--unused:3px}
.theme{--color:var(--tone-light);--tone-light:1,2,3;--tone-dark:4,5,6}
toolkit-button{display:inline-flex}
@font-face{font-family:Shown;src:url(/a.woff2)}
@font-face{font-family:Elsewhere;src:url(/b.woff2)}`;
/**
 * The markup has no `.result-row`. The reduced-motion query holds it beside `.button`, so that
 * query must be kept with one rule of its two, while the hover query holds nothing else and must
 * vanish. `.heard-only` appears only in the markup's `data-later-class`, and `.seen-only` nowhere.
 */
const app = `body{font-family:Shown,sans-serif}
.field:focus-within .label{top:var(--used)}
.field::before{content:"";color:rgb(var(--color))}
.input:not(:placeholder-shown)+.label{top:var(--chained)}
.button:disabled{opacity:.5}
.result-row{height:72px}
@media (prefers-reduced-motion:reduce){.button{transition:none}.result-row{transition:none}}
@media (hover:hover){.result-row:hover{color:red}}
.notice{animation:1ms 8s shown}@keyframes shown{to{opacity:1}}@keyframes other{to{opacity:0}}
#first-screen .button{animation:1ms 8s shown}
.heard-only{position:absolute}.seen-only{position:static}`;

/** The kept rules, each as "selector" or "@name params", in order; and the custom properties kept. */
function shape(css: string) {
  // The walk visits nodes in document order, a parent before its children, so this list also
  // serves the test of order.
  const rules: string[] = [];
  const properties: string[] = [];
  parse(css).walk((node) => {
    if (node.type === 'rule' && node.parent?.type !== 'atrule') rules.push(node.selector);
    // A nested rule carries its at-rule's parameters, as in '(prefers-reduced-motion:reduce)
    // .button', which tells it from the same selector outside.
    if (node.type === 'rule' && node.parent?.type === 'atrule') rules.push(`${node.parent.params} ${node.selector}`);
    if (node.type === 'atrule') rules.push(`@${node.name} ${node.params}`);
    if (node.type === 'decl' && node.prop.startsWith('--')) properties.push(node.prop);
  });
  return { rules, properties };
}

describe('the first screen’s rules, out of the page’s stylesheets', () => {
  // Worked out while the tests are being collected, so an error thrown here fails the whole file.
  const kept = shape(firstScreenRules(html, [toolkit, app]));

  it.each([
    ['the tokens on the root and the theme', ':root'],
    ['the theme’s class on the root element', '.theme'],
    ['a rule of an element it draws', 'body'],
    ['a rule that only a focus makes apply', '.field:focus-within .label'],
    ['a pseudo-element of an element it draws', '.field::before'],
    ['a rule for a state its markup does not show yet', '.input:not(:placeholder-shown)+.label'],
    ['a rule for a state its markup shows', '.button:disabled'],
    ['a matching rule inside a media query, with the query', '(prefers-reduced-motion:reduce) .button'],
    ['keyframes its rules name', '@keyframes shown'],
    ['a rule for a class its script gives an element later', '.heard-only'],
  ])('keeps %s', (_, rule) => {
    expect(kept.rules).toContain(rule);
  });

  it.each([
    ['a rule of an element it does not draw', 'toolkit-button'],
    ['a rule of the app’s list', '.result-row'],
    ['the list’s rule inside a kept media query', '(prefers-reduced-motion:reduce) .result-row'],
    ['a media query left with nothing', '@media (hover:hover)'],
    ['keyframes no kept rule names', '@keyframes other'],
    ['a rule for a class no element has or is given', '.seen-only'],
  ])('leaves out %s', (_, rule) => {
    // Entries are compared whole, so a row must be spelt just as `shape` writes it, query
    // included; any other spelling would count as left out.
    expect(kept.rules).not.toContain(rule);
  });

  it('leaves every font face to the stylesheets, the one its text names too: the first paint waits for no font', () => {
    // The trailing space belongs there: a font face has no parameters, so `shape` writes '@', the
    // name, a space and nothing more.
    expect(kept.rules).not.toContain('@font-face ');
    expect(firstScreenRules(html, [toolkit, app])).toContain('font-family:Shown,sans-serif');
  });

  it('keeps the custom properties its rules read, through other properties too, and only those', () => {
    // `.field::before` reads `--color` and through it `--tone-light`; the `.input` rule reads
    // `--chained` and through it `--base`; the focus rule reads `--used`.
    expect(kept.properties.toSorted()).toEqual(['--base', '--chained', '--color', '--tone-light', '--used']);
  });

  it('keeps the rules in the order of the stylesheets and within each', () => {
    const order = ['.theme', 'body', '.field:focus-within .label', '.button:disabled'];
    // Filtering keeps the output's own order, so the lists agree only if `.theme` from the first
    // sheet precedes the three app rules.
    expect(kept.rules.filter((rule) => order.includes(rule))).toEqual(order);
  });
});
