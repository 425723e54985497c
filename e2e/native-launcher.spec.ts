/**
 * The detail page's two buttons in the Android app: "BAN" opens the address
 * base page in the in-app browser (Capacitor's Browser), "Naviger" hands the
 * geo URI to App Launcher; a launch that the plugin reports as not done, or
 * that the plugin fails, is logged as an uncaught error and leaves the page
 * as it was. Schemes outside the launcher's allowlist cannot be reached from
 * the page (both URIs are built from the record and the built-in address
 * base site); their refusal before any plugin is the launcher's unit table.
 */
import { collectLog, detailPage, expectTitle, openAddress, paris } from './support/addresse-page.ts';
import type { NativeMethod } from './support/native-bridge/native-call.ts';
import { expect, test } from './support/native-fixtures.ts';

const reunion = { ...paris, label: '1 Rue de Paris 97400 Saint-Denis', lat: -21.5, lon: 55.5 };
const banUrl = `http://127.0.0.1:9/carte-base-adresse-nationale?id=${reunion.id}`;

const cases: {
  button: 'Naviger' | 'BAN';
  answer: string;
  reply?: NativeMethod;
  call: string;
  options: object;
  /** The uncaught error logged, or null when the launch succeeds. */
  logged: string | null;
}[] = [
  { button: 'BAN', answer: 'opened', call: 'Browser.open', options: { url: banUrl }, logged: null },
  {
    button: 'BAN',
    answer: 'failed',
    reply: () => ({ error: { message: 'Unable to display URL' } }),
    call: 'Browser.open',
    options: { url: banUrl },
    logged: 'Uncaught error: Error: Unable to display URL',
  },
  {
    button: 'Naviger',
    answer: 'completed',
    call: 'AppLauncher.openUrl',
    options: { url: 'geo:-21.5,55.5' },
    logged: null,
  },
  {
    button: 'Naviger',
    answer: 'not completed',
    reply: () => ({ data: { completed: false } }),
    call: 'AppLauncher.openUrl',
    options: { url: 'geo:-21.5,55.5' },
    logged: 'Uncaught error: Error: Could not launch geo:-21.5,55.5',
  },
];

test.describe('the detail page buttons in the Android app', () => {
  for (const { button, answer, reply, call, options, logged } of cases) {
    test(`"${button}" ${answer}: ${call} gets exactly ${JSON.stringify(options)}${logged ? ', the failure is logged' : ''}`, async ({
      page,
      native,
      geocoder,
    }) => {
      const log = collectLog(page);
      const popups: string[] = [];
      page.on('popup', (popup) => popups.push(popup.url()));
      if (reply) native.answer(call, reply);
      await page.goto('/');
      await openAddress(page, geocoder, reunion);
      const before = page.url();

      for (let press = 1; press <= 2; press++) {
        await detailPage(page).getByRole('button', { name: button }).click();
        await expect.poll(() => native.callsOf(call).length).toBe(press);
        if (logged) await expect.poll(() => log.filter((line) => line === logged).length).toBe(press);
      }
      // Besides the map's tiles and the back listener, only these two calls crossed the bridge.
      const launches = native.calls.filter((made) => made.pluginId !== 'CapacitorHttp' && made.pluginId !== 'App');
      expect(launches.map((made) => [`${made.pluginId}.${made.methodName}`, made.options])).toEqual([
        [call, options],
        [call, options],
      ]);
      if (!logged) expect(log.filter((line) => line.startsWith('Uncaught error'))).toEqual([]);
      // The page stays as it was, and nothing opened in the web view itself.
      expect(page.url()).toBe(before);
      expect(popups).toEqual([]);
      await expectTitle(page, reunion.label);
      await expect(detailPage(page).getByRole('button', { name: button })).toBeEnabled();
    });
  }
});
