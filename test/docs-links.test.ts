/**
 * The README and the pages of docs/ link each other, the code and the
 * screenshots by relative paths and heading anchors, and name the code's
 * files in code spans; a page moved, a heading renamed or a file moved or
 * removed would leave a link or a name that leads nowhere, which nothing
 * else notices. This check resolves every relative link of those pages,
 * anchors included, as GitHub names a heading's anchor, and finds every file
 * they name in the tree.
 */
import { describe, expect, it } from 'vitest';
import { execFileSync } from 'node:child_process';
import { existsSync, readFileSync, readdirSync } from 'node:fs';
import { dirname, join, normalize } from 'node:path';

/** The pages whose links are checked, as paths from the project's root. */
const pages = [
  'README.md',
  ...readdirSync('docs')
    .filter((name) => name.endsWith('.md'))
    .map((name) => join('docs', name)),
];

/** A page without its fenced code blocks: commands and samples, not text. */
function withoutFences(markdown: string): string {
  return markdown.replace(/^(```|~~~)[^\n]*\n[\s\S]*?^\1[^\n]*$/gm, '');
}

/** Text outside fenced code blocks and inline code, where links are links. */
function prose(markdown: string): string {
  return withoutFences(markdown).replace(/`[^`\n]*`/g, '');
}

/** The targets of a page's inline links, reference definitions and images. */
function linkTargets(markdown: string): string[] {
  const text = prose(markdown);
  return [
    ...[...text.matchAll(/\]\(\s*<?([^)\s>]+)>?(?:\s+"[^"]*")?\s*\)/g)].map((match) => match[1]!),
    ...[...text.matchAll(/^ {0,3}\[[^\]]+\]:\s*<?(\S+?)>?(?:\s|$)/gm)].map((match) => match[1]!),
    ...[...text.matchAll(/<img\b[^>]*\bsrc="([^"]+)"/g)].map((match) => match[1]!),
  ];
}

/** A heading's anchor as GitHub makes it: lower case, punctuation dropped, spaces as hyphens. */
function anchorOf(heading: string): string {
  const shown = heading.replace(/\[([^\]]*)\]\([^)]*\)/g, '$1').replace(/`/g, '');
  return shown
    .trim()
    .toLowerCase()
    .replace(/[^\p{L}\p{M}\p{N}\p{Pc}\- ]/gu, '')
    .replace(/ /g, '-');
}

/** The anchors of a page's headings, a repeated one numbered as GitHub numbers it. */
function anchors(markdown: string): Set<string> {
  const seen = new Map<string, number>();
  const found = new Set<string>();
  for (const [, heading] of prose(markdown).matchAll(/^#{1,6}\s+(.+?)\s*#*\s*$/gm)) {
    const anchor = anchorOf(heading!);
    const count = seen.get(anchor) ?? 0;
    seen.set(anchor, count + 1);
    found.add(count === 0 ? anchor : `${anchor}-${count}`);
  }
  return found;
}

/** The links of a page that lead nowhere: a missing file, or a heading the linked page lacks. */
function brokenLinks(page: string, markdown: string, readPage: (path: string) => string | undefined): string[] {
  return linkTargets(markdown).filter((target) => {
    if (/^[a-z][a-z0-9+.-]*:/i.test(target)) return false; // https:, mailto: and the like: not this tree's
    const [path, anchor] = target.split('#', 2) as [string, string | undefined];
    const linked = path === '' ? page : normalize(join(dirname(page), decodeURI(path)));
    const text = path === '' ? markdown : readPage(linked);
    if (text === undefined) return true;
    return anchor !== undefined && linked.endsWith('.md') && !anchors(text).has(anchor);
  });
}

/** A file of the tree, or undefined where there is none (a folder reads as present, with no headings). */
function readTreeFile(path: string): string | undefined {
  if (!existsSync(path)) return undefined;
  return path.endsWith('.md') ? readFileSync(path, 'utf8') : '';
}

/** The code spans of a page, outside fenced code blocks, that name a file or folder of the tree. */
function namedPaths(markdown: string): string[] {
  return [...withoutFences(markdown).matchAll(/`([^`\s]+)`/g)]
    .map((match) => match[1]!)
    .filter((span) => !/[*{}<>:]|^[./]/.test(span)) // globs, URL paths, placeholders, options
    .filter((span) => /(\/|\.(ts|tsx|css|html|md|json))$/.test(span)); // a file of the tree's kinds, or a folder
}

/**
 * The named paths that are not in the tree. A name resolves from the root, from src/ (where the rooms are
 * named by their folders), as the end of a tracked path (`support/x.ts`, a file named by itself), as a
 * package's file, or to a place git ignores (a build's output).
 */
function missingPaths(spans: readonly string[], tracked: readonly string[], ignored: (path: string) => boolean) {
  const places = new Set(tracked.flatMap((file) => [file, ...folders(file)]));
  const present = (span: string) =>
    places.has(span) ||
    places.has(`src/${span}`) ||
    [...places].some((place) => place.endsWith(`/${span}`)) ||
    existsSync(join('node_modules', span));
  return spans.filter((span) => !present(span) && !ignored(span));
}

/** The folders a tracked file lies in, each written with its closing slash. */
function folders(file: string): string[] {
  const parts = file.split('/').slice(0, -1);
  return parts.map((_, depth) => `${parts.slice(0, depth + 1).join('/')}/`);
}

/** The tree's files: those git tracks, and the new ones it does not ignore. */
const trackedFiles = () =>
  execFileSync('git', ['ls-files', '--cached', '--others', '--exclude-standard'], { encoding: 'utf8' })
    .split('\n')
    .filter(Boolean);
/** Whether git ignores a path: a build's output, a cache. */
const ignoredByGit = (path: string) => {
  try {
    execFileSync('git', ['check-ignore', '--quiet', '--no-index', path]);
    return true;
  } catch {
    return false;
  }
};

describe('links between the README and docs/', () => {
  it.each(pages)('every relative link of %s leads to a file and heading that exist', (page) => {
    expect(brokenLinks(page, readFileSync(page, 'utf8'), readTreeFile)).toEqual([]);
  });

  it.each([
    ['Layout of `src/`', 'layout-of-src'],
    ["The geocoding service's usage limit", 'the-geocoding-services-usage-limit'],
    ['Text size, system bars and small windows', 'text-size-system-bars-and-small-windows'],
    ["mdui's press ripple, patched", 'mduis-press-ripple-patched'],
    ['Capacitor 9 and this shell', 'capacitor-9-and-this-shell'],
    ['Choices the [measurements](x.md) made', 'choices-the-measurements-made'],
    ['Été à Nîmes', 'été-à-nîmes'],
  ])('names the heading %j #%s', (heading, anchor) => {
    expect(anchorOf(heading)).toBe(anchor);
  });

  const other = '# Other page\n\n## Shared\n\n## Shared\n';
  const tree = (path: string) => ({ 'docs/other.md': other, 'docs/shot.png': '' })[path];
  it.each([
    ['[a](other.md)', []],
    ['[a](other.md#shared) [b](other.md#shared-1)', []],
    ['[a](other.md#shared-2)', ['other.md#shared-2']],
    ['[a](missing.md)', ['missing.md']],
    ['[a](../docs/other.md#other-page)', []],
    ['## Here\n\n[a](#here) [b](#there)', ['#there']],
    ['<img src="shot.png" alt=""> <img src="gone.png" alt="">', ['gone.png']],
    ['[a][r]\n\n[r]: nowhere.md', ['nowhere.md']],
    ['[a](https://example.org/x.md#y) [b](mailto:x@example.org)', []],
    ['`[a](missing.md)`\n\n```md\n[b](gone.md)\n```', []],
  ])('in %j finds the broken links %j', (markdown, expected) => {
    expect(brokenLinks('docs/page.md', markdown, tree)).toEqual(expected);
  });
});

describe('files the README and docs/ name', () => {
  it.each(pages)('every file and folder %s names is in the tree', (page) => {
    expect(missingPaths(namedPaths(readFileSync(page, 'utf8')), trackedFiles(), ignoredByGit)).toEqual([]);
  });

  const tree = ['src/pages/main/row-heights.ts', 'scripts/serve.ts', 'e2e/support/frames.ts'];
  it.each([
    ['`pages/main/row-heights.ts` and `row-heights.ts`', []],
    ['`src/pages/main/` and `pages/` and `support/frames.ts`', []],
    ['`scripts/node22.ts` was removed', ['scripts/node22.ts']],
    ['`pages/gone/`, `gone.tsx`', ['pages/gone/', 'gone.tsx']],
    ['`dist/out.txt` is built', []],
    ['`e2e/*.spec.ts`, `/assets/`, `--port`, `https://x.org/a.ts`, `a b.ts`, `settings`', []],
    ['```sh\nnode scripts/missing.ts\n```', []],
  ])('in %j finds missing %j', (markdown, expected) => {
    expect(missingPaths(namedPaths(markdown), tree, (path) => path.startsWith('dist/'))).toEqual(expected);
  });
});
