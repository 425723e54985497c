/*
 * Runs searchAddresses over real HTTP against a fake geocoder and checks what was sent, what came
 * back and what was logged. The `search` helper sets the fake's answer and then makes one call;
 * cases that need an answer per request, their own signal or another endpoint call searchAddresses
 * directly. The cases share the fake and the log, and their exact comparisons count on both
 * holding nothing from an earlier case. Bodies are often built as raw bytes, so that their real
 * encoding can disagree with the Content-Type.
 */
import { gzipSync } from 'node:zlib';
import { beforeEach, describe, expect, it, onTestFinished, vi } from 'vitest';
import { feature, featureCollection, startFakeGeocoder, type FakeAnswer } from '../../test/fakes/fake-geocoder.ts';
import { fakeGeocoderForFile } from '../../test/fakes/fake-geocoder-for-file.ts';
import {
  FormatFailure,
  InvalidResponseFailure,
  SearchFailure,
  ShapeFailure,
  TooManyRequestsFailure,
  TransportFailure,
} from '../models/failures.ts';
import { UsageLimit, type RetryAfterForm } from '../../test/fakes/usage-limit.ts';
import { clearLog, entryLimitChars, keptCharsLimit, loggedLines } from '../platform/log.ts';
import { searchAddresses, type SearchOptions } from './search-addresses.ts';

const fake = fakeGeocoderForFile();
// The log outlives a single test, so without this the exact comparisons with loggedLines() would
// also see lines of earlier tests.
beforeEach(() => clearLog());

/** One search against the fake, answered with `answer`. */
function search(answer: FakeAnswer, options: SearchOptions = {}, address = '1 rue', postcode = '06000') {
  // The answer must be in place before the request leaves. Options are spread after the endpoint,
  // so a case may also replace the endpoint.
  fake.answer(() => answer);
  return searchAddresses(address, postcode, { endpoint: fake.url, ...options });
}

const labels = (records: readonly { label: string }[]) => records.map((r) => r.label);
/**
 * These two fix the bytes of a body independently of the charset its header declares.
 */
const latin1 = (text: string) => Buffer.from(text, 'latin1');
const utf8 = (text: string) => Buffer.from(text, 'utf8');

describe('the request', () => {
  // Form encoding writes a space as "+", so a typed "+" has to become %2B or the service would
  // read "a+b" as "a b". An empty address still sends a bare "q", while an empty postcode is left
  // out; a postcode of odd length or with a space goes out as given.
  it.each([
    ['1 rue des Lilas', '06000', 'q=1+rue+des+Lilas&postcode=06000'],
    ['a+b', '', 'q=a%2Bb'],
    ['1* promenade', '06000', 'q=1%2A+promenade&postcode=06000'],
    ['Chemin des Prés', '', 'q=Chemin+des+Pr%C3%A9s'],
    ['~-._', '', 'q=~-._'],
    ['rue&x=1', '', 'q=rue%26x%3D1'],
    ['', '06000', 'q&postcode=06000'],
    ['', '', 'q'],
    ['rue', '123', 'q=rue&postcode=123'],
    ['rue', '06 000', 'q=rue&postcode=06+000'],
  ])('%j with postcode %j sends ?%s', async (address, postcode, query) => {
    await search({}, {}, address, postcode);
    // The raw query is compared because a parsed one would hide the difference between "+" and
    // "%20". Comparing the whole list also proves that a single request was sent.
    expect(fake.requests.map((r) => [r.path, r.rawQuery])).toEqual([['/geocodage/search', query]]);
  });

  it('asks past every cache', async () => {
    await search({});
    // searchAddresses asks for the cache mode "no-store", which in fetch also puts this header on
    // the request, so caches along the way are told as well.
    expect(fake.requests[0]?.headers['cache-control']).toBe('no-cache');
  });

  it('follows a redirect', async () => {
    // Redirects the first request alone: doing so for each one would loop until fetch gives up,
    // which is a transport failure.
    fake.answer((request, index) =>
      index === 0
        ? { redirectTo: `/geocodage/search?${request.rawQuery}&again` }
        : { body: featureCollection([feature({ label: 'Here' })]) },
    );
    expect(labels(await searchAddresses('x', '', { endpoint: fake.url }))).toEqual(['Here']);
  });
});

