/**
 * The Android system back action, as the App plugin reports it to the page
 * (with whether the web view can go back): on the detail page it closes the
 * page and uncovers the main page as it was; on the main page the plugin's
 * handler is off, so the system takes the press (its back-to-home animation)
 * and the app goes to the background instead of stepping out of it.
 */
import { mainPage } from './support/main-page.ts';
import { detailPage, openAddress, paris } from './support/addresse-page.ts';
import { expect, test } from './support/native-fixtures.ts';
import { workerPorts } from './support/worker-ports.ts';

test.describe('the system back action in the Android app', () => {
  for (const { start, presses, toSystem } of [
    { start: 'the detail page', presses: 1, toSystem: 0 },
    { start: 'the detail page', presses: 2, toSystem: 1 },
    { start: 'the main page', presses: 1, toSystem: 1 },
  ]) {
    test(`pressed ${presses} time(s) on ${start} hands the system ${toSystem} press(es)`, async ({
      page,
      native,
      geocoder,
    }) => {
      await page.goto('/');
      const ui = mainPage(page);
      await ui.postcode.fill('75002');
      // The App plugin's file comes after the first screen: the press is the plugin's once the page listens.
      await expect.poll(() => native.callsOf('App.addListener').length).toBe(1);
      if (start === 'the detail page') await openAddress(page, geocoder, paris);
      for (let press = 0; press < presses; press++) {
        // As the web view tells it: whether there is a history entry to go back to.
        const canGoBack = await page.evaluate(
          () => (window as unknown as { navigation: { canGoBack: boolean } }).navigation.canGoBack,
        );
        // The handler is on exactly while there is a page to close.
        await expect.poll(() => native.backHandlerEnabled).toBe(canGoBack);
        await native.pressBack();
        await expect(detailPage(page)).toHaveCount(0);
      }
      await expect.poll(() => native.backsToSystem).toBe(toSystem);
      await page.waitForTimeout(300);
      expect([native.backsToSystem, native.callsOf('App.minimizeApp')]).toEqual([toSystem, []]);
      expect(new URL(page.url()).origin).toBe(workerPorts().appUrl);
      await expect(ui.postcode).toHaveValue('75002');
      if (start === 'the detail page') await expect(ui.titles).toHaveText([paris.label]);
    });
  }

  test('pressed before the App plugin has loaded: the web view steps back on the detail page, the main page stays as it was, and nothing is kept for later', async ({
    page,
    native,
    geocoder,
  }) => {
    // The plugin's file held back, as on a slow start.
    let release!: () => void;
    const released = new Promise<void>((resolve) => (release = resolve));
    let asked = false;
    await page.route(/\/assets\/native-back-[^/]+\.js$/, async (route) => {
      asked = true;
      await released;
      await route.continue();
    });
    await page.goto('/');
    const ui = mainPage(page);
    await ui.postcode.fill('75002');
    await openAddress(page, geocoder, paris);
    expect([asked, native.callsOf('App.addListener')]).toEqual([true, []]);

    await native.pressBack();
    await expect(detailPage(page)).toHaveCount(0);
    await expect(ui.titles).toHaveText([paris.label]);
    // On the main page the web view has nowhere to go back to.
    await native.pressBack();
    release();
    await expect.poll(() => native.callsOf('App.addListener').length).toBe(1);
    await page.waitForTimeout(300);
    expect([native.backsToSystem, native.callsOf('App.minimizeApp')]).toEqual([0, []]);
    expect(new URL(page.url()).origin).toBe(workerPorts().appUrl);
    await expect(ui.postcode).toHaveValue('75002');
    await expect(ui.titles).toHaveText([paris.label]);

    // From now on back follows the app: on the main page, the system's.
    await expect.poll(() => native.backHandlerEnabled).toBe(false);
    await native.pressBack();
    expect(native.backsToSystem).toBe(1);
    await expect(ui.titles).toHaveText([paris.label]);
  });

  test('a press the plugin took on the main page before its handler was turned off sends the app to the background', async ({
    page,
    native,
  }) => {
    await page.goto('/');
    await expect.poll(() => native.callsOf('App.addListener').length).toBe(1);
    await native.notify('App', 'backButton', { canGoBack: false });
    await expect.poll(() => native.callsOf('App.minimizeApp').length).toBe(1);
    expect(new URL(page.url()).origin).toBe(workerPorts().appUrl);
  });
});
