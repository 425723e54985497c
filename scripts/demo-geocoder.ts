/**
 * The offline demo's geocoding service: a loopback stand-in for the national
 * one, answering GET /geocodage/search from a few hundred sample addresses
 * (demo/streets.json) in the service's GeoJSON FeatureCollection shape. It
 * reads the query as the real one roughly does: a house number, street and
 * city words (accents and case ignored, prefixes allowed), a postcode in the
 * text or in "postcode"; best matches first, at most `limit` of them.
 */
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import { readFileSync } from 'node:fs';
import { listenOnLoopback, type LoopbackServer } from './loopback-server.ts';

interface StreetRow {
  readonly name: string;
  readonly code: string;
  readonly postcode: string;
  readonly citycode?: string;
  readonly district?: string;
  readonly lat: number;
  readonly lon: number;
  readonly dlat: number;
  readonly dlon: number;
  readonly numbers: number;
}

interface CommuneRow {
  readonly city: string;
  readonly citycode: string;
  readonly context: string;
  readonly lat: number;
  readonly lon: number;
  readonly streets: readonly StreetRow[];
}

/** One place the service can find: a house number, a street or a municipality. */
export interface Place {
  readonly type: 'housenumber' | 'street' | 'municipality';
  readonly id: string;
  readonly label: string;
  readonly name: string;
  readonly housenumber?: string;
  readonly street?: string;
  readonly postcode: string;
  readonly citycode: string;
  readonly city: string;
  readonly context: string;
  readonly lat: number;
  readonly lon: number;
  /** Normalised words of the label, for matching. */
  readonly words: readonly string[];
}

const dataFile = new URL('../demo/streets.json', import.meta.url);

/** Lower case, no accents, letters and digits only. */
export function normalise(text: string): string[] {
  return text
    .normalize('NFD')
    .replace(/\p{M}/gu, '')
    .toLowerCase()
    .split(/[^a-z0-9]+/)
    .filter((word) => word !== '');
}

// Coordinates must reach the client as JSON numbers with a fraction: the app
// refuses integral ones, and so does the real service never send them.
function coordinate(value: number): number {
  const rounded = Math.round(value * 1e6) / 1e6;
  return Number.isInteger(rounded) ? rounded + 1e-6 : rounded;
}

export function loadPlaces(): Place[] {
  const { communes } = JSON.parse(readFileSync(dataFile, 'utf8')) as { communes: CommuneRow[] };
  const places: Place[] = [];
  for (const commune of communes) {
    const common = { city: commune.city, context: commune.context };
    const mainPostcode = commune.streets[0]?.postcode ?? '';
    places.push({
      ...common,
      type: 'municipality',
      id: commune.citycode,
      label: commune.city,
      name: commune.city,
      postcode: mainPostcode,
      citycode: commune.citycode,
      lat: coordinate(commune.lat),
      lon: coordinate(commune.lon),
      words: normalise(`${commune.city} ${mainPostcode}`),
    });
    for (const street of commune.streets) {
      const citycode = street.citycode ?? commune.citycode;
      const place = { ...common, postcode: street.postcode, citycode };
      const streetLabel = `${street.name} ${street.postcode} ${commune.city}`;
      places.push({
        ...place,
        type: 'street',
        id: `${citycode}_${street.code}`,
        label: streetLabel,
        name: street.name,
        lat: coordinate(street.lat + (street.numbers / 2) * street.dlat),
        lon: coordinate(street.lon + (street.numbers / 2) * street.dlon),
        words: normalise(streetLabel),
      });
      for (let number = 1; number <= street.numbers; number++) {
        const label = `${number} ${streetLabel}`;
        places.push({
          ...place,
          type: 'housenumber',
          id: `${citycode}_${street.code}_${String(number).padStart(5, '0')}`,
          label,
          name: `${number} ${street.name}`,
          housenumber: String(number),
          street: street.name,
          // Odd numbers on one side, even ones across the street.
          lat: coordinate(street.lat + number * street.dlat + (number % 2) * 0.00004),
          lon: coordinate(street.lon + number * street.dlon - (number % 2) * 0.00004),
          words: normalise(label),
        });
      }
    }
  }
  return places;
}

const streetTypes = new Set([
  'rue',
  'avenue',
  'boulevard',
  'bd',
  'av',
  'cours',
  'route',
  'promenade',
  'place',
  'chemin',
  'impasse',
  'allee',
  'quai',
]);
const stopWords = new Set(['de', 'du', 'des', 'la', 'le', 'les', 'l', 'd', 'et', 'a', 'au', 'aux']);

export interface SearchQuery {
  readonly q: string;
  readonly postcode?: string | undefined;
  readonly limit?: number | undefined;
}