describe('a good answer', () => {
  it('turns the features into records in natural label order, duplicates kept', async () => {
    const body = featureCollection(
      ['10 Rue B', '2 Rue B', 'Rue B', '02 Rue B', '2 Rue B'].map((label) => feature({ label })),
    );
    const records = await search({ body });
    // Numbers compare by value, so 2 comes before 10 where plain text order would put "10" first.
    // "02" equals 2 in value but stays a separate label, placed after "2". Both records labelled
    // "2 Rue B" survive, since one search removes no duplicates.
    expect(labels(records)).toEqual(['2 Rue B', '2 Rue B', '02 Rue B', '10 Rue B', 'Rue B']);
    // The postcode is a bigint, hence 75001n. GeoJSON puts longitude first, so lat is the second
    // coordinate.
    expect(records[0]).toMatchObject({ postcode: 75001n, lat: 48.85, lon: 2.35 });
  });

  it('yields an empty list for empty features', async () => {
    expect(await search({ body: featureCollection([]) })).toEqual([]);
  });

  // A Corsican city code holds a letter, so it cannot be read as an integer the way a postcode is.
  // Whole-number coordinates must pass as well as fractional ones.
  it.each([
    ['a Corsican city code', feature({ label: 'Ajaccio', citycode: '2A004' })],
    ['integer coordinates', { ...feature({ label: 'Ajaccio' }), geometry: { type: 'Point', coordinates: [8, 41] } }],
  ])('decodes %s', async (_, item) => {
    const records = await search({ body: featureCollection([item, feature({ label: 'Bastia', citycode: '2B033' })]) });
    expect(labels(records)).toEqual(['Ajaccio', 'Bastia']);
  });

  it('reads a gzip-coded body', async () => {
    const body = gzipSync(JSON.stringify(featureCollection([feature({ label: 'Évry' })])));
    expect(labels(await search({ headers: { 'content-encoding': 'gzip' }, body }))).toEqual(['Évry']);
  });

  it('accepts a body of exactly the size bound', async () => {
    const body = JSON.stringify(featureCollection([feature({ label: 'Rue' })]));
    // The bound is inclusive: a body of exactly maxBodyBytes passes. It is measured with
    // byteLength because it counts bytes, not characters.
    expect(await search({ body }, { maxBodyBytes: Buffer.byteLength(body) })).toHaveLength(1);
  });
});

