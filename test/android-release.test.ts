/**
 * What makes the Android app a release a store takes, read from the committed
 * project (nothing here can run Gradle): the version comes from package.json
 * by the rule in buildSrc's AppVersion, run here on its own; the release key
 * only from outside the repository; the icon's themed layer; the system splash
 * screen in the app's colour and icon; the store's target SDK.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { execFileSync, spawnSync } from 'node:child_process';
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import * as fc from 'fast-check';
import { XMLParser } from 'fast-xml-parser';

/**
 * A parsed XML node: child elements sit in lists under their tag name, attributes are strings
 * under "@" plus their name, and the text of an element that has attributes is under "#text".
 */
type Element = { readonly [name: string]: Element[] | string | undefined };

const parser = new XMLParser({
  ignoreAttributes: false,
  attributeNamePrefix: '@',
  // Each element comes as a list, even a lone one. Otherwise the parser would give an object for
  // one <style> and a list for two, and the `[0]` and `.find` lookups below would depend on how
  // many there are.
  isArray: (_name, _path, _isLeaf, isAttribute) => !isAttribute,
});
const res = 'android/app/src/main/res';
const read = (path: string) => readFileSync(path, 'utf8');
const xml = (path: string) => parser.parse(read(path)) as Element;
/**
 * An absent element or tag gives an empty list, so lookups can be nested without checks: a wrong
 * path ends as undefined in the test's own expectation instead of a TypeError on the way.
 */
const children = (element: Element | undefined, name: string) => (element?.[name] as Element[] | undefined) ?? [];
const appGradle = read('android/app/build.gradle');
const packageVersion = (JSON.parse(read('package.json')) as { version: string }).version;

/** A version part from 0 to `max`. */
const part = (max: number) => fc.integer({ min: 0, max });

/** Runs buildSrc's AppVersion on its own (Java's single-file launch) over `versions`: each one's code, or null. */
function versionCodes(...versions: string[]): (number | null)[] {
  // A launch that fails does not throw here; it leaves its reason in `run.error`.
  const run = spawnSync(
    process.env.JAVA_HOME ? join(process.env.JAVA_HOME, 'bin', 'java') : 'java',
    ['android/buildSrc/src/main/java/app/velmora/gradle/AppVersion.java', ...versions],
    { encoding: 'utf8' },
  );
  // Checked before the output is read: with no process started there is no stdout to trim, and the
  // message here names what is needed.
  expect(run.error, 'a Java runtime on PATH or in JAVA_HOME').toBeUndefined();
  const lines = run.stdout.trim().split('\n');
  expect(lines).toHaveLength(versions.length);
  // A line is the version, a space, then its code or "refused:" with whatever follows, which the
  // destructuring drops. So "1.2.3 1002003" gives 1002003, and a line starting "1.2 refused:"
  // gives null. The echoed version must match the argument at the same index, since callers pair
  // codes with versions by position.
  return lines.map((line, i) => {
    const [version, code] = line.split(' ');
    expect(version).toBe(versions[i]);
    return code === 'refused:' ? null : Number(code);
  });
}

/** The named style's items, by name. */
function styleItems(name: string): Record<string, string> {
  const style = children(children(xml(`${res}/values/styles.xml`), 'resources')[0], 'style').find(
    (s) => s['@name'] === name,
  );
  expect(style, `style ${name}`).toBeDefined();
  // The parser turns number-like text into numbers, so the text goes through String to keep each
  // value comparable as a string.
  return Object.fromEntries(children(style, 'item').map((item) => [String(item['@name']), String(item['#text'])]));
}

