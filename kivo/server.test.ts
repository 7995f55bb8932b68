/*
 * Runs a real simulator on a free port and checks it from outside over HTTP: discovery,
 * cross-origin rules, access to the admin API, GraphQL error answers and what a signed-in
 * practitioner sees. Both suites share the one server started before them, so a test that changes
 * the world has to put it back. The expected names, ids and counts come from the default seed data
 * with three nodes. The second suite runs the graphql-http audits against one node.
 */
import { request } from 'node:http';
import { serverAudits } from 'graphql-http';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startKivo, type KivoServer } from './server';
import { admin, appAccept, enrol, graphql } from './test_client';

let kivo: KivoServer;
beforeAll(async () => {
  // Port 0 lets the system choose, so a simulator already running does not clash. Without a data
  // folder nothing carries over from an earlier run.
  kivo = await startKivo({ port: 0, log: () => {} });
});
afterAll(() => kivo.close());

describe('startKivo', () => {
  it('lists every node in discovery with addresses the app can use as they are', async () => {
    const entries = (await (await fetch(`${kivo.url}/kivo-discovery/prd/configuration.json`)).json()) as {
      'endpoint-id': string;
      'endpoint-url': { name: string; value: string }[];
    }[];
    expect(entries.map((e) => e['endpoint-id'])).toEqual(['H01', 'H02', 'H03']);
    const urls = Object.fromEntries((entries[0]?.['endpoint-url'] ?? []).map((u) => [u.name, u.value]));
    expect(urls).toEqual({
      'Kivo GraphQL HTTP': `${kivo.url}/H01/graphql`,
      'Kivo GraphQL WebSocket': `ws://127.0.0.1:${kivo.port}/H01/websocket`,
      'Kivo Storage HTTP': `${kivo.url}/H01/blob`,
    });
    expect(Object.keys(entries[0] ?? {})).toEqual([
      'endpoint-id',
      'endpoint-name',
      'telecom',
      'endpoint-url',
    ]);
  });

  it('answers preflight requests from any origin', async () => {
    const response = await fetch(`${kivo.url}/H01/graphql`, {
      method: 'OPTIONS',
      headers: {
        Origin: 'capacitor://localhost',
        'Access-Control-Request-Headers': 'authorization,content-type',
      },
    });
    expect(response.status).toBe(204);
    expect(response.headers.get('access-control-allow-origin')).toBe('*');
    // The request asks in lower case and gets this spelling back, because the server sends a fixed
    // list instead of echoing what was asked for.
    expect(response.headers.get('access-control-allow-headers')).toBe('Authorization, Content-Type');
    // A browser hides unlisted response headers from scripts of another origin, so the app could
    // not read this one without it.
    expect(response.headers.get('access-control-expose-headers')).toBe('x-blobdata-id');
  });

  it('shows the demo practitioner and the nodes', async () => {
    // The mobile is in local form here, while the seeded record holds the same number as
    // 94771234567.
    expect(await admin(kivo.url, 'demo')).toEqual({
      slmc: '24680',
      mobile: '0771234567',
      nodes: [
        { prefixId: 'H01', name: 'Colombo Central Hospital' },
        { prefixId: 'H02', name: 'Kandy Lakeside Hospital' },
        { prefixId: 'H03', name: 'Galle Harbour Hospital' },
      ],
    });
    const home = await (await fetch(`${kivo.url}/`)).text();
    expect(home).toContain('<h1>Kivo simulator</h1>');
  });

  it('refuses the admin API to pages of other origins', async () => {
    // The Host is the server's own address, so the foreign Origin alone causes the refusal. It
    // comes before the route is handled, and the world is not reset.
    const response = await fetch(`${kivo.url}/admin/reset`, {
      method: 'POST',
      headers: { Origin: 'https://evil.example' },
    });
    expect(response.status).toBe(403);
  });

  // node:http, because fetch will not send a Host of the caller's choosing.
  const adminStatus = (headers: Record<string, string>) =>
    new Promise<number>((resolve, reject) => {
      request(`${kivo.url}/admin/sms`, { headers }, (response) => {
        // The body is discarded unread; only the status matters, and an unread response would hold
        // on to its connection.
        response.resume();
        resolve(response.statusCode ?? 0);
      })
        .on('error', reject)
        .end();
    });

  // The port is known only once the server runs.
  it.each<[string, Record<string, string>, number]>([
    [
      'a rebound name as Host and Origin',
      { Host: 'evil.example:PORT', Origin: 'http://evil.example:PORT' },
      403,
    ],
    ['a rebound name as Host alone', { Host: 'evil.example' }, 403],
    ['a loopback Host with another Origin', { Host: '127.0.0.1:PORT', Origin: 'http://evil.example' }, 403],
    ['its own address', { Host: '127.0.0.1:PORT' }, 200],
    ['localhost of its own origin', { Host: 'localhost:PORT', Origin: 'http://localhost:PORT' }, 200],
  ])('answers the admin API called with %s with %i', async (_, headers, status) => {
    const withPort = Object.fromEntries(
      Object.entries(headers).map(([name, value]) => [name, value.replace('PORT', String(kivo.port))]),
    );
    // In the first row Host and Origin agree with each other, so comparing the two would not be
    // enough: its 403 shows that the Host itself must be a loopback name.
    expect(await adminStatus(withPort)).toBe(status);
  });

  // A client that accepts only JSON reads a failure to parse or validate as an ordinary GraphQL answer;
  // one that accepts the GraphQL response type (the app) is told by the status.
  it.each([
    ['malformed JSON', '{"query": ', 400, 400, 'Unparsable JSON body'],
    ['no query', '{"variables": {}}', 400, 400, 'Missing query'],
    ['a syntax error', '{"query": "query {"}', 200, 400, 'Syntax Error: Expected Name, found <EOF>.'],
    [
      'an unknown operation',
      '{"query": "{ dropEverything }"}',
      200,
      400,
      'Cannot query field "dropEverything" on type "Query".',
    ],
    [
      'a wrong variable type',
      JSON.stringify({
        query: 'mutation($c: Int) { completeAuthentication(id: "x", code: $c) }',
        variables: { c: 'abc' },
      }),
      200,
      200,
      'Variable "$c" got invalid value "abc"; Int cannot represent non-integer value: "abc"',
    ],
  ])(
    'answers %s with a clear GraphQL error and keeps serving',
    async (_case, body, jsonStatus, appStatus, message) => {
      // Sends each body under both Accept headers. The wrong variable type expects 200 for both
      // because variables are checked only after the query has parsed and validated.
      for (const [accept, status] of [
        ['application/json', jsonStatus],
        [appAccept, appStatus],
      ] as const) {
        // No token is sent, yet the answers are about the query itself, so parsing and validation
        // come before the demand for a token. The variable case uses a sign-in mutation, which
        // needs none.
        const response = await fetch(`${kivo.url}/H01/graphql`, {
          method: 'POST',
          headers: { 'Content-Type': 'application/json', Accept: accept },
          body,
        });
        // Pairs the status with its Accept header so that a failure shows which of the two went
        // wrong.
        expect([accept, response.status]).toEqual([accept, status]);
        expect(((await response.json()) as { errors: { message: string }[] }).errors[0]?.message).toBe(
          message,
        );
      }
      // A plain request afterwards shows that the bad body did not bring the server down.
      expect((await fetch(`${kivo.url}/kivo-discovery/dev/configuration.json`)).status).toBe(200);
    },
  );

  it.each([
    [
      'no token',
      '{ querySessionForPractitioner(args: {}) { id } }',
      401,
      /^Unauthorised: send the access token/,
    ],
    [
      'a subscription',
      'subscription { subscribeSessionForPractitioner { id } }',
      400,
      /^Subscriptions are served on the web socket$/,
    ],
  ])('answers %s over HTTP with %i and the reason', async (_case, query, status, message) => {
    // Neither case passes a token, so the subscription's 400 shows that the transport is refused
    // before a token is asked for.
    const answer = await graphql(kivo.url, 'H01', query);
    expect(answer.status).toBe(status);
    // Comparing with a one-element list also demands that there is exactly one error.
    expect(answer.body.errors?.map((error) => error.message)).toEqual([expect.stringMatching(message)]);
  });

  it('refuses an oversized body with 413 and an unknown node with 404', async () => {
    // Two MiB against a limit of one. The server closes the connection after its 413, which can
    // make fetch fail while still sending; such a failure is counted as the refusal.
    const big = await fetch(`${kivo.url}/H01/graphql`, {
      method: 'POST',
      body: 'x'.repeat(2 * 1024 * 1024),
    }).catch(() => undefined);
    expect(big?.status ?? 413).toBe(413);
    // H09 has the form of a node id, but only H01 to H03 exist, so the lookup of the node fails
    // rather than the path pattern.
    expect((await fetch(`${kivo.url}/H09/graphql`, { method: 'POST', body: '{}' })).status).toBe(404);
  });

  it('serves a practitioner only his own sessions', async () => {
    const token = await enrol(kivo.url, 'H01');
    const answer = await graphql(
      kivo.url,
      'H01',
      '{ querySessionForPractitioner(args: {}) { id status } }',
      {},
      token,
    );
    const sessions = answer.body.data?.querySessionForPractitioner as { id: string; status: string }[];
    const state = (await admin(kivo.url, 'H01/state')) as {
      sessions: { id: string; practitionerId: string }[];
    };
    // Takes the owner of the first listed session as the signed-in practitioner, which holds
    // because his sessions are seeded first.
    const own = state.sessions
      .filter((s) => s.practitionerId === state.sessions[0]?.practitionerId)
      .map((s) => s.id);
    expect(sessions.map((s) => s.id)).toEqual(own);
    // Guards against a comparison that proves nothing: the node must also hold a session of
    // somebody else.
    expect(own.length).toBeLessThan(state.sessions.length);
    // The eleven seeded sessions of the demo practitioner cover eight different statuses, so this
    // changes with the timetable in the seed data.
    expect(new Set(sessions.map((s) => s.status)).size).toBe(8);
  });

  it('sets any integer token through the admin API, and refuses appointment times no ISO text can name', async () => {
    const state = (await admin(kivo.url, 'H01/state')) as { appointments: { id: string }[] };
    const id = state.appointments[0]?.id ?? '';
    // Doubles cannot hold 2 ** 53 + 1; it rounds to 2 ** 53 before it is sent, which is why that
    // value is expected back.
    await admin(kivo.url, `H01/appointments/${id}`, { tokenNumber: 2 ** 53 + 1 });
    const after = (await admin(kivo.url, 'H01/state')) as {
      appointments: { id: string; tokenNumber: number }[];
    };
    expect(after.appointments.find((a) => a.id === id)?.tokenNumber).toBe(2 ** 53);
    // A Date reaches 8.64e15 milliseconds from the epoch at most. This start of about 9.007e15 is
    // an integer, yet toISOString would throw on it.
    for (const body of [{ tokenNumber: 1.5 }, { start: 9_007_199_254_740_991 }]) {
      expect(await admin(kivo.url, `H01/appointments/${id}`, body)).toHaveProperty('message');
    }
    // Undoes the changed token number for the tests that follow on the shared server.
    await admin(kivo.url, 'reset', {});
  });
});

