/**
 * The Android release workflow, checked as far as a machine without the
 * Android SDK can: valid against GitHub's workflow schema (action-validator),
 * and doing what a release needs, in order, from a version tag.
 */
import { describe, expect, it } from 'vitest';
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { parse } from 'yaml';

const workflowPath = '.github/workflows/android-release.yml';
/**
 * The path is relative, so the tests have to run from the project's root.
 */
const source = readFileSync(workflowPath, 'utf8');

/**
 * Just the fields the tests read. The cast below checks nothing; the schema test is what vouches
 * for the form.
 */
type Step = { uses?: string; run?: string; with?: Record<string, unknown>; env?: Record<string, string> };
type Workflow = { on: { push: { tags: string[]; branches?: unknown } }; jobs: Record<string, { steps: Step[] }> };
/**
 * The yaml package follows YAML 1.2 by default, where the key `on` stays a string instead of
 * turning into a boolean.
 */
const workflow = parse(source) as Workflow;
/**
 * The steps of all jobs in the order they are written, which is the order they run in only within
 * one job.
 */
const steps = Object.values(workflow.jobs).flatMap((job) => job.steps);

/** action-validator's verdict on a workflow text: its exit status and what it printed. */
function validate(text: string) {
  const dir = mkdtempSync(join(tmpdir(), 'workflow-'));
  try {
    const file = join(dir, 'workflow.yml');
    writeFileSync(file, text);
    // A refusal comes back as a status and does not throw. If the program cannot start, the status
    // is null, which matches neither 0 nor 1.
    const run = spawnSync('node_modules/.bin/action-validator', [file], { encoding: 'utf8' });
    return { status: run.status, output: `${run.stdout}${run.stderr}` };
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

describe('the Android release workflow', () => {
  // The broken texts are cut from the committed one. Should a replacement find nothing to replace,
  // the text would stay valid and its row would fail, so the rows cannot go stale unnoticed.
  it.each([
    ['the committed workflow', source, 0],
    // The validator itself refuses what GitHub would: a job without a runner, and a misspelt key.
    ['one whose job has no runs-on', source.replace(/^\s*runs-on: .*\n/m, ''), 1],
    ['one with a misspelt key', source.replace('timeout-minutes:', 'timeout-minute:'), 1],
  ])('validates %s against the workflow schema with status %i', (_what, text, status) => {
    const verdict = validate(text);
    expect(verdict.status, `action-validator: ${verdict.output}`).toBe(status);
  });

  it('runs on a version tag only', () => {
    // A further trigger, such as a manual one, would add a key and fail here.
    expect(Object.keys(workflow.on)).toEqual(['push']);
    // This is GitHub's filter pattern, where a dot is a plain dot: v1.2.3 matches, v1.2 and
    // v1.2.3-beta do not.
    expect(workflow.on.push).toEqual({ tags: ['v[0-9]+.[0-9]+.[0-9]+'] });
  });

  it("builds on the project's Node and JDK 21, then the web app, the sync and the signed bundle and APK, in order", () => {
    // Finds an action whatever version follows the @, and gives the inputs of its first use.
    const setup = (action: string) => steps.find((step) => step.uses?.startsWith(`actions/${action}@`))?.with;
    expect(setup('setup-node')).toMatchObject({ 'node-version-file': '.nvmrc' });
    expect(setup('setup-java')).toMatchObject({ 'java-version': '21' });
    // Steps that only use an action have no `run` and drop out, so the indexes below count
    // commands alone.
    const commands = steps.map((step) => step.run?.trim()).filter((run) => run !== undefined);
    const order = [
      'npm ci',
      'npm run build',
      'npx cap sync android',
      './gradlew --no-daemon bundleRelease assembleRelease',
    ];
    // A step may go on after the expected start. A missing command gives -1, which could still
    // sort into place, as in [-1, 0, 1, 2]; that is why presence is checked before order.
    const found = order.map((command) => commands.findIndex((run) => run.startsWith(command)));
    expect(
      found.every((index) => index >= 0),
      `${order} in ${commands}`,
    ).toBe(true);
    // Equal to its sorted copy means ascending: [0, 2, 3, 5] passes, [0, 3, 2, 5] does not.
    expect(found.toSorted((a, b) => a - b)).toEqual(found);
  });

  it('signs from the secrets only, and keeps the AAB and the APK', () => {
    const gradle = steps.find((step) => step.run?.includes('./gradlew'))!;
    // The whole environment is compared, so an added variable or a password written out in place
    // of a secret fails.
    expect(gradle.env).toEqual({
      VELMORA_KEYSTORE_FILE: '${{ runner.temp }}/upload.jks',
      VELMORA_KEYSTORE_PASSWORD: '${{ secrets.ANDROID_KEYSTORE_PASSWORD }}',
      VELMORA_KEY_ALIAS: '${{ secrets.ANDROID_KEY_ALIAS }}',
      VELMORA_KEY_PASSWORD: '${{ secrets.ANDROID_KEY_PASSWORD }}',
    });
    // The file name here has to agree with VELMORA_KEYSTORE_FILE above, or Gradle would be pointed
    // at a different file.
    const keystore = steps.find((step) => step.run?.includes('upload.jks') && step.env?.ANDROID_KEYSTORE_BASE64)!;
    expect(keystore.env).toEqual({ ANDROID_KEYSTORE_BASE64: '${{ secrets.ANDROID_KEYSTORE_BASE64 }}' });
    const upload = steps.find((step) => step.uses?.startsWith('actions/upload-artifact@'))!;
    // The input is one text with a path on each line; trimming drops the last line break, which
    // would otherwise add an empty entry.
    expect(String(upload.with?.path).trim().split('\n')).toEqual([
      'android/app/build/outputs/bundle/release/app-release.aab',
      'android/app/build/outputs/apk/release/app-release.apk',
    ]);
    // The upload step then fails when its paths match no file, where the action's default is a
    // warning.
    expect(upload.with?.['if-no-files-found']).toBe('error');
  });
});
