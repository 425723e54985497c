/**
 * The app's code is written against React's API and runs on Preact's
 * compatibility layer: these aliases send every React import, the JSX
 * runtime's included, to `preact/compat`. Shared by the build and the unit
 * tests, so both run the same library.
 */
import type { Alias } from 'vite';

const targets: Record<string, string> = {
  react: 'preact/compat',
  'react/jsx-runtime': 'preact/compat/jsx-runtime',
  'react/jsx-dev-runtime': 'preact/compat/jsx-dev-runtime',
  'react-dom': 'preact/compat',
  'react-dom/client': 'preact/compat/client',
  'react-dom/server': 'preact/compat/server',
};

const escaped = (name: string) => name.replace(/[/\\^$.*+?()[\]{}|-]/g, '\\$&');

/** Exact names only: `react` must not catch `react-dom`, nor a package such as `react-something`. */
export const preactCompatAliases: Alias[] = Object.entries(targets).map(([find, replacement]) => ({
  find: new RegExp(`^${escaped(find)}$`),
  replacement,
}));

/** The JSX transform: the automatic runtime, imported as `react/jsx-runtime`, which the aliases above redirect. */
export const jsxTransform = { runtime: 'automatic', importSource: 'react' } as const;
