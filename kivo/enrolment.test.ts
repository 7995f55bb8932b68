/*
 * Drives a real simulator over HTTP to check signing in: codes asked for, codes redeemed, and the
 * limits on both. One server and one clock serve all the tests here, so state carries over from
 * one to the next: codes already issued count against a node's limit, and time moves forward only,
 * by reassigning the clock. Tests that depend on the count of codes first step past the initiation
 * window. The first group stays within the limit because it asks H02 for four codes in total.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { initiationWindowMs } from './authenticator';
import { maxEnrolmentRootFields } from './graphql_endpoint';
import { startKivo, type KivoServer } from './server';
import { complete, graphql, initiate, latestSms } from './test_client';

let kivo: KivoServer;
/**
 * The server reads this variable through the closure given as `now`, so assigning a new Date moves
 * the server's time without any waiting.
 */
let clock = new Date('2025-03-05T08:00:00+05:30');
beforeAll(async () => {
  // Port 0 lets the system pick a free port, which is why the tests read the address from `kivo`
  // after the start.
  kivo = await startKivo({ port: 0, now: () => clock, log: () => {} });
});
afterAll(() => kivo.close());

/**
 * Asks H02 for a code and reads it back from the newest SMS, so nothing else may send one in
 * between. The text must end with a line naming the host, the port and the code. The code is
 * turned into a number for the mutation, which drops any leading zeros.
 */
async function requestCode(): Promise<{ token: unknown; code: number }> {
  const answer = await graphql(kivo.url, 'H02', initiate, { slmc: '24680', mobile: '94771234567' });
  const sms = await latestSms(kivo.url);
  expect(sms.text).toMatch(new RegExp(`\\n@127\\.0\\.0\\.1:${kivo.port} #${sms.code}$`));
  expect(sms).toMatchObject({ node: 'H02', mobile: '94771234567' });
  return { token: answer.body.data?.initiateAuthentication, code: Number(sms.code) };
}

const errorOf = (answer: Awaited<ReturnType<typeof graphql>>) => answer.body.errors?.[0]?.message;

describe('enrolment', () => {
  it('issues a token for the right code, once', async () => {
    const { token, code } = await requestCode();
    const done = await graphql(kivo.url, 'H02', complete, { token, code });
    expect(done.body.data?.completeAuthentication).toMatch(/^[\w-]{40,}$/);
    expect(errorOf(await graphql(kivo.url, 'H02', complete, { token, code }))).toMatch(
      /Unknown verification request/,
    );
  });

  it('refuses an unknown practitioner', async () => {
    const answer = await graphql(kivo.url, 'H02', initiate, { slmc: '24680', mobile: '0779999999' });
    expect(errorOf(answer)).toMatch(/No practitioner/);
  });

  it('refuses a wrong code and a code older than 5 minutes', async () => {
    const { token, code } = await requestCode();
    // The remainder keeps the wrong code within 0 to 9999: 9999 becomes 0 rather than 10000.
    expect(errorOf(await graphql(kivo.url, 'H02', complete, { token, code: (code + 1) % 10_000 }))).toMatch(
      /not correct/,
    );
    // One millisecond past five minutes. The code sent next is the right one, so only its age can
    // cause the refusal.
    clock = new Date(clock.getTime() + 5 * 60_000 + 1);
    expect(errorOf(await graphql(kivo.url, 'H02', complete, { token, code }))).toMatch(/expired/);
  });

  it('refuses the sixth attempt even with the right code', async () => {
    const { token, code } = await requestCode();
    // Uses up the five attempts with wrong codes, so the right code that follows is the sixth.
    for (let i = 0; i < 5; i++)
      await graphql(kivo.url, 'H02', complete, { token, code: (code + 1) % 10_000 });
    expect(errorOf(await graphql(kivo.url, 'H02', complete, { token, code }))).toMatch(/Too many attempts/);
  });

  it('refuses other operations without a token, or with another node’s token', async () => {
    const { token, code } = await requestCode();
    const h02 = (await graphql(kivo.url, 'H02', complete, { token, code })).body.data
      ?.completeAuthentication as string;
    const query = '{ querySessionForPractitioner(args: {}) { id } }';
    for (const answer of [
      await graphql(kivo.url, 'H01', query),
      await graphql(kivo.url, 'H01', query, {}, h02),
    ]) {
      expect(answer.status).toBe(401);
      expect(errorOf(answer)).toMatch(/^Unauthorised/);
    }
    // The same query and token succeed on H02, so the refusals above come from the node and the
    // token, not from the query.
    expect((await graphql(kivo.url, 'H02', query, {}, h02)).status).toBe(200);
  });
});