/** The value of an `@color/name` reference. */
function colour(reference: string): string {
  const name = reference.replace(/^@color\//, '');
  // Colours may be declared in either file. One that does not exist is skipped, because reading it
  // would throw before the other was searched.
  const colours = ['colors.xml', 'ic_launcher_background.xml'].flatMap((file) =>
    existsSync(`${res}/values/${file}`)
      ? children(children(xml(`${res}/values/${file}`), 'resources')[0], 'color')
      : [],
  );
  const found = colours.find((c) => c['@name'] === name);
  expect(found, `colour ${reference}`).toBeDefined();
  return String(found!['#text']);
}

describe('the Android release', () => {
  describe('version', () => {
    it('takes versionName and versionCode from package.json, written nowhere else', () => {
      expect(appGradle).toMatch(
        /def appVersion = new JsonSlurper\(\)\.parse\(rootProject\.file\('\.\.\/package\.json'\)\)\.version/,
      );
      expect(appGradle).toMatch(/^\s*versionName appVersion$/m);
      expect(appGradle).toMatch(/^\s*versionCode AppVersion\.versionCode\(appVersion\)$/m);
      // Exactly these two lines may set a version: a third one, say in a build type, would fail
      // here even with the two expected lines in place.
      expect(appGradle.match(/^\s*version(Code|Name)\b.*$/gm)).toHaveLength(2);
    });

    // The accepted rows follow major × 1,000,000 + minor × 1,000 + patch: 1.2.3 gives 1,000,000 +
    // 2,000 + 3 = 1,002,003. Minor and patch thus have room up to 999, and the major stops at
    // 2100. 0.0.0 would come to 0, which is refused.
    const cases: [string, number | null][] = [
      ['0.1.0', 1000],
      ['0.0.1', 1],
      ['1.2.3', 1_002_003],
      ['1.999.999', 1_999_999],
      ['2100.0.0', 2_100_000_000],
      // No code of its own: a pre-release or build would share its release's, a part past its room the next one's.
      ['1.2.3-beta.1', null],
      ['1.2.3+build.5', null],
      ['1.1000.0', null],
      ['1.0.1000', null],
      ['2101.0.0', null],
      ['0.0.0', null],
      ['01.2.3', null],
      ['1.2', null],
    ];
    // One run of Java for the table and package.json's own version.
    const codes = new Map<string, number | null>();
    // Fills the map before the tests below read it; they only look codes up, so Java is not
    // started once per row.
    beforeAll(() => {
      const versions = [...cases.map(([version]) => version), packageVersion];
      versionCodes(...versions).forEach((code, i) => codes.set(versions[i]!, code));
    });

    it.each(cases)('gives %s the code %s', (version, code) => {
      expect(codes.get(version)).toBe(code);
    });

    it("gives package.json's own version a code", () => {
      expect(codes.get(packageVersion)).toBeGreaterThan(0);
    });

    it('gives every later release a larger code, so two releases never share one', async () => {
      // A version against the next patch, the next minor and the next major: the code grows with each, and then
      // with every later version, the order being the same on both sides.
      const versions = await fc.sample(fc.tuple(part(2099), part(999), part(999)), { numRuns: 100, seed: 36 });
      // Up to three steps per sample. A next version whose minor or patch passes 999 is dropped,
      // as it has no code: 5.999.999 keeps only the step to 6.0.0. Majors are drawn up to 2099, so
      // the next major stays within 2100.
      const steps = versions.flatMap(([major, minor, patch]) =>
        [
          [major, minor, patch + 1],
          [major, minor + 1, 0],
          [major + 1, 0, 0],
        ]
          .filter(([, nextMinor, nextPatch]) => nextMinor! <= 999 && nextPatch! <= 999)
          .map((next) => [[major, minor, patch].join('.'), next.join('.')] as const),
      );
      // Steps share versions, so each text is sent once, and all go to a single Java run.
      const texts = [...new Set(steps.flat())];
      const code = new Map(versionCodes(...texts).map((c, i) => [texts[i]!, c]));
      // A refused later version is reported too, since null is never larger than a code. A refused
      // starting version counts as 0, which lets 0.0.0 pass against 0.0.1, whose code is 1.
      const notLarger = steps.filter(([version, later]) => !(code.get(later)! > (code.get(version) ?? 0)));
      expect(notLarger).toEqual([]);
    });
  });

  describe('signing', () => {
    it('reads the release key from keystore.properties or the environment, never from the repository', () => {
      for (const variable of [
        'VELMORA_KEYSTORE_FILE',
        'VELMORA_KEYSTORE_PASSWORD',
        'VELMORA_KEY_ALIAS',
        'VELMORA_KEY_PASSWORD',
      ])
        expect(appGradle).toContain(`'${variable}'`);
      expect(appGradle).toContain("rootProject.file('keystore.properties')");
      // Each value of the release config is one read from those, not a literal.
      const release = appGradle.slice(appGradle.indexOf('signingConfigs {'), appGradle.indexOf('buildTypes {'));
      // Compares whole lines, indentation included, so an additional or reworded assignment fails
      // as well. The slice relies on signingConfigs standing before buildTypes in the Gradle file.
      expect(release.match(/^\s*(storeFile|storePassword|keyAlias|keyPassword)\b.*$/gm)).toEqual([
        '                storeFile rootProject.file(releaseSigning.storeFile)',
        '                storePassword releaseSigning.storePassword',
        '                keyAlias releaseSigning.keyAlias',
        '                keyPassword releaseSigning.keyPassword',
      ]);
      // Prints back each path that the ignore rules cover, so three lines mean all three are
      // ignored. The files need not exist, and --no-index applies the rules even to a tracked
      // path.
      const ignored = execFileSync(
        'git',
        [
          'check-ignore',
          '--no-index',
          'android/keystore.properties',
          'android/upload.jks',
          'android/app/release.keystore',
        ],
        {
          encoding: 'utf8',
        },
      );
      expect(ignored.trim().split('\n')).toHaveLength(3);
      // Ignore rules do not affect files already committed, so the index is searched as well.
      const tracked = execFileSync(
        'git',
        ['ls-files', '--', '*.jks', '*.keystore', '*.p12', '**/keystore.properties'],
        { encoding: 'utf8' },
      );
      expect(tracked).toBe('');
    });

    it('signs the release build with it, and stops a release build without it before anything is built', () => {
      // `[^}]*` cannot cross a closing brace, which keeps the match inside the block it starts in;
      // the same holds for the debug pattern below.
      expect(appGradle).toMatch(/release \{[^}]*if \(!missingSigning\) signingConfig signingConfigs\.release/);
      expect(appGradle).not.toMatch(/debug \{[^}]*signingConfig/);
      expect(appGradle).toMatch(
        /tasks\.matching \{ it\.name == 'preReleaseBuild' \}\.configureEach \{ dependsOn checkReleaseSigning \}/,
      );
      expect(appGradle).toMatch(
        /throw new GradleException\("Release signing is not configured: missing \$\{missingSigning\.join\(', '\)\}/,
      );
    });
  });

  it.each(['ic_launcher.xml', 'ic_launcher_round.xml'])(
    'gives the adaptive icon %s a monochrome layer, for themed icons',
    (file) => {
      const icon = children(xml(`${res}/mipmap-anydpi-v26/${file}`), 'adaptive-icon')[0];
      const layers = Object.fromEntries(
        ['background', 'foreground', 'monochrome'].map((layer) => [
          layer,
          children(icon, layer)[0]?.['@android:drawable'],
        ]),
      );
      expect(layers).toEqual({
        background: '@color/ic_launcher_background',
        foreground: '@mipmap/ic_launcher_foreground',
        monochrome: '@drawable/ic_launcher_monochrome',
      });
      const monochrome = children(xml(`${res}/drawable/ic_launcher_monochrome.xml`), 'vector')[0];
      // The adaptive icon's canvas, so the layer lines up with the foreground.
      expect([monochrome?.['@android:viewportWidth'], monochrome?.['@android:viewportHeight']]).toEqual(['108', '108']);
    },
  );

  it("opens on the system splash screen, in the app's colour and with its icon, then the app's theme", () => {
    const manifest = children(xml('android/app/src/main/AndroidManifest.xml'), 'manifest')[0];
    const activity = children(children(manifest, 'application')[0], 'activity')[0];
    const launch = String(activity?.['@android:theme']).replace(/^@style\//, '');
    const style = children(children(xml(`${res}/values/styles.xml`), 'resources')[0], 'style').find(
      (s) => s['@name'] === launch,
    );
    expect(style?.['@parent']).toBe('Theme.SplashScreen');
    const items = styleItems(launch);
    // Compares the resolved values, not the references, so the splash screen may use a colour of
    // another name as long as it is the same colour.
    expect(colour(items.windowSplashScreenBackground!)).toBe(colour('@color/ic_launcher_background'));
    expect(items.windowSplashScreenAnimatedIcon).toBe('@mipmap/ic_launcher_foreground');
    expect(items.postSplashScreenTheme).toBe('@style/AppTheme.NoActionBar');
    expect(appGradle).toContain('implementation "androidx.core:core-splashscreen:$coreSplashScreenVersion"');
    // Installed before the activity draws, as the splash screen library asks.
    expect(read('android/app/src/main/java/app/velmora/MainActivity.java')).toMatch(
      /SplashScreen\.installSplashScreen\(this\);\s*super\.onCreate\(savedInstanceState\);/,
    );
  });

  it('compiles against and targets the SDK the store requires, 36', () => {
    const variables = read('android/variables.gradle');
    // Anchored at both ends, so a commented-out line or a longer number does not match.
    expect(variables).toMatch(/^\s*compileSdkVersion = 36$/m);
    expect(variables).toMatch(/^\s*targetSdkVersion = 36$/m);
  });

  it.each([
    'app/src/main/res/drawable-v24/ic_launcher_foreground.xml',
    'app/src/main/res/drawable/ic_launcher_background.xml',
    'app/src/main/res/drawable/splash.png',
    'app/src/main/res/drawable-port-xxxhdpi/splash.png',
    'app/src/main/res/layout/activity_main.xml',
    'app/src/test/java/com/getcapacitor/myapp/ExampleUnitTest.java',
    'app/src/androidTest/java/com/getcapacitor/myapp/ExampleInstrumentedTest.java',
  ])("has none of the template's unused %s", (path) => {
    expect(existsSync(join('android', path))).toBe(false);
  });
});
