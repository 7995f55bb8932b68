import { resolvePath } from '../../shared/util/json_path';

/** What choosing a hospital hands to the enrolment model. */
export interface HospitalChoice {
  hospital: string;
  prefixId: string;
  hospitalMobile: string;
  gqlUrl: string;
  wsUrl: string;
  blobUrl: string;
}

type Json = Record<string, unknown>;

function isObject(value: unknown): value is Json {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function text(json: Json, member: string): string | undefined {
  const value = json[member];
  return typeof value === 'string' ? value : undefined;
}

/** One hospital of the discovery file, as the hospital lists show it. */
export class DiscoveryEntry {
  private constructor(
    readonly id: string | undefined,
    readonly name: string,
    private readonly json: Json,
  ) {}

  /** Entries that are not objects are left out; an entry without a name is listed without one. */
  static listFrom(discovery: unknown): DiscoveryEntry[] {
    if (!Array.isArray(discovery)) throw new Error('the discovery file is not a list');
    return discovery
      .filter(isObject)
      .map((json) => new DiscoveryEntry(text(json, 'endpoint-id'), text(json, 'endpoint-name') ?? '', json));
  }

  private endpoint(name: string): string | undefined {
    const urls = Array.isArray(this.json['endpoint-url']) ? this.json['endpoint-url'].filter(isObject) : [];
    const first = urls.find((item) => item.name === name);
    return first === undefined ? undefined : text(first, 'value');
  }

  /** The hospital as the enrolment model takes it, or null when the entry cannot be chosen. */
  choice(): HospitalChoice | null {
    const telecom = resolvePath(this.json, 'telecom.0.value', null, 'string');
    const gqlUrl = this.endpoint('Kivo GraphQL HTTP');
    const wsUrl = this.endpoint('Kivo GraphQL WebSocket');
    const blobUrl = this.endpoint('Kivo Storage HTTP');
    if (this.id === undefined || this.name === '' || telecom === null) return null;
    if (gqlUrl === undefined || wsUrl === undefined || blobUrl === undefined) return null;
    // The profile keeps the number without its plus sign; the call action puts it back.
    const hospitalMobile = telecom.startsWith('+') ? telecom.slice(1) : telecom;
    return { hospital: this.name, prefixId: this.id, hospitalMobile, gqlUrl, wsUrl, blobUrl };
  }
}
