/**
 * The fake geocoder for one Vitest file: started before the file's first
 * test, closed after its last, reset (no requests recorded, empty answers)
 * before each test. Call it once at the top of the file and use what it
 * returns as the server itself.
 */
import { afterAll, beforeAll, beforeEach } from 'vitest';
import { startFakeGeocoder, type FakeGeocoder, type Responder } from './fake-geocoder.ts';

export function fakeGeocoderForFile(): FakeGeocoder {
  let server: FakeGeocoder | null = null;
  beforeAll(async () => {
    server = await startFakeGeocoder();
  });
  afterAll(() => server?.close());
  beforeEach(() => started().reset());

  function started(): FakeGeocoder {
    if (server === null) throw new Error('the fake geocoder is used outside the tests that started it');
    return server;
  }
  return {
    get url() {
      return started().url;
    },
    get requests() {
      return started().requests;
    },
    get bombDeliveries() {
      return started().bombDeliveries;
    },
    answer: (responder: Responder) => started().answer(responder),
    reset: () => started().reset(),
    close: () => started().close(),
  };
}
