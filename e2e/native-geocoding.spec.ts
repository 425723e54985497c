/**
 * Searches in the Android app stay the web view's own fetch: Capacitor's
 * native HTTP is left off in capacitor.config.ts, so fetch is not patched,
 * no search crosses the bridge, and the geocoding service sees the requests
 * as the browser sends them, with their strict checks in the app intact.
 */
import { feature, featureCollection } from '../test/fakes/fake-geocoder.ts';
import { mainPage } from './support/main-page.ts';
import { expect, test } from './support/native-fixtures.ts';

test.describe('searches in the Android app', () => {
  for (const { address, requests } of [
    { address: '12 rue de la Paix', requests: 1 },
    { address: '1* rue de la Paix', requests: 10 },
  ]) {
    test(`"${address}" sends its ${requests} request(s) with the web view's fetch, none across the bridge`, async ({
      page,
      native,
      geocoder,
    }) => {
      geocoder.answer((request) => ({ body: featureCollection([feature({ label: `${request.q} 75002 Paris` })]) }));
      await page.goto('/');
      const ui = mainPage(page);
      await ui.search('75002', address, { press: 'click' });
      await expect(ui.titles).toHaveCount(requests);
      await expect(ui.ring).toHaveCount(0);

      expect(geocoder.requests).toHaveLength(requests);
      for (const request of geocoder.requests) {
        expect(request.postcode).toBe('75002');
        // The browser's own User-Agent: the request did not go through native HTTP.
        expect(request.headers['user-agent']).toContain('Chrome/');
      }
      // Only the back listener, set at start, and its handler turned off on the main page crossed the bridge.
      expect(native.calls.map((call) => `${call.pluginId}.${call.methodName}`)).toEqual([
        'App.addListener',
        'App.toggleBackButtonHandler',
      ]);
    });
  }
});