describe('GraphQL over HTTP', () => {
  it('passes every MUST and SHOULD audit of graphql-http', async () => {
    // The audits ask for `__typename`, which like every field but signing in needs a token of the node.
    const token = await enrol(kivo.url, 'H01');
    const fetchFn = (input: RequestInfo | URL, init: RequestInit = {}) => {
      // Copies the audit's own headers and adds the token, since the audits vary Accept and
      // Content-Type and those must arrive unchanged.
      const headers = new Headers(init.headers);
      headers.set('Authorization', token);
      return fetch(input, { ...init, headers });
    };
    const audits = serverAudits({ url: `${kivo.url}/H01/graphql`, fetchFn });
    const failures: string[] = [];
    for (const audit of audits) {
      const result = await audit.fn();
      // Audit names begin with their requirement level, so optional MAY audits can fail without
      // failing the test.
      if (result.status !== 'ok' && !audit.name.startsWith('MAY')) {
        // Failures are collected instead of asserted one by one, so a single run lists them all
        // with their reasons.
        failures.push(`${audit.id} ${audit.name}: ${result.reason}`);
      }
    }
    // An empty list of audits would otherwise pass as having no failures.
    expect(audits.length).toBeGreaterThan(0);
    expect(failures).toEqual([]);
  });
});