describe('limits on signing in', () => {
  const demoH03 = { slmc: '24680', mobile: '94771234567' };
  // Counts the messages the admin API lists; an equal count before and after shows that a refused
  // request sent nothing.
  const smsCount = async () => ((await (await fetch(`${kivo.url}/admin/sms`)).json()) as unknown[]).length;

  it('gives one practitioner 5 codes per 15 minutes, then a clear refusal until the window has passed', async () => {
    clock = new Date(clock.getTime() + initiationWindowMs);
    for (let i = 0; i < 5; i++) {
      const answer = await graphql(kivo.url, 'H03', initiate, demoH03);
      expect(answer.body.data?.initiateAuthentication).toEqual(expect.any(String));
      // The five codes go out at minutes 0 to 4 and the clock ends at minute 5, so the first one
      // leaves the 15-minute window in 10 minutes, as the refusal says.
      clock = new Date(clock.getTime() + 60_000);
    }
    const sent = await smsCount();
    // The number written another way is the same mobile, and refused as well.
    for (const mobile of ['94771234567', '0771234567', '+94 77 123 4567']) {
      const refused = await graphql(kivo.url, 'H03', initiate, { ...demoH03, mobile });
      expect(errorOf(refused)).toBe('Too many verification codes were asked for: ask again in 10 minutes');
    }
    expect(await smsCount()).toBe(sent);
    // Another node keeps its own count.
    expect((await graphql(kivo.url, 'H01', initiate, demoH03)).body.data?.initiateAuthentication).toEqual(
      expect.any(String),
    );
    // Now exactly 15 minutes after the first code, which no longer counts, so one more is allowed.
    clock = new Date(clock.getTime() + 10 * 60_000);
    expect((await graphql(kivo.url, 'H03', initiate, demoH03)).body.data?.initiateAuthentication).toEqual(
      expect.any(String),
    );
  });

  it("takes a node's limit from the admin API, and refuses one that is no whole number from 1", async () => {
    const setLimit = (limit: unknown) =>
      fetch(`${kivo.url}/admin/H02/code-limit`, { method: 'POST', body: JSON.stringify({ limit }) });
    clock = new Date(clock.getTime() + initiationWindowMs);
    expect((await setLimit(0)).status).toBe(400);
    expect((await setLimit(1.5)).status).toBe(400);
    expect(await (await setLimit(1)).json()).toEqual({ limit: 1 });
    try {
      expect((await graphql(kivo.url, 'H02', initiate, demoH03)).body.data?.initiateAuthentication).toEqual(
        expect.any(String),
      );
      // No time has passed since the only code, so the whole window of 15 minutes is still to
      // wait.
      expect(errorOf(await graphql(kivo.url, 'H02', initiate, demoH03))).toBe(
        'Too many verification codes were asked for: ask again in 15 minutes',
      );
    } finally {
      // Restored even when an expectation fails, because later tests use the same server and node.
      await setLimit(5);
    }
  });

  it.each([
    [
      'codes asked for under aliases',
      `mutation($slmc: String, $mobile: String) {
        ${Array.from({ length: 300 }, (_, i) => `a${i}: initiateAuthentication(slmc: $slmc, mobile: $mobile)`).join('\n')}
      }`,
    ],
    [
      'guesses under aliases',
      `mutation($token: String) {
        ${Array.from({ length: 3 }, (_, i) => `a${i}: completeAuthentication(id: $token, code: ${i})`).join('\n')}
      }`,
    ],
  ])('refuses %s in one request', async (_, query) => {
    // Clears H02's earlier codes from the window, so the refusal can only be about the number of
    // fields.
    clock = new Date(clock.getTime() + initiationWindowMs);
    const before = await smsCount();
    const answer = await graphql(kivo.url, 'H02', query, { ...demoH03, token: 'x' });
    expect(answer.status).toBe(400);
    expect(errorOf(answer)).toBe(
      `A request to sign in may hold at most ${maxEnrolmentRootFields} fields; send the others separately`,
    );
    // Unchanged even for the 300 aliased requests, so not one of the fields ran before the whole
    // request was refused.
    expect(await smsCount()).toBe(before);
  });
});
