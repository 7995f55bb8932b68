/*
 * Runs the server audits that graphql-http ships against a freshly started node, signed in by
 * enrolment so that the requests get past the token check. Audits whose name starts with MAY are
 * optional and cannot fail the test.
 */
import { serverAudits } from 'graphql-http';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startKivo, type KivoServer } from './server';
import { enrol } from './test_client';

let kivo: KivoServer;
let token: string;
beforeAll(async () => {
  kivo = await startKivo({ port: 0, log: () => {} });
  token = await enrol(kivo.url, 'H01');
});
afterAll(() => kivo.close());

describe('GraphQL over HTTP', () => {
  it('passes every MUST and SHOULD audit of graphql-http', async () => {
    // The audits ask for `__typename`, which like every field but signing in needs a token of the node.
    const fetchFn = (input: RequestInfo | URL, init: RequestInit = {}) => {
      // Whatever headers the audit set are kept, since they are part of what it tests; only the
      // token is added.
      const headers = new Headers(init.headers);
      headers.set('Authorization', token);
      return fetch(input, { ...init, headers });
    };
    const audits = serverAudits({ url: `${kivo.url}/H01/graphql`, fetchFn });
    const failures: string[] = [];
    for (const audit of audits) {
      const result = await audit.fn();
      if (result.status !== 'ok' && !audit.name.startsWith('MAY')) {
        failures.push(`${audit.id} ${audit.name}: ${result.reason}`);
      }
    }
    // With no audits the failure list would be empty too and prove nothing.
    expect(audits.length).toBeGreaterThan(0);
    expect(failures).toEqual([]);
  });
});
