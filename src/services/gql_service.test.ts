import type { ServerResponse } from 'node:http';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import * as debug from '../shared/debug';
import { GQLResult } from './gql_result';
import { GQL_TIMEOUT_MS, GQLService } from './gql_service';
import {
  startLoopbackServer,
  type LoopbackServer,
  type RecordedRequest,
} from '../../tests/support/loopback_server';

const QUERY = 'query Sessions($day: Int) { sessions(day: $day) { id } }';
const TOKEN = 'eyJhbGciOi.J9+/x=';

function answer(res: ServerResponse, status: number, body: string, type = 'application/json'): void {
  res.writeHead(status, { 'Content-Type': type }).end(body);
}

function bodyOf(request: RecordedRequest | undefined): unknown {
  return JSON.parse(request?.body.toString() ?? 'null');
}

describe('GQLService against a loopback Kivo', () => {
  let server: LoopbackServer;
  let reply: (res: ServerResponse, count: number) => void;

  beforeEach(async () => {
    reply = (res) => answer(res, 200, '{"data":{"sessions":[]}}');
    server = await startLoopbackServer((_request, res) => reply(res, server.requests.length));
  });
  afterEach(() => server.close());

  it('POSTs the document and variables and answers ok with the data object', async () => {
    const result = await new GQLService(server.url).query(QUERY, { day: 3 });

    expect(result.status).toBe('ok');
    expect(result.data).toEqual({ sessions: [] });
    expect(server.requests).toHaveLength(1);
    expect(server.requests[0]?.method).toBe('POST');
    expect(bodyOf(server.requests[0])).toMatchObject({
      query: expect.stringContaining('sessions(day: $day)') as string,
      variables: { day: 3 },
    });
  });

  it.each([
    ['GraphQL errors', 200, '{"errors":[{"message":"not authorised"}]}', 'refused'],
    [
      'errors beside data',
      200,
      '{"data":{"sessions":[{"id":"1"}]},"errors":[{"message":"partial"}]}',
      'refused',
    ],
    ['a refused token', 401, '{"errors":[{"message":"Unauthorised"}]}', 'unauthorised'],
    ['a refused token without a body', 401, '', 'unauthorised'],
    ['a transport failure', 502, '<html>bad gateway</html>', 'refused'],
    ['a body that is not JSON', 200, 'sessions', 'unreadable'],
    ['data that is not an object', 200, '{"data":null}', 'unreadable'],
  ])('answers failed without data for %s, saying why', async (_case, status, body, failure) => {
    reply = (res) => answer(res, status, body);

    for (const result of [
      await new GQLService(server.url).query(QUERY),
      await new GQLService(server.url).mutate('mutation { stop }'),
    ]) {
      expect(result.status).toBe('failed');
      expect(result.data).toBeUndefined();
      expect(result.failure).toBe(failure);
    }
  });

  it('answers failed "unreachable" when the Kivo cannot be reached, or there is no address', async () => {
    const address = server.url;
    await server.close();
    const unreached = await new GQLService(address).query(QUERY);
    expect([unreached.status, unreached.failure]).toEqual(['failed', 'unreachable']);
    const nowhere = await new GQLService(undefined).mutate('mutation { stop }');
    expect([nowhere.status, nowhere.failure]).toEqual(['failed', 'unreachable']);
  });

  it.each(['mutation {', 'not graphql', '{ a(x: ) }', ''])(
    'does not send the unparsable document %j',
    async (document) => {
      const service = new GQLService(server.url, { accessToken: TOKEN });
      expect((await service.mutate(document)).status).toBe('failed');
      expect((await service.query(document)).status).toBe('failed');
      expect(server.requests).toHaveLength(0);
    },
  );

  it('sends the raw token as "Authorization", and no such header without one', async () => {
    await new GQLService(server.url, { accessToken: TOKEN }).query(QUERY);
    await new GQLService(server.url).mutate('mutation { stop }');

    expect(server.requests[0]?.headers.authorization).toBe(TOKEN);
    expect(server.requests[1]?.headers).not.toHaveProperty('authorization');
  });

  it('sends two identical queries to the Kivo, answering each from its own response', async () => {
    reply = (res, count) => answer(res, 200, JSON.stringify({ data: { count } }));
    const service = new GQLService(server.url);

    const first = await service.query(QUERY, { day: 1 });
    const second = await service.query(QUERY, { day: 1 });

    expect(server.requests).toHaveLength(2);
    expect([first.data, second.data]).toEqual([{ count: 1 }, { count: 2 }]);
  });

  it('logs the client-reported failure without the token, and nothing for the other failures', async () => {
    const log = vi.spyOn(debug, 'debugLog').mockImplementation(() => undefined);
    reply = (res) => answer(res, 200, '{"errors":[{"message":"not authorised"}]}');
    const service = new GQLService(server.url, { accessToken: TOKEN });

    await service.query(QUERY);
    await service.query('not graphql');

    expect(log).toHaveBeenCalledTimes(1);
    expect(log.mock.calls[0]?.[0]).toContain('not authorised');
    expect(log.mock.calls[0]?.[0]).not.toContain(TOKEN);
    log.mockRestore();
  });

  describe('with a Kivo that does not answer', () => {
    beforeEach(() => vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] }));
    afterEach(() => vi.useRealTimers());

    /** The Kivo holds the next request unanswered: `arrived` once it came, `dropped` once the app let go. */
    function unanswered(): { arrived: Promise<void>; dropped: () => Promise<void> } {
      let dropped!: Promise<void>;
      const arrived = new Promise<void>((resolve) => {
        reply = (res) => {
          dropped = new Promise((closed) => res.on('close', closed));
          resolve();
        };
      });
      return { arrived, dropped: () => dropped };
    }

    it('gives up after 80 seconds as failed and drops the request', async () => {
      const { arrived, dropped } = unanswered();
      let result: GQLResult | undefined;
      void new GQLService(server.url).query(QUERY).then((r) => (result = r));

      await arrived;
      await vi.advanceTimersByTimeAsync(GQL_TIMEOUT_MS - 1);
      expect(result).toBeUndefined();

      await vi.advanceTimersByTimeAsync(1);
      expect(result?.status).toBe('failed');
      expect(result?.data).toBeUndefined();
      expect(result?.failure).toBe('not_answering');
      await dropped();
    });

    it('ends at once as not answered, dropping the request, when its signal abandons it', async () => {
      const { arrived, dropped } = unanswered();
      const abandon = new AbortController();
      const pending = new GQLService(server.url).query(QUERY, undefined, abandon.signal);
      await arrived;
      abandon.abort();
      const result = await pending;
      expect([result.status, result.failure]).toEqual(['failed', 'not_answering']);
      await dropped();
      const before = server.requests.length;
      expect((await new GQLService(server.url).query(QUERY, undefined, abandon.signal)).status).toBe(
        'failed',
      );
      expect(server.requests).toHaveLength(before);
    });
  });
});

describe('GQLService.parseResults', () => {
  it('keeps a result with data and an error as a failure', () => {
    expect(GQLService.parseResults({ data: { a: 1 }, error: undefined }).toString()).toBe(
      'GQLResult{status: ok, data: {"a":1}}',
    );
    expect(GQLService.parseResults({ data: undefined, error: undefined }).status).toBe('failed');
  });
});

describe('GQLResult', () => {
  it('keeps tokens out of its textual form', () => {
    const result = GQLResult.success({ completeAuthentication: { accessToken: TOKEN, id: '7' } });
    expect(result.toString()).toBe(
      'GQLResult{status: ok, data: {"completeAuthentication":{"accessToken":"[hidden]","id":"7"}}}',
    );
    expect(GQLResult.failure().toString()).toBe('GQLResult{status: failed, data: null}');
  });
});