describe('the charset', () => {
  const label = 'Évry Église';
  // "É" takes two bytes in UTF-8, so the 11 characters of the label become 13 here. Seeing this
  // text in a record proves that UTF-8 bytes were read as Latin-1.
  const mojibake = utf8(label).toString('latin1'); // each UTF-8 byte as its own character

  // The unknown name "utf8" shows the two fallbacks side by side: under application/json the text
  // is read as UTF-8, under text/plain as Latin-1. A null Content-Type stands for an answer
  // without that header.
  it.each<[string | null, 'utf8' | 'latin1', string]>([
    // JSON without a charset we know is UTF-8
    ['application/json', 'utf8', label],
    ['application/json; charset=utf8', 'utf8', label],
    ['application/geo+json', 'utf8', label],
    ['application/json; charset=UTF-8', 'utf8', label],
    ['application/json; charset="utf-8"', 'utf8', label],
    ['text/plain; charset=Utf-8', 'utf8', label],
    // a charset of the table is honoured, also for JSON
    ['application/json; charset=ISO-8859-1', 'latin1', label],
    ['application/json; charset=iso-8859-1', 'utf8', mojibake],
    // anything else falls back to Latin-1
    ['text/plain', 'utf8', mojibake],
    ['text/plain; charset=utf8', 'utf8', mojibake],
    [null, 'utf8', mojibake],
    [null, 'latin1', label],
  ])('Content-Type %j, body in %s → %j', async (contentType, bytesIn, expected) => {
    const body = Buffer.from(JSON.stringify(featureCollection([feature({ label })])), bytesIn);
    const records = await search({ headers: { 'content-type': contentType }, body });
    expect(labels(records)).toEqual([expected]);
  });

  // JSON.parse rejects a leading U+FEFF, so the mark has to be gone before the text is parsed.
  it('drops a UTF-8 byte order mark', async () => {
    const body = Buffer.concat([
      Buffer.from([0xef, 0xbb, 0xbf]),
      utf8(JSON.stringify(featureCollection([feature({ label })]))),
    ]);
    expect(labels(await search({ body }))).toEqual([label]);
  });

  // The first three bodies are valid answers with no features, so nothing but their Content-Type
  // can make them fail. In the invalid UTF-8 row, 0xc3 opens a two-byte sequence that 0x28 cannot
  // continue; decoding must fail there instead of putting in a replacement character.
  it.each<[string, string, Uint8Array]>([
    ['white space before "="', 'application/json; charset =utf-8', utf8('{"features":[]}')],
    ['white space after "="', 'application/json; charset= utf-8', utf8('{"features":[]}')],
    ['no subtype', 'application', utf8('{"features":[]}')],
    ['invalid UTF-8', 'application/json', Buffer.from([0x7b, 0xc3, 0x28, 0x7d])],
    ['a Latin-1 é read as UTF-8', 'application/json; charset=utf-8', latin1('{"features":[],"x":"é"}')],
    ['US-ASCII with a byte above 127', 'application/json; charset=us-ascii', utf8('{"features":[],"x":"é"}')],
    ['not JSON', 'application/json', utf8('{"features":[]')],
    ['empty body', 'application/json', utf8('')],
  ])('fails with a format failure, nothing logged: %s', async (_, contentType, body) => {
    const failure = await search({ headers: { 'content-type': contentType }, body }).catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(FormatFailure);
    // A ShapeFailure is a FormatFailure too, so the check above would not tell them apart. The
    // difference shows in the log: searchAddresses writes a line for a ShapeFailure and none for
    // these.
    expect(failure).not.toBeInstanceOf(ShapeFailure);
    expect(loggedLines()).toEqual([]);
  });
});

