import type { ServerResponse } from 'node:http';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Config } from '../shared/config';
import * as debug from '../shared/debug';
import {
  startLoopbackServer,
  type LoopbackServer,
  type RecordedRequest,
} from '../../tests/support/loopback_server';
import { NetworkException } from './network_exception';
import { discoveryBaseUrl, NetworkService, UPLOAD_TIMEOUT_MS } from './network_service';

const TOKEN = 'kivo.token+/=';
const JPEG = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 0x00, 0x10]);

describe('discoveryBaseUrl', () => {
  it.each([
    ['prd1', Config.discovery.prd],
    ['prd', Config.discovery.prd],
    ['tbd7', Config.discovery.tbd],
    ['dev', Config.discovery.dev],
    ['', Config.discovery.dev],
    ['xprd1', Config.discovery.dev],
  ])('chooses the address of the tag %j', (tag, address) => {
    expect(discoveryBaseUrl(tag)).toBe(address);
  });

  it('is the default base of a client, and each address ends with "/"', () => {
    expect(new NetworkService().baseUrl).toBe(discoveryBaseUrl(Config.environment));
    expect(Object.values(Config.discovery).every((address) => address.endsWith('/'))).toBe(true);
  });
});

describe('NetworkService', () => {
  let server: LoopbackServer;
  let reply: (res: ServerResponse, request: RecordedRequest) => void;

  beforeEach(async () => {
    server = await startLoopbackServer((request, res) => reply(res, request));
  });
  afterEach(() => server.close());

  function serve(
    status: number,
    body: string | Buffer,
    type?: string,
    headers: Record<string, string> = {},
  ): void {
    reply = (res) =>
      res.writeHead(status, { ...(type ? { 'Content-Type': type } : {}), ...headers }).end(body);
  }

  describe('get', () => {
    const hospital = Buffer.from('["Lanka Hospitals – Kandy"]', 'utf8');

    it.each([
      ['application/json; charset=utf-8', ['Lanka Hospitals – Kandy']],
      ['application/json', ['Lanka Hospitals – Kandy']],
      ['application/fhir+json', ['Lanka Hospitals – Kandy']],
      ['text/plain; charset="UTF-8"', ['Lanka Hospitals – Kandy']],
      ['text/plain', [hospital.toString('latin1').slice(2, -2)]],
      ['application/json; charset=iso-8859-1', [hospital.toString('latin1').slice(2, -2)]],
    ])('decodes a body served as %s', async (type, value) => {
      serve(200, hospital, type);
      expect(await new NetworkService({ baseUrl: `${server.url}/` }).get('configuration.json')).toEqual(
        value,
      );
    });

    it('decodes ISO-8859-1 byte for byte, 0x80 to 0x9f included', async () => {
      serve(200, Buffer.from([0x80, 0x96, 0xe9]), 'text/plain; charset=ISO-8859-1');
      expect(await new NetworkService({ baseUrl: `${server.url}/` }).get('x')).toBe('\u0080\u0096é');
    });

    it('fetches base address + path without extra headers, and returns text that is not JSON', async () => {
      serve(200, 'maintenance', 'text/plain');
      const service = new NetworkService({
        baseUrl: `${server.url}/kivo-discovery/dev/`,
        accessToken: TOKEN,
      });

      expect(await service.get('configuration.json')).toBe('maintenance');
      expect(server.requests[0]).toMatchObject({
        method: 'GET',
        url: '/kivo-discovery/dev/configuration.json',
      });
      expect(server.requests[0]?.headers).not.toHaveProperty('authorization');
    });

    it.each([
      [404, '{"message":"no such folder","details":"dev/"}', 'application/json', 'no such folder'],
      [500, '{"details":"no message"}', 'application/json', 'HTTP 500'],
      [502, '<html>bad gateway</html>', 'text/html', 'HTTP 502'],
    ])('raises NetworkException for status %i', async (status, body, type, message) => {
      serve(status, body, type);
      const failure = new NetworkService({ baseUrl: `${server.url}/` }).get('configuration.json');
      await expect(failure).rejects.toBeInstanceOf(NetworkException);
      await expect(failure).rejects.toHaveProperty('message', message);
    });

    it('raises NetworkException when the host cannot be reached', async () => {
      const address = server.url;
      await server.close();
      await expect(
        new NetworkService({ baseUrl: `${address}/` }).get('configuration.json'),
      ).rejects.toBeInstanceOf(NetworkException);
    });
  });

  describe('putimg', () => {
    it('POSTs the bytes with the two headers and answers the response headers', async () => {
      serve(200, '', undefined, { 'x-blobdata-id': 'blob-77' });
      const headers = await new NetworkService({
        baseUrl: `${server.url}/H01/blob/`,
        accessToken: TOKEN,
      }).putimg('put', JPEG);

      expect(headers.get('x-blobdata-id')).toBe('blob-77');
      const [request] = server.requests;
      expect(request).toMatchObject({ method: 'POST', url: '/H01/blob/put' });
      expect(request?.headers['content-type']).toBe('image/jpg');
      expect(request?.headers.authorization).toBe(TOKEN);
      expect(new Uint8Array(request?.body ?? [])).toEqual(JPEG);
    });

    it('fails on any status but 200, logging the body and keeping the token out of the message', async () => {
      const log = vi.spyOn(debug, 'debugLog').mockImplementation(() => undefined);
      serve(201, 'created elsewhere', 'text/plain', { 'x-blobdata-id': 'blob-78' });

      const failure = new NetworkService({ baseUrl: `${server.url}/`, accessToken: TOKEN }).putimg(
        'put',
        JPEG,
      );

      await expect(failure).rejects.toBeInstanceOf(NetworkException);
      await expect(failure).rejects.toSatisfy((error: Error) => !error.message.includes(TOKEN));
      expect(log).toHaveBeenCalledWith(expect.stringContaining('created elsewhere'));
      log.mockRestore();
    });

    describe('to a storage that does not answer', () => {
      beforeEach(() => vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] }));
      afterEach(() => vi.useRealTimers());

      it('fails after 80 seconds', async () => {
        const arrived = new Promise<void>((resolve) => (reply = () => resolve()));
        let outcome: unknown;
        void new NetworkService({ baseUrl: `${server.url}/`, accessToken: TOKEN })
          .putimg('put', JPEG)
          .catch((error: unknown) => (outcome = error));

        await arrived;
        await vi.advanceTimersByTimeAsync(UPLOAD_TIMEOUT_MS - 1);
        expect(outcome).toBeUndefined();

        await vi.advanceTimersByTimeAsync(1);
        await vi.waitFor(() => expect(outcome).toBeInstanceOf(NetworkException));
        expect((outcome as NetworkException).message).toBe('the upload timed out');
      });
    });
  });
});
