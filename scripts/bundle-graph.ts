/**
 * The build's file graph as the plugins read it, walked in one place: which
 * chunks the entries run at start (each entry and what it imports
 * statically, transitively), and for any chunk the files an import of it
 * needs beyond those, its scripts first and then their stylesheets. Names are
 * the bundle's file names; `url` makes one a URL path under the configured
 * base, the one way a plugin writes a file's address.
 *
 * One graph per bundle: the plugins that ask for the same bundle share it.
 */
import type { Rollup } from 'vite';

export interface BundleGraph {
  /** The chunks the entries run at start: theirs and those they import statically, transitively. */
  readonly loadedAtStart: ReadonlySet<string>;
  /** The files an import of `fileName` needs beyond those loaded at start: scripts first, then stylesheets. */
  filesOf(fileName: string): readonly string[];
  /** A file's URL path, under the configured base. */
  url(fileName: string): string;
}

const graphs = new WeakMap<Rollup.OutputBundle, Map<string, BundleGraph>>();

export function bundleGraph(bundle: Rollup.OutputBundle, base: string): BundleGraph {
  const byBase = graphs.get(bundle) ?? new Map<string, BundleGraph>();
  graphs.set(bundle, byBase);
  let graph = byBase.get(base);
  if (graph === undefined) {
    graph = walk(bundle, base);
    byBase.set(base, graph);
  }
  return graph;
}

function walk(bundle: Rollup.OutputBundle, base: string): BundleGraph {
  /** The chunks reached from `from` by static imports, and their stylesheets, leaving out those in `skip`. */
  const reach = (from: readonly string[], skip: ReadonlySet<string>) => {
    const scripts = new Set<string>();
    const styles = new Set<string>();
    const visit = (name: string) => {
      const found = bundle[name];
      if (found?.type !== 'chunk' || scripts.has(name) || skip.has(name)) return;
      scripts.add(name);
      for (const css of found.viteMetadata?.importedCss ?? []) styles.add(css);
      for (const imported of found.imports) visit(imported);
    };
    for (const name of from) visit(name);
    return { scripts, styles };
  };
  const entries = Object.values(bundle).filter((file) => file.type === 'chunk' && file.isEntry);
  const loadedAtStart = reach(
    entries.map((entry) => entry.fileName),
    new Set(),
  ).scripts;
  const files = new Map<string, readonly string[]>();
  return {
    loadedAtStart,
    filesOf(fileName) {
      let found = files.get(fileName);
      if (found === undefined) {
        const { scripts, styles } = reach([fileName], loadedAtStart);
        found = [...scripts, ...styles];
        files.set(fileName, found);
      }
      return found;
    },
    url: (fileName) => base + fileName,
  };
}