describe('a status other than 200', () => {
  // 201 and 204 are successes in HTTP but still refused, since 200 is the one status accepted. An
  // empty body is logged as an empty line, not skipped.
  it.each<[number, string, Uint8Array, string]>([
    [201, 'application/json', utf8('{"created":"Évry"}'), '{"created":"Évry"}'],
    [204, 'text/plain', utf8(''), ''],
    [304, 'text/plain', utf8(''), ''],
    [404, 'text/plain', latin1('Pas trouvé'), 'Pas trouvé'],
    [500, 'text/html; charset=utf-8', utf8('<h1>Erreur côté serveur</h1>'), '<h1>Erreur côté serveur</h1>'],
  ])('%i fails with "Invalid response" after logging the decoded body', async (status, contentType, body, logged) => {
    // One promise is checked twice, so there is one request and therefore one logged line.
    const failure = search({ status, headers: { 'content-type': contentType }, body });
    await expect(failure).rejects.toThrow(InvalidResponseFailure);
    await expect(failure).rejects.toThrow('Invalid response');
    expect(loggedLines()).toEqual([logged]);
  });

  it('logs each of 130 refused 64 KiB bodies by its head only, within the bounds of the kept log', async () => {
    // Each body is 32 times the longest line kept, and the 130 heads are more than the kept log holds.
    const refused = 130;
    const body = Buffer.alloc(64 * 1024, 'x');
    // Overwrites the first 23 bytes and leaves the rest as "x", so each body starts like an error
    // page and keeps its full size.
    body.write('<h1>Erreur interne</h1>');
    fake.answer(() => ({ status: 500, headers: { 'content-type': 'text/html; charset=utf-8' }, body }));
    const quiet = vi.spyOn(console, 'log').mockImplementation(() => {});
    // Registered as a hook so that console.log is restored even when an expectation below throws.
    onTestFinished(() => quiet.mockRestore());
    for (let i = 0; i < refused; i++)
      await expect(searchAddresses('1 rue', '', { endpoint: fake.url })).rejects.toThrow(InvalidResponseFailure);
    const lines = loggedLines();
    expect(lines.join('').length).toBeLessThanOrEqual(keptCharsLimit);
    expect(lines.length).toBeGreaterThan(0);
    // Fewer lines than refusals shows that whole entries were dropped to stay within the bound,
    // while the check above rules out an emptied log.
    expect(lines.length).toBeLessThan(refused);
    // The body is plain ASCII, one byte per character, so cutting by bytes gives the same head as
    // cutting by characters. With 2048 characters kept of 65536, the suffix would count 63488
    // more.
    const head = body.toString('latin1', 0, entryLimitChars);
    for (const line of lines) expect(line).toBe(`${head}… (${body.length - entryLimitChars} more characters)`);
  });

  // The status is checked before JSON.parse, so a body that would give one record under 200 gives
  // none under 203.
  it('does not parse the body, even a valid answer', async () => {
    await expect(search({ status: 203, body: featureCollection([feature({ label: 'Rue' })]) })).rejects.toThrow(
      InvalidResponseFailure,
    );
  });

  // Decoding comes before the status check, so an unreadable body hides the 500: the caller gets a
  // FormatFailure, not an InvalidResponseFailure, and there is no text to log.
  it.each<[string, string, Uint8Array]>([
    ['a malformed Content-Type', 'text/plain; charset = utf-8', utf8('Erreur')],
    ['a body invalid in its charset', 'text/plain; charset=utf-8', Buffer.from([0x45, 0xff])],
    ['a byte above 127 in US-ASCII', 'text/plain; charset=ascii', utf8('Erreur côté serveur')],
  ])('fails with a format failure and logs nothing on %s', async (_, contentType, body) => {
    await expect(search({ status: 500, headers: { 'content-type': contentType }, body })).rejects.toThrow(
      FormatFailure,
    );
    expect(loggedLines()).toEqual([]);
  });
});

describe('a 429', () => {
  const html = '<h1>Trop de requêtes</h1>';
  // The last row has the same kind of malformed charset that turns a 500 into a FormatFailure. On
  // a 429 that failure is swallowed, because the wait comes from the headers and must reach the
  // run whatever the body holds.
  it.each<[string, FakeAnswer, number, string[]]>([
    [
      'gives the wait its Retry-After asks for, after logging the body',
      { status: 429, headers: { 'content-type': 'text/html; charset=utf-8', 'retry-after': '3' }, body: html },
      3000,
      [html],
    ],
    [
      "without a Retry-After: the service's 5 s block",
      { status: 429, headers: { 'content-type': 'text/html; charset=utf-8' }, body: html },
      5000,
      [html],
    ],
    [
      'with a body that cannot be read: nothing logged, still a 429',
      { status: 429, headers: { 'content-type': 'text/html; charset = utf-8', 'retry-after': '2' }, body: html },
      2000,
      [],
    ],
  ])('%s', async (_, answer, retryAfterMs, logged) => {
    const failure = await search(answer).catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(TooManyRequestsFailure);
    // Still the invalid-response failure, should the run report it.
    expect(failure).toBeInstanceOf(InvalidResponseFailure);
    expect((failure as TooManyRequestsFailure).retryAfterMs).toBe(retryAfterMs);
    expect(loggedLines()).toEqual(logged);
  });
});

