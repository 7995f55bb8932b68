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

const ENDPOINT_NAMES = ['Kivo GraphQL HTTP', 'Kivo GraphQL WebSocket', 'Kivo Storage HTTP'];

/** HTTPS for every endpoint; the live channel's may be listed as WSS, or as HTTPS that is rewritten to it. */
function isSecure(name: string, address: string): boolean {
  const secure = name === 'Kivo GraphQL WebSocket' ? /^(https|wss):\/\//i : /^https:\/\//i;
  return secure.test(address);
}

/** A discovery file that would send tokens and patient data in the clear. */
export class InsecureDiscoveryError extends Error {
  constructor() {
    super('This list of hospitals names addresses that are not secure (HTTPS or WSS), so it is not used.');
    this.name = 'InsecureDiscoveryError';
  }
}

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

  /**
   * Entries that are not objects are left out; an entry without a name is listed without one. With
   * `secureOnly` (release builds) a file that lists any Kivo endpoint not on HTTPS or WSS is refused whole.
   */
  static listFrom(discovery: unknown, { secureOnly = false } = {}): DiscoveryEntry[] {
    if (!Array.isArray(discovery)) throw new Error('the discovery file is not a list');
    const entries = discovery
      .filter(isObject)
      .map((json) => new DiscoveryEntry(text(json, 'endpoint-id'), text(json, 'endpoint-name') ?? '', json));
    if (secureOnly && entries.some((entry) => !entry.isSecure())) throw new InsecureDiscoveryError();
    return entries;
  }

  /** Every listed Kivo endpoint, also those after the first of its name that the app does not use. */
  private isSecure(): boolean {
    return this.urls().every((item) => {
      const address = text(item, 'value');
      return typeof item.name !== 'string' || !ENDPOINT_NAMES.includes(item.name) || address === undefined
        ? true
        : isSecure(item.name, address);
    });
  }

  private urls(): Json[] {
    return Array.isArray(this.json['endpoint-url']) ? this.json['endpoint-url'].filter(isObject) : [];
  }

  private endpoint(name: string): string | undefined {
    const first = this.urls().find((item) => item.name === name);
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
