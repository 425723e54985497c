/**
 * One search on the geocoding service: the request on the wire, the
 * acceptance of the answer, its decoding and the records in natural label
 * order. Every failure a caller should report and survive is a
 * SearchFailure; a 429 is the TooManyRequestsFailure, which tells how long
 * the service asks to wait. The caller's abort rejects with the signal's reason.
 */
import { Addresse } from '../models/addresse.ts';
import {
  FormatFailure,
  InvalidResponseFailure,
  ShapeFailure,
  TooManyRequestsFailure,
  TransportFailure,
} from '../models/failures.ts';
import { compareByLabel } from '../models/natural-order.ts';
import { boundedGet, GetFailure, type GetAnswer } from '../platform/bounded-get.ts';
import { log } from '../platform/log.ts';
import { searchEndpoint } from '../settings.ts';
import { chooseEncoding } from './charsets.ts';
import { formQuery } from '../platform/form-encoding.ts';
import { retryAfterMs } from './retry-after.ts';
import { decodeText } from './text-decoding.ts';

export interface SearchOptions {
  /** Scheme and host of the service; defaults to the built-in setting. */
  readonly endpoint?: string;
  /** Time limit for the whole exchange, connection to last body byte. */
  readonly timeoutMs?: number;
  /** Largest body accepted, in bytes after any content coding is removed, counted as the body streams in. */
  readonly maxBodyBytes?: number;
  /** Aborts the request; the call then rejects with the signal's reason, not a SearchFailure. */
  readonly signal?: AbortSignal;
}

const defaultTimeoutMs = 15_000;
const defaultMaxBodyBytes = 5 * 1024 * 1024;

/** The request URL: "q" always, "postcode" only when given. */
function searchUrl(endpoint: string, address: string, postcode: string): string {
  const pairs: [string, string][] = [['q', address]];
  if (postcode !== '') pairs.push(['postcode', postcode]);
  return `${endpoint}/geocodage/search?${formQuery(pairs)}`;
}

/** The GET of one search, past every cache; a failure of the exchange itself is a TransportFailure. */
async function exchange(url: string, options: SearchOptions): Promise<GetAnswer> {
  try {
    return await boundedGet(url, {
      timeLimitMs: options.timeoutMs ?? defaultTimeoutMs,
      maxBodyBytes: options.maxBodyBytes ?? defaultMaxBodyBytes,
      cache: 'no-store',
      signal: options.signal,
    });
  } catch (error) {
    if (error instanceof GetFailure) throw new TransportFailure(error.message, { cause: error });
    throw error;
  }
}

/** The records of a parsed FeatureCollection, in array order; the first bad feature fails the whole answer. */
function decodeFeatures(answer: unknown): Addresse[] {
  if (typeof answer !== 'object' || answer === null || Array.isArray(answer))
    throw new ShapeFailure('the answer is not a JSON object');
  const features: unknown = Object.hasOwn(answer, 'features')
    ? (answer as Record<string, unknown>).features
    : undefined;
  if (!Array.isArray(features)) throw new ShapeFailure('the answer has no "features" array');
  return features.map((feature: unknown, index) => {
    try {
      return Addresse.fromMap(feature);
    } catch (error) {
      if (error instanceof ShapeFailure)
        throw new ShapeFailure(`features[${index}]: ${error.message}`, { cause: error });
      throw error;
    }
  });
}

/**
 * Searches `address` (sent as is, "*" included), restricted to `postcode`
 * unless it is empty. Resolves to a new list sorted by label.
 */
export async function searchAddresses(
  address: string,
  postcode: string,
  options: SearchOptions = {},
): Promise<Addresse[]> {
  const answer = await exchange(searchUrl(options.endpoint ?? searchEndpoint, address, postcode), options);

  const contentType = answer.headers.get('content-type');
  if (answer.status === 429) {
    // The service's refusal is what counts, whatever its body: a body that
    // cannot be read is not logged, and the run still waits.
    try {
      log(decodeText(answer.body, chooseEncoding(contentType)));
    } catch (error) {
      if (!(error instanceof FormatFailure)) throw error;
    }
    throw new TooManyRequestsFailure(retryAfterMs(answer.headers.get('retry-after'), Date.now()));
  }
  const text = decodeText(answer.body, chooseEncoding(contentType));
  if (answer.status !== 200) {
    log(text);
    throw new InvalidResponseFailure();
  }

  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch (error) {
    throw new FormatFailure(`the answer is not JSON: ${error instanceof Error ? error.message : String(error)}`, {
      cause: error,
    });
  }
  try {
    return decodeFeatures(parsed).toSorted(compareByLabel);
  } catch (error) {
    // A wrongly shaped answer is worth a diagnostic line: it means the service changed.
    if (error instanceof ShapeFailure) log(`Geocoding answer refused: ${error.message}`);
    throw error;
  }
}