/** The places matching a query, best first, each with its score. */
export function findPlaces(
  places: readonly Place[],
  { q, postcode, limit = 10 }: SearchQuery,
): { place: Place; score: number }[] {
  const tokens = normalise(q);
  const postcodes = new Set(tokens.filter((token) => /^\d{5}$/.test(token)));
  if (postcode !== undefined) postcodes.add(postcode);
  // "07" is house number 7, as a two-digit expansion sends it.
  const housenumber = tokens.find((token) => /^\d{1,4}$/.test(token))?.replace(/^0+(?=\d)/, '');
  const words = tokens.filter((token) => !/^\d+$/.test(token) && !stopWords.has(token));
  if (words.length === 0 && housenumber === undefined && postcodes.size === 0) return [];

  const found: { place: Place; score: number }[] = [];
  for (const place of places) {
    if (postcodes.size > 0 && !postcodes.has(place.postcode)) continue;
    const matches = (word: string) => place.words.some((candidate) => candidate.startsWith(word));
    // Every distinctive word must match; "rue" or "avenue" may be wrong. A
    // lone house number or postcode matches nothing by itself.
    if (words.length === 0 || !words.every((word) => streetTypes.has(word) || matches(word))) continue;
    const matched = words.filter(matches).length;
    if (matched === 0) continue;
    let score = matched / words.length;
    if (housenumber !== undefined) {
      if (place.type === 'housenumber') {
        if (place.housenumber !== housenumber) continue;
      } else if (place.type === 'street') {
        score *= 0.6; // the street, when it has no such number
      } else continue;
    } else if (place.type === 'housenumber') continue;
    if (place.type === 'municipality') score *= 0.9;
    found.push({ place, score });
  }
  found.sort((a, b) => b.score - a.score || a.place.label.localeCompare(b.place.label, 'fr', { numeric: true }));
  // A house number found makes the street fallbacks noise.
  const exact = housenumber !== undefined && found.some(({ place }) => place.type === 'housenumber');
  return found.filter(({ place }) => !exact || place.type === 'housenumber').slice(0, limit);
}

export function featureOf({ place, score }: { place: Place; score: number }) {
  const { words: _words, lat, lon, ...properties } = place;
  return {
    type: 'Feature',
    geometry: { type: 'Point', coordinates: [lon, lat] },
    properties: { ...properties, score: Math.round(score * 1e4) / 1e4, importance: 0.5 },
  };
}

/** `latencyMs` holds each answer back, as a distant service would, so that a run's progress can be watched. */
export async function startDemoGeocoder({ port = 0, host = '127.0.0.1', latencyMs = 0 } = {}): Promise<LoopbackServer> {
  const places = loadPlaces();
  const server = createServer((req, res) => {
    if (latencyMs > 0) setTimeout(() => answer(req, res), latencyMs);
    else answer(req, res);
  });
  const answer = (req: IncomingMessage, res: ServerResponse) => {
    const url = new URL(req.url ?? '/', 'http://demo');
    if (req.method === 'OPTIONS') {
      res.writeHead(204, { 'access-control-allow-origin': '*', 'access-control-allow-headers': '*' }).end();
      return;
    }
    if (req.method !== 'GET' || url.pathname !== '/geocodage/search') {
      json(res, 404, { code: 404, message: 'Not found' });
      return;
    }
    const q = url.searchParams.get('q') ?? '';
    const postcode = url.searchParams.get('postcode') ?? undefined;
    const limit = Number(url.searchParams.get('limit') ?? 10);
    // The real service's own checks, with its kind of answer.
    if (q.trim().length < 3 || q.length > 200 || !/^[\p{L}\p{N}]/u.test(q.trim())) {
      json(res, 400, {
        code: 400,
        message: 'q: must contain between 3 and 200 chars and start with a number or a letter',
      });
      return;
    }
    if (postcode !== undefined && !/^\d{5}$/.test(postcode)) {
      json(res, 400, { code: 400, message: 'postcode: must contain 5 digits' });
      return;
    }
    if (!Number.isInteger(limit) || limit < 1 || limit > 50) {
      json(res, 400, { code: 400, message: 'limit: must be an integer between 1 and 50' });
      return;
    }
    json(res, 200, {
      type: 'FeatureCollection',
      version: 'draft',
      features: findPlaces(places, { q, postcode, limit }).map(featureOf),
      attribution: 'BAN (demo sample)',
      licence: 'ETALAB-2.0',
      query: q,
      filters: postcode === undefined ? {} : { postcode },
      limit,
    });
  };
  return listenOnLoopback(server, { port, host });
}

function json(res: ServerResponse, status: number, body: object): void {
  const bytes = Buffer.from(JSON.stringify(body), 'utf8');
  res.writeHead(status, {
    'content-type': 'application/json; charset=utf-8',
    'content-length': bytes.byteLength,
    'access-control-allow-origin': '*',
    'cache-control': 'no-store',
  });
  res.end(bytes);
}
