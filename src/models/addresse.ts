/**
 * The one record type: an address found by the geocoding service, decoded
 * from one GeoJSON feature of its answer. Immutable, so the result list, its
 * items and a detail page can share one instance.
 */
import { FormatFailure, ShapeFailure } from './failures.ts';
import { readInt64 } from './integer-syntax.ts';

type JsonObject = Readonly<Record<string, unknown>>;

function isObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The member `name` of `object`, only when it is its own (nothing inherited from Object.prototype). */
function member(object: JsonObject, name: string): unknown {
  return Object.hasOwn(object, name) ? object[name] : undefined;
}

function objectMember(object: JsonObject, name: string, where: string): JsonObject {
  const value = member(object, name);
  if (!isObject(value)) throw new ShapeFailure(`${where}${name} is ${describe(value)}, not an object`);
  return value;
}

function stringMember(object: JsonObject, name: string, where: string): string {
  const value = member(object, name);
  if (typeof value !== 'string') throw new ShapeFailure(`${where}${name} is ${describe(value)}, not a string`);
  return value;
}

function describe(value: unknown): string {
  if (value === undefined) return 'missing';
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'an array';
  if (typeof value === 'object') return 'an object';
  return `a ${typeof value}`;
}

export class Addresse {
  readonly id: string;
  readonly label: string;
  readonly postcode: bigint;
  readonly lat: number;
  readonly lon: number;

  private constructor(id: string, label: string, postcode: bigint, lat: number, lon: number) {
    this.id = id;
    this.label = label;
    this.postcode = postcode;
    this.lat = lat;
    this.lon = lon;
    Object.freeze(this);
  }

  /**
   * Decodes one feature of the geocoding answer, already parsed by
   * JSON.parse. Throws a FormatFailure (a ShapeFailure for a member missing or
   * of the wrong type) whose message names the faulty member; never returns
   * a partial record.
   */
  static fromMap(feature: unknown): Addresse {
    if (!isObject(feature)) throw new ShapeFailure(`the feature is ${describe(feature)}, not an object`);
    const properties = objectMember(feature, 'properties', '');
    const id = stringMember(properties, 'id', 'properties.');
    const label = stringMember(properties, 'label', 'properties.');
    const postcodeText = stringMember(properties, 'postcode', 'properties.');
    const postcode = readInt64(postcodeText);
    if (postcode === undefined)
      throw new FormatFailure(`properties.postcode ${quoted(postcodeText)} is not an integer`);
    // City codes are text (Corsica has 2A004, 2B033...): checked to be a string, not read as a number.
    stringMember(properties, 'citycode', 'properties.');

    const geometry = objectMember(feature, 'geometry', '');
    const coordinates = member(geometry, 'coordinates');
    if (!Array.isArray(coordinates))
      throw new ShapeFailure(`geometry.coordinates is ${describe(coordinates)}, not an array`);
    if (coordinates.length < 2)
      throw new ShapeFailure(`geometry.coordinates has ${coordinates.length} element(s), not two`);
    const lat = coordinate(coordinates[1], 1);
    const lon = coordinate(coordinates[0], 0);
    return new Addresse(id, label, postcode, lat, lon);
  }
}

// A member's text in a message, cut short: a hostile answer may send megabytes of it.
function quoted(text: string): string {
  const shown = 40;
  return text.length <= shown ? `"${text}"` : `"${text.slice(0, shown)}…" (${text.length} characters)`;
}

// Any finite JSON number: GeoJSON writes [2, 48] as readily as [2.0, 48.0].
// JSON.parse turns an out-of-range literal such as 1e400 into Infinity, which is refused.
function coordinate(value: unknown, index: number): number {
  if (typeof value !== 'number' || !Number.isFinite(value)) {
    throw new ShapeFailure(
      `geometry.coordinates[${index}] is ${typeof value === 'number' ? String(value) : describe(value)}, not a finite number`,
    );
  }
  return value;
}