describe("a 429 of the service's usage limit", () => {
  // A block of 2600 ms becomes "3" in whole seconds, hence exactly 3000. The date row needs a
  // range: rounding to a whole second shifts the end of the block, and some time passes before the
  // header is read. The last two rows fall back to the default of 5000, which has nothing to do
  // with the length of the block.
  it.each<[RetryAfterForm, number, number]>([
    ['seconds', 3000, 3000],
    // The end of the block in whole seconds, read against this machine's clock.
    ['date', 2000, 3600],
    ['absent', 5000, 5000],
    ['garbage', 5000, 5000],
  ])('with Retry-After as %s, read as a wait of %i to %i ms', async (retryAfter, least, most) => {
    const limit = new UsageLimit({ blockedForMs: 2600, retryAfter });
    // This limit refuses from the first request on, so one search is enough and the wrapped empty
    // answer is not reached.
    fake.answer(limit.enforce(() => ({})));
    const failure = await searchAddresses('1 rue', '', { endpoint: fake.url }).catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(TooManyRequestsFailure);
    expect((failure as TooManyRequestsFailure).retryAfterMs).toBeGreaterThanOrEqual(least);
    expect((failure as TooManyRequestsFailure).retryAfterMs).toBeLessThanOrEqual(most);
  });
});

describe('an answer of the wrong shape', () => {
  const good = feature({ label: 'Rue' });
  // The bad postcode sits at index 1 behind a good feature, which shows that no partial list is
  // returned. The index in the message is added by decodeFeatures, so the logged line points at
  // the feature to look for.
  it.each<[string, unknown, RegExp]>([
    ['not an object', [good], /not a JSON object/],
    ['null', null, /not a JSON object/],
    ['without features', { type: 'FeatureCollection' }, /no "features" array/],
    ['with features not an array', { features: { 0: good } }, /no "features" array/],
    [
      'with one feature of the wrong shape',
      featureCollection([good, { ...good, properties: { ...good.properties, postcode: 6000 } }]),
      /features\[1\]: properties\.postcode is a number/,
    ],
    [
      'with a feature missing its geometry',
      featureCollection([{ type: 'Feature', properties: good.properties }]),
      /features\[0\]: geometry is missing/,
    ],
  ])('fails as a whole with a format failure and logs the reason: %s', async (_, body, reason) => {
    // Serialized here so that the null row sends the JSON text "null" and not an answer without a
    // body.
    const failure = await search({ body: JSON.stringify(body) }).catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(FormatFailure);
    expect(loggedLines()).toHaveLength(1);
    expect(loggedLines()[0]).toMatch(reason);
  });

  it('refuses a coordinate beyond the range of a double', async () => {
    // JSON.stringify would write Infinity as null, so the number is swapped in the finished text.
    // JSON.parse reads 1e400 as Infinity without complaint, which leaves the refusal to the
    // decoding of the feature.
    const body = JSON.stringify(featureCollection([good])).replace('48.85', '1e400');
    await expect(search({ body })).rejects.toThrow(FormatFailure);
    expect(loggedLines()[0]).toMatch(/coordinates\[1\] is Infinity/);
  });

  // "750A1" is a string, as the shape demands, but not an integer. It therefore fails as a
  // FormatFailure that is no ShapeFailure, the one kind searchAddresses logs after parsing.
  it('fails on a postcode that is not an integer, without a log line', async () => {
    await expect(
      search({ body: featureCollection([good, feature({ label: 'X', postcode: '750A1' })]) }),
    ).rejects.toThrow(FormatFailure);
    expect(loggedLines()).toEqual([]);
  });
});

