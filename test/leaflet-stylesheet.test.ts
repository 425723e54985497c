/**
 * Leaflet's stylesheet belongs to map/, like its code. The lint holds the
 * TypeScript side (an `import 'leaflet/...'` outside map/ is refused); a CSS
 * `@import` is out of its sight, so this check reads every stylesheet of
 * src/ outside map/ for one.
 */
import { describe, expect, it } from 'vitest';
import { readFileSync, readdirSync } from 'node:fs';
import { join } from 'node:path';

/** The targets of the stylesheet's `@import` rules that name Leaflet's package, comments aside. */
function leafletImports(css: string): string[] {
  const code = css.replace(/\/\*[\s\S]*?\*\//g, '');
  return [...code.matchAll(/@import\s+(?:url\(\s*)?(["']?)([^"'()\s;]+)\1/gi)]
    .map(([, , target]) => target!)
    .filter((target) => /(^|[/~])leaflet(\/|$)/i.test(target));
}

/** Every stylesheet under src/, as paths from the project's root. */
function stylesheets(): string[] {
  return readdirSync('src', { recursive: true, encoding: 'utf8' })
    .filter((path) => path.endsWith('.css'))
    .map((path) => join('src', path));
}

describe('Leaflet’s stylesheet', () => {
  it.each([
    ["@import 'leaflet/dist/leaflet.css';", ['leaflet/dist/leaflet.css']],
    ['@import "leaflet";', ['leaflet']],
    ['@import url(leaflet/dist/leaflet.css);', ['leaflet/dist/leaflet.css']],
    ["@IMPORT URL( '~leaflet/dist/leaflet.css' ) layer(map);", ['~leaflet/dist/leaflet.css']],
    ["@import '../../node_modules/leaflet/dist/leaflet.css' screen;", ['../../node_modules/leaflet/dist/leaflet.css']],
    ['.a { color: red }\n@import "./fonts.css";\n@import "leaflet/dist/leaflet.css";', ['leaflet/dist/leaflet.css']],
    ["/* @import 'leaflet/dist/leaflet.css'; */ .a { color: red }", []],
    ["@import './leaflet-overrides.css';", []],
    ['.leaflet-container { background: #ddd }', []],
  ])('finds in %j the imports %j', (css, expected) => {
    expect(leafletImports(css)).toEqual(expected);
  });

  it('is imported by no stylesheet outside map/', () => {
    const outside = stylesheets().filter((path) => !path.startsWith(join('src', 'map') + '/'));
    // The scan really reads the app's stylesheets.
    expect(outside).toContain(join('src', 'app.css'));
    const offenders = outside.flatMap((path) =>
      leafletImports(readFileSync(path, 'utf8')).map((target) => `${path}: @import ${target}`),
    );
    expect(offenders).toEqual([]);
  });
});
