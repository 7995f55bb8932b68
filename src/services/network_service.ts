import { Config } from '../shared/config';
import { debugLog } from '../shared/debug';
import { NetworkException } from './network_exception';

/** An upload must be answered within this time. */
export const UPLOAD_TIMEOUT_MS = 80_000;

/** The discovery base address that a build with this environment tag uses. */
export function discoveryBaseUrl(tag: string = Config.environment): string {
  if (tag.startsWith('prd')) return Config.discovery.prd;
  if (tag.startsWith('tbd')) return Config.discovery.tbd;
  return Config.discovery.dev;
}

const JSON_TYPE = /^application\/([\w.-]+\+)?json$/;

// JSON is UTF-8 by definition, so only other types fall back to ISO-8859-1 when no charset is named.
function decodeBody(bytes: ArrayBuffer, contentType: string | null): string {
  const [type = '', ...parameters] = (contentType ?? '').toLowerCase().split(';');
  const charset = parameters
    .map((parameter) => parameter.trim())
    .find((parameter) => parameter.startsWith('charset='))
    ?.slice('charset='.length)
    .replaceAll('"', '');
  const utf8 =
    charset === undefined ? JSON_TYPE.test(type.trim()) : charset === 'utf-8' || charset === 'utf8';
  return utf8 ? new TextDecoder().decode(bytes) : latin1(new Uint8Array(bytes));
}

// TextDecoder's "iso-8859-1" is windows-1252, which differs from ISO-8859-1 for 0x80-0x9F.
function latin1(bytes: Uint8Array): string {
  let text = '';
  for (let start = 0; start < bytes.length; start += 0x8000) {
    text += String.fromCharCode(...bytes.subarray(start, start + 0x8000));
  }
  return text;
}

function errorMessage(text: string, status: number): string {
  try {
    const body: unknown = JSON.parse(text);
    if (typeof body === 'object' && body !== null && 'message' in body && typeof body.message === 'string') {
      return body.message;
    }
  } catch {
    // not JSON: the status says enough
  }
  return `HTTP ${status}`;
}

/** Plain HTTP for the discovery file and a Kivo's blob storage; failures raise `NetworkException`. */
export class NetworkService {
  readonly baseUrl: string;
  readonly #accessToken: string | undefined;

  constructor({ accessToken, baseUrl }: { accessToken?: string; baseUrl?: string } = {}) {
    this.baseUrl = baseUrl ?? discoveryBaseUrl();
    this.#accessToken = accessToken;
  }

  /** The decoded JSON value at base address + path, or its text when it is not JSON. */
  async get(path: string): Promise<unknown> {
    let status: number;
    let text: string;
    try {
      const response = await fetch(this.baseUrl + path);
      status = response.status;
      text = decodeBody(await response.arrayBuffer(), response.headers.get('content-type'));
    } catch (error) {
      throw new NetworkException('the download failed', { cause: error });
    }
    if (status !== 200) throw new NetworkException(errorMessage(text, status));
    try {
      return JSON.parse(text) as unknown;
    } catch {
      return text;
    }
  }

  /** Uploads JPEG bytes; answers the response headers (the caller reads "x-blobdata-id"). */
  async putimg(path: string, data: Blob | BufferSource): Promise<Map<string, string>> {
    const headers: Record<string, string> = { 'Content-Type': 'image/jpg' };
    if (this.#accessToken) headers.Authorization = this.#accessToken;
    const abort = new AbortController();
    const timer = setTimeout(() => abort.abort(), UPLOAD_TIMEOUT_MS);
    try {
      const response = await fetch(this.baseUrl + path, {
        method: 'POST',
        headers,
        body: data,
        signal: abort.signal,
      });
      if (response.status !== 200) {
        debugLog(`upload answered ${response.status}: ${await response.text()}`);
        throw new NetworkException(`the upload was answered with status ${response.status}`);
      }
      return new Map(response.headers);
    } catch (error) {
      if (error instanceof NetworkException) throw error;
      throw new NetworkException(abort.signal.aborted ? 'the upload timed out' : 'the upload failed', {
        cause: error,
      });
    } finally {
      clearTimeout(timer);
    }
  }
}