describe('the exchange failing', () => {
  // Fifty features make the body longer than the 1000-byte bound and the 100-byte cuts used below.
  const bigBody = JSON.stringify(
    featureCollection(Array.from({ length: 50 }, (_, i) => feature({ label: `${i} Rue` }))),
  );

  // Each row must fail for its own reason, hence the pattern on the message. The chunked row stops
  // one byte past its bound and has a 60 s time limit, so a timeout cannot stand in for the size
  // check. The 100,000 spaces shrink to far less than 10,000 bytes in gzip, so counting the bytes
  // on the wire would let them through.
  it.each<[string, FakeAnswer, SearchOptions, RegExp]>([
    ['a connection cut mid-body', { body: bigBody, cutAfterBytes: 100 }, {}, /cut off/],
    ['a server that never answers, past the time limit', { stall: true }, { timeoutMs: 300 }, /within 300 ms/],
    [
      'a body that stops midway, past the time limit',
      { body: bigBody, stallAfterBytes: 100 },
      { timeoutMs: 300 },
      /within 300 ms/,
    ],
    ['a slow answer, past the time limit', { body: bigBody, delayMs: 1000 }, { timeoutMs: 300 }, /within 300 ms/],
    ['a body announced larger than the bound', { body: bigBody }, { maxBodyBytes: 1000 }, /larger than 1000 bytes/],
    // No Content-Length, and the body stops after the bound: only a check while streaming ends this.
    [
      'a chunked body growing past the bound',
      { body: bigBody, headers: { 'content-length': null }, stallAfterBytes: 1001 },
      { maxBodyBytes: 1000, timeoutMs: 60_000 },
      /larger than 1000 bytes/,
    ],
    // The bound counts decoded bytes: a small gzip body may unpack to far more.
    [
      'a gzip body unpacking past the bound',
      { body: gzipSync(' '.repeat(100_000)), headers: { 'content-encoding': 'gzip' } },
      { maxBodyBytes: 10_000 },
      /larger than 10000 bytes/,
    ],
    ['endless redirects', { redirectTo: '/geocodage/search?q=again' }, {}, /request failed/],
  ])('fails with a transport failure: %s', async (_, answer, options, reason) => {
    const failure = search(answer, options);
    await expect(failure).rejects.toThrow(TransportFailure);
    await expect(failure).rejects.toThrow(reason);
    // Transport failures reach the caller through the exception alone; searchAddresses writes no
    // line for them.
    expect(loggedLines()).toEqual([]);
  });

  it('fails with a transport failure when nothing listens', async () => {
    // Starting a server and closing it again gives a well-formed local address on which nothing
    // listens any more.
    const closed = await startFakeGeocoder();
    await closed.close();
    await expect(searchAddresses('rue', '', { endpoint: closed.url })).rejects.toThrow(TransportFailure);
  });
});

describe('the caller aborting', () => {
  it('rejects with the signal reason, not a search failure, and drops the request', async () => {
    const controller = new AbortController();
    fake.answer(() => ({ stall: true }));
    // The catch is attached at once, so the rejection is handled even though the test awaits it
    // only after polling and aborting.
    const pending = searchAddresses('rue', '', { endpoint: fake.url, signal: controller.signal }).catch(
      (e: unknown) => e,
    );
    // Waits until the fake has seen the request; aborting earlier would test the case where
    // nothing is sent.
    await expect.poll(() => fake.requests.length).toBe(1);
    controller.abort();
    const failure = await pending;
    // The very same object must come back: exchange rethrows whatever is not a GetFailure, without
    // wrapping it. abort() without an argument makes that reason a DOMException named AbortError.
    expect(failure).toBe(controller.signal.reason);
    expect(failure).toMatchObject({ name: 'AbortError' });
    expect(failure).not.toBeInstanceOf(SearchFailure);
  });

  it('rejects mid-body with the given reason', async () => {
    const controller = new AbortController();
    const reason = new Error('run stopped');
    // Five bytes arrive and then nothing more, so the abort falls while the body is being read,
    // after the status and headers.
    fake.answer(() => ({ body: '{"features":[', headers: { 'content-length': null }, stallAfterBytes: 5 }));
    const pending = searchAddresses('rue', '', { endpoint: fake.url, signal: controller.signal });
    await expect.poll(() => fake.requests.length).toBe(1);
    // The delay gives those first bytes time to arrive, and lets the expectation below attach its
    // handler before the promise rejects.
    setTimeout(() => controller.abort(reason), 50);
    await expect(pending).rejects.toBe(reason);
  });

  it('sends nothing when already aborted', async () => {
    const controller = new AbortController();
    controller.abort();
    await expect(searchAddresses('rue', '', { endpoint: fake.url, signal: controller.signal })).rejects.toMatchObject({
      name: 'AbortError',
    });
    // The rejection alone would look the same for a request sent and then dropped; the empty list
    // shows that none reached the service.
    expect(fake.requests).toEqual([]);
  });
});
