/**
 * The project brings its own Node: the `node` development dependency, which
 * npm puts first on PATH for every script, whatever Node the machine has.
 * These tests fail when a run is not on it, when the files that name it
 * disagree, or when `engines` promises a Node some installed package refuses.
 */
import { describe, expect, it } from 'vitest';
import { execFileSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import semver from 'semver';

type Manifest = { engines?: { node?: string }; devDependencies?: Record<string, string> };

const packageJson = JSON.parse(readFileSync('package.json', 'utf8')) as Manifest;
const lock = JSON.parse(readFileSync('package-lock.json', 'utf8')) as { packages: Record<string, Manifest> };
const projectNode = packageJson.devDependencies?.node ?? '';
const engines = packageJson.engines?.node ?? '';

describe("the project's Node", () => {
  it('is one exact release, the same in package.json and .nvmrc', () => {
    expect(semver.valid(projectNode), 'devDependencies.node is an exact version').toBe(projectNode);
    expect(readFileSync('.nvmrc', 'utf8').trim()).toBe(projectNode);
  });

  it.each([
    ['this test run', () => process.versions.node],
    // What a script or a tool starts by name (the browser tests' web server, `node --import tsx ...`).
    [
      'a `node` started by name',
      () => execFileSync('node', ['-p', 'process.versions.node'], { encoding: 'utf8' }).trim(),
    ],
  ])('%s is on it', (_what, version) => {
    expect(version()).toBe(projectNode);
  });

  it('satisfies `engines`, which asks no less than any installed package does', () => {
    expect(semver.satisfies(projectNode, engines), `${projectNode} in ${engines}`).toBe(true);
    const narrower = Object.entries(lock.packages)
      .filter(([path, entry]) => path !== '' && entry.engines?.node !== undefined)
      .filter(([, entry]) => !semver.subset(engines, entry.engines!.node!))
      .map(([path, entry]) => `${path.replace(/^.*node_modules\//, '')} wants ${entry.engines!.node}`);
    expect(narrower).toEqual([]);
  });
});
