/**
 * Every package the code or the build reaches is declared in package.json,
 * not merely present because another package depends on it: an update of
 * that other package could drop it, or bring another major, without a word.
 * Read from the sources' import specifiers, the build's aliases and the
 * TypeScript projects' `types`.
 */
import { describe, expect, it } from 'vitest';
import { readdirSync, readFileSync } from 'node:fs';
import { builtinModules } from 'node:module';
import { join } from 'node:path';
import { parseAst } from 'vite';
import viteConfig from '../vite.config.ts';

const packageJson = JSON.parse(readFileSync('package.json', 'utf8')) as {
  dependencies: Record<string, string>;
  devDependencies: Record<string, string>;
};
const declared = new Set([...Object.keys(packageJson.dependencies), ...Object.keys(packageJson.devDependencies)]);

/** The package a bare specifier names: `@scope/name` or `name`, without the path inside it. */
export function packageOf(specifier: string): string | null {
  if (/^[./]|^node:|^virtual:|^\0/.test(specifier)) return null;
  const name = specifier.startsWith('@') ? specifier.split('/').slice(0, 2).join('/') : specifier.split('/')[0]!;
  return builtinModules.includes(name) ? null : name;
}

/** The value of a string literal node, or undefined. */
const literal = (node: unknown) => (node as { value?: unknown } | null)?.value;

/** The specifiers a module imports, re-exports, imports on demand or augments, read from its syntax tree. */
export function moduleSpecifiers(source: string, lang: 'ts' | 'tsx'): string[] {
  const specifiers: string[] = [];
  const visit = (node: unknown): void => {
    if (Array.isArray(node)) return node.forEach(visit);
    if (typeof node !== 'object' || node === null) return;
    const { type, source: from, id } = node as { type?: string; source?: unknown; id?: unknown };
    if (
      /^(Import|ExportNamed|ExportAll)Declaration$|^ImportExpression$/.test(type ?? '') &&
      typeof literal(from) === 'string'
    )
      specifiers.push(literal(from) as string);
    if (type === 'TSModuleDeclaration' && typeof literal(id) === 'string') specifiers.push(literal(id) as string);
    Object.values(node).forEach(visit);
  };
  visit(parseAst(source, { lang }));
  return specifiers;
}

/** The specifiers of a stylesheet's @import rules. */
export function stylesheetImports(source: string): string[] {
  return [...source.matchAll(/@import\s+(?:url\(\s*)?['"]([^'"]+)['"]/g)].map((match) => match[1]!);
}

function specifiersOf(file: string): string[] {
  const source = readFileSync(file, 'utf8');
  return file.endsWith('.css')
    ? stylesheetImports(source)
    : moduleSpecifiers(source, file.endsWith('x') ? 'tsx' : 'ts');
}

function sourceFiles(folder: string): string[] {
  return readdirSync(folder, { withFileTypes: true, recursive: true })
    .filter((entry) => entry.isFile() && /\.(tsx?|css)$/.test(entry.name))
    .map((entry) => join(entry.parentPath, entry.name));
}

/** A package is provided when declared, or when its types are (`react` through `@types/react`, aliased to Preact). */
function provided(name: string): boolean {
  return declared.has(name) || declared.has(`@types/${name.replace(/^@(.*)\/(.*)$/, '$1__$2')}`);
}

describe('declared packages', () => {
  it.each([
    ["import { a } from '@scope/pkg/deep/file.js';", ['@scope/pkg']],
    ["import type { B } from 'lit';\nexport * from 'other/x';\nexport { c } from 'third';", ['lit', 'other', 'third']],
    ["import 'mdui/mdui.css';\nconst m = () => import('leaflet');", ['mdui', 'leaflet']],
    ["declare module 'react' {}", ['react']],
    // Local files, Node's own modules, and text that only looks like an import.
    [
      "import { x } from './local.ts';\nimport { y } from 'node:fs';\nimport { z } from 'path';\nconst t = \"import 'no'\";",
      [],
    ],
  ])('reads the packages %j imports', (source, packages) => {
    expect(moduleSpecifiers(source, 'ts').map(packageOf).filter(Boolean)).toEqual(packages);
  });

  it('reads the packages of a stylesheet\u2019s @import rules', () => {
    expect(stylesheetImports('@import \'pkg/style.css\';\n@import url("./own.css");').map(packageOf)).toEqual([
      'pkg',
      null,
    ]);
  });

  it('declares every package the sources import', () => {
    const files = [
      ...['src', 'scripts', 'e2e', 'e2e-engines', 'test'].flatMap(sourceFiles),
      ...readdirSync('.').filter((name) => name.endsWith('.config.ts')),
    ];
    const undeclared = files.flatMap((file) =>
      specifiersOf(file)
        .map(packageOf)
        .filter((name): name is string => name !== null && !provided(name))
        .map((name) => `${file}: ${name}`),
    );
    expect(undeclared).toEqual([]);
  });

  it('declares every package the build aliases to, and every package the type checks load', async () => {
    const config =
      typeof viteConfig === 'function' ? await viteConfig({ mode: 'production', command: 'build' }) : viteConfig;
    const alias = config.resolve?.alias ?? [];
    const replacements = Array.isArray(alias)
      ? (alias as readonly { replacement: string }[]).map((entry) => entry.replacement)
      : Object.values(alias as Record<string, string>);
    const types = ['tsconfig.app.json', 'tsconfig.core.json', 'tsconfig.node.json'].flatMap(
      (file) =>
        (JSON.parse(readFileSync(file, 'utf8')) as { compilerOptions: { types?: string[] } }).compilerOptions.types ??
        [],
    );
    const names = [...replacements, ...types].map(packageOf);
    expect(names).toContain('@mdui/icons-shared');
    expect(names.filter((name): name is string => name !== null && !provided(name))).toEqual([]);
  });
});
