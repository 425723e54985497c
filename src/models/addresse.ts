/**
 * PLACEHOLDER — the address record; decoding, identity and order are being
 * written in this file and its neighbours. The shape below is final.
 */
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

  /** Decodes one GeoJSON feature of the geocoding answer; throws a FormatFailure when it is malformed. */
  static fromMap(feature: unknown): Addresse {
    const f = feature as { properties: Record<string, string>; geometry: { coordinates: number[] } };
    return new Addresse(f.properties.id!, f.properties.label!, BigInt(f.properties.postcode!), f.geometry.coordinates[1]!, f.geometry.coordinates[0]!);
  }
}
