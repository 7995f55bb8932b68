/*
 * Runs one Kivo server for the whole file and exercises it from outside, over HTTP, GraphQL and
 * WebSockets: image storage, injected faults, token revocation, load and an extreme session start.
 * The tests share that server and one H01 token, so what a test changes stays for the next one;
 * those that inject faults therefore clear them with a DELETE at the end. Because the traffic
 * counters also run on from test to test, they are compared with a reading taken just before the
 * step under test.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { startKivo, type KivoServer } from './server';
import { AppointmentQuery } from '../src/features/session_appointments/appointment_query';
import { admin, demoAppointments, enrol, graphql, LiveSocket } from './test_client';
import { subscriptionsRunning, traffic } from '../tests/support/node_traffic';

let kivo: KivoServer;
let token: string;
beforeAll(async () => {
  // Port 0 lets the system pick a free port, so every request has to be built from `kivo.url`.
  kivo = await startKivo({ port: 0, log: () => {} });
  token = await enrol(kivo.url, 'H01');
});
afterAll(() => kivo.close());

/**
 * The upload route looks only at the first three bytes of a JPEG, ff d8 ff; the rest is filler to
 * compare after the round trip.
 */
const jpeg = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3, 0xff, 0xd9]);
const put = (body: Buffer, auth = token) =>
  fetch(`${kivo.url}/H01/blob/put`, {
    method: 'POST',
    headers: { 'Content-Type': 'image/jpg', Authorization: auth },
    body: new Uint8Array(body),
  });
const sessions = '{ querySessionForPractitioner(args: {}) { id status } }';
// Patients a test of this file marked arrived, or tried to.
const arrivedBefore = new Set<string>();

describe('blob storage', () => {
  it('stores an image and gives it back with its type', async () => {
    const stored = await put(jpeg);
    expect(stored.status).toBe(200);
    const id = stored.headers.get('x-blobdata-id');
    const back = await fetch(`${kivo.url}/H01/blob/get/${id}`, { headers: { Authorization: token } });
    // The upload was declared as image/jpg, which the route stores under the standard name
    // image/jpeg.
    expect(back.headers.get('content-type')).toBe('image/jpeg');
    expect(Buffer.from(await back.arrayBuffer())).toEqual(jpeg);
  });

  const png = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13]);
  const typed = (body: Buffer, type: string) =>
    fetch(`${kivo.url}/H01/blob/put`, {
      method: 'POST',
      headers: { 'Content-Type': type, Authorization: token },
      body: new Uint8Array(body),
    });

  // All the declared types are accepted ones, so these uploads pass the header check and are
  // refused for their bytes. The cut-off marker has two bytes where three are compared. The
  // message repeats the type as declared, so image/jpg is not rewritten there.
  it.each([
    ['PNG bytes declared as JPEG', png, 'image/jpg'],
    ['JPEG bytes declared as PNG', jpeg, 'image/png'],
    ['a page declared as JPEG', Buffer.from('<html><script>alert(1)</script></html>'), 'image/jpeg'],
    ['a cut-off JPEG marker', Buffer.from([0xff, 0xd8]), 'image/jpeg'],
  ])('refuses %s with 415', async (_, body, type) => {
    const answer = await typed(body, type);
    expect(answer.status).toBe(415);
    expect(((await answer.json()) as { message: string }).message).toBe(`The bytes are not a ${type} image`);
  });

  it('gives new images random ids and tells every cache not to keep them', async () => {
    // The same JPEG is sent twice on purpose: three distinct ids from two distinct contents show
    // that an id is not derived from the bytes.
    const ids = await Promise.all(
      [jpeg, jpeg, png].map(async (bytes, i) => {
        const answer = await typed(bytes, i < 2 ? 'image/jpeg' : 'image/png');
        return answer.headers.get('x-blobdata-id') ?? '';
      }),
    );
    for (const id of ids) expect(id).toMatch(/^[0-9a-f]{24}$/);
    expect(new Set(ids).size).toBe(3);
    const back = await fetch(`${kivo.url}/H01/blob/get/${ids[0]}`, { headers: { Authorization: token } });
    expect(back.headers.get('cache-control')).toBe('no-store');
  });

  it("lets a practitioner read only his own appointments' documents and his own uploads", async () => {
    const practitioners = (await admin(kivo.url, 'practitioners')) as {
      node: string;
      slmc: string;
      mobile: string;
    }[];
    const other = practitioners.find((p) => p.node === 'H01' && p.slmc !== '24680');
    const otherToken = await enrol(kivo.url, 'H01', other?.slmc, other?.mobile);
    // Finds the urls wherever they are nested by searching the serialised answer. The prefix
    // `"url":"` is 7 characters long, so slicing from 7 to -1 turns `"url":"abc"` into `abc`. With
    // no match the result is an empty list.
    const urls = (answer: unknown): string[] =>
      JSON.stringify(answer)
        .match(/"url":"[^"]+"/g)
        ?.map((m) => m.slice(7, -1)) ?? [];
    const documentsOf = async (owner: string) =>
      urls(await graphql(kivo.url, 'H01', AppointmentQuery.fetchAppointments, { args: {} }, owner));
    const mine = await documentsOf(token);
    const theirs = await documentsOf(otherToken);
    // Without this, an empty list would let the loop below pass having checked nothing.
    expect(mine.length).toBeGreaterThan(5);
    const read = (id: string, owner: string) =>
      fetch(`${kivo.url}/H01/blob/get/${id}`, { headers: { Authorization: owner } }).then((r) => r.status);
    for (const id of mine) {
      expect(id).toMatch(/^[0-9a-f]{24}$/);
      expect(await read(id, token)).toBe(200);
      // The answer is 404, the same as for an id that does not exist, so it does not reveal that
      // the image is there.
      expect(await read(id, otherToken)).toBe(404);
    }
    for (const id of theirs) expect(await read(id, token)).toBe(404);
    // No appointment shows this fresh image, so being its uploader is the only thing that can make
    // it readable.
    const uploaded = (await put(jpeg)).headers.get('x-blobdata-id') ?? '';
    expect([await read(uploaded, token), await read(uploaded, otherToken)]).toEqual([200, 404]);
  });

  it('refuses a wrong token with 401 and a body over 10 MB with 413', async () => {
    expect((await put(jpeg, 'wrong')).status).toBe(401);
    // One byte over the limit. The connection may be cut while the body is still being sent, which
    // makes fetch reject instead of giving a status; that outcome is counted as a refusal too.
    const big = await put(Buffer.alloc(10 * 1024 * 1024 + 1)).catch(() => undefined);
    expect(big?.status ?? 413).toBe(413);
  });
});

describe('faults', () => {
  it.each([
    [
      { errors: true },
      (a: Awaited<ReturnType<typeof graphql>>) =>
        expect(a.body.errors?.[0]?.message).toMatch(/Injected fault/),
    ],
    [
      { malformed: true },
      (a: Awaited<ReturnType<typeof graphql>>) =>
        expect(JSON.stringify(a.body.data)).toContain('"status":"Malformed"'),
    ],
  ])('%o is observable and cleared by DELETE', async (fault, check) => {
    await admin(kivo.url, 'H01/faults', fault);
    check(await graphql(kivo.url, 'H01', sessions, {}, token));
    // H02 is queried while the fault is still set on H01, which shows that faults belong to a
    // single node.
    expect(
      (await graphql(kivo.url, 'H02', sessions, {}, await enrol(kivo.url, 'H02'))).body.errors,
    ).toBeUndefined();
    await admin(kivo.url, 'H01/faults', undefined, 'DELETE');
    expect((await graphql(kivo.url, 'H01', sessions, {}, token)).body.errors).toBeUndefined();
  });

  it('delays, hangs and fails uploads', async () => {
    await admin(kivo.url, 'H01/faults', { delayMs: 150 });
    const started = Date.now();
    await graphql(kivo.url, 'H01', sessions, {}, token);
    // The bound is 10 ms under the injected delay, to leave room for timer and clock rounding.
    expect(Date.now() - started).toBeGreaterThanOrEqual(140);
    // Each step switches the previous fault off in the same call that switches the next one on.
    await admin(kivo.url, 'H01/faults', { delayMs: 0, hang: true });
    const before = await traffic(kivo.url, 'H01');
    let answered = false;
    // Not awaited, since a hanging request would block the test. The catch keeps a later
    // connection failure from surfacing as an unhandled rejection.
    void graphql(kivo.url, 'H01', sessions, {}, token)
      .then(() => (answered = true))
      .catch(() => undefined);
    // Taken in and left: nothing is left on the node that could answer it.
    await vi.waitFor(async () => expect((await traffic(kivo.url, 'H01')).requests).toBe(before.requests + 1));
    expect((await traffic(kivo.url, 'H01')).answered).toBe(before.answered);
    expect(answered).toBe(false);
    await admin(kivo.url, 'H01/faults', { hang: false, failUploads: true });
    // The route checks this fault before it looks at the bytes, so even a valid JPEG gets the 500.
    expect((await put(jpeg)).status).toBe(500);
    await admin(kivo.url, 'H01/faults', undefined, 'DELETE');
  });

  it('drops sockets, and silences them', async () => {
    const live = await LiveSocket.open(kivo.url, 'H01', token);
    await admin(kivo.url, 'H01/faults', { dropSockets: true });
    // 1006 is what a client reports when the connection ends without a close frame, as opposed to
    // an orderly close.
    expect(await live.closed()).toBe(1006);
    await admin(kivo.url, 'H01/faults', { dropSockets: false, silentSockets: true });
    const silent = await LiveSocket.open(kivo.url, 'H01', token);
    silent.send({ type: 'connection_init', payload: {} });
    await silent.roundTrip();
    expect(silent.messages).toEqual([]);
    silent.close();
    await admin(kivo.url, 'H01/faults', undefined, 'DELETE');
  });

  it('revokes every token of a node, closing its sockets; the other nodes keep theirs', async () => {
    // Separate tokens are issued on H02 and H03, so the H01 token the other tests share is not
    // touched by the revocation.
    const revoked = await enrol(kivo.url, 'H02');
    const kept = await enrol(kivo.url, 'H03');
    const live = await LiveSocket.open(kivo.url, 'H02', revoked);
    await admin(kivo.url, 'H02/tokens', undefined, 'DELETE');
    expect(await live.closed()).toBe(1006);
    expect((await graphql(kivo.url, 'H02', sessions, {}, revoked)).status).toBe(401);
    expect((await graphql(kivo.url, 'H03', sessions, {}, kept)).status).toBe(200);
    // A socket already open is cut off without a close frame, while a new one with the revoked
    // token is closed with the explicit code 4401.
    const refused = await LiveSocket.open(kivo.url, 'H02', revoked);
    expect(await refused.closed()).toBe(4401);
  });

  // Each write fault on the arrive mutation of a booked patient: whether it is answered, and whether the
  // node recorded it; queries are answered throughout.
  it.each([
    ['refuseWrites', 'an error', 'booked'],
    ['hangWrites', 'nothing', 'booked'],
    ['loseWriteAnswers', 'nothing', 'arrived'],
  ])('under %s a mutation answers %s and leaves the patient %s', async (fault, answer, status) => {
    const { appointments } = await demoAppointments(kivo.url, 'H01');
    // Each case takes a patient no earlier case has used, because `loseWriteAnswers` leaves its
    // patient arrived and he can no longer serve as a booked one.
    const booked = appointments.find((a) => a.status === 'booked' && !arrivedBefore.has(a.id));
    if (booked === undefined) throw new Error('no booked appointment');
    arrivedBefore.add(booked.id);
    await admin(kivo.url, 'H01/faults', { [fault]: true });
    const before = await traffic(kivo.url, 'H01');
    let answered: unknown = undefined;
    // Not awaited, since two of the three cases never get a reply. `answered` stays undefined
    // unless one arrives.
    void graphql(kivo.url, 'H01', AppointmentQuery.startAppointment, { id: booked.id }, token).then(
      (reply) => (answered = reply.body),
      () => undefined,
    );
    const statusNow = async () =>
      (await demoAppointments(kivo.url, 'H01')).appointments.find((a) => a.id === booked.id)?.status;
    // Handled by the node, whether it answered or not.
    await vi.waitFor(async () =>
      expect((await traffic(kivo.url, 'H01')).answered).toBeGreaterThan(before.answered),
    );
    if (answer === 'an error') {
      // The node can count the request as answered before the client has read the reply, so this
      // polls.
      await vi.waitFor(() =>
        expect(JSON.stringify(answered)).toMatch(
          /"errors":\[\{"message":"Injected fault: this Kivo refuses writes"/,
        ),
      );
    }
    await vi.waitFor(async () => expect(await statusNow()).toBe(status));
    // The write fault is still set here, so this shows that queries get through. It also gives a
    // stray reply to the mutation time to arrive before the next check.
    expect((await graphql(kivo.url, 'H01', sessions, {}, token)).body.errors).toBeUndefined();
    if (answer === 'nothing') expect(answered).toBeUndefined();
    await admin(kivo.url, 'H01/faults', undefined, 'DELETE');
  });

  it('refuses unknown faults with a clear message', async () => {
    const answer = (await admin(kivo.url, 'H01/faults', { explode: true })) as { message: string };
    expect(answer.message).toMatch(/^Unknown fault "explode"/);
  });
});

describe('load', () => {
  it('answers 200 parallel queries and serves 50 sockets on one node', async () => {
    const answers = await Promise.all(
      Array.from({ length: 200 }, () => graphql(kivo.url, 'H01', sessions, {}, token)),
    );
    expect(answers.every((a) => a.status === 200 && a.body.errors === undefined)).toBe(true);
    const sockets = await Promise.all(
      Array.from({ length: 50 }, () => LiveSocket.open(kivo.url, 'H01', token)),
    );
    // Taken before subscribing, so that the wait below can look for exactly 50 more. The session
    // must change only once all of them run, or a late subscription would miss the event.
    const { subscriptions } = await traffic(kivo.url, 'H01');
    await Promise.all(
      sockets.map((s) => s.subscribe('subscription { subscribeSessionForPractitioner { id status } }')),
    );
    await subscriptionsRunning(kivo.url, 'H01', subscriptions + 50);
    const state = (await admin(kivo.url, 'H01/state')) as { sessions: { id: string }[] };
    await admin(kivo.url, `H01/sessions/${state.sessions[0]?.id}`, { status: 'practitioner_delayed' });
    await Promise.all(sockets.map((s) => s.until((m) => m.some((x) => x.type === 'data'))));
    // The wait above ends at one or more data messages; this adds that no socket had received a
    // second one.
    expect(sockets.every((s) => s.of('data').length === 1)).toBe(true);
    for (const socket of sockets) socket.close();
  });
});

describe('records the app must survive', () => {
  it('takes any Long as a session start, and answers and publishes it digit for digit', async () => {
    const state = (await admin(kivo.url, 'H01/state')) as {
      sessions: { id: string; practitionerId: string }[];
    };
    const id = state.sessions.find((s) => s.practitionerId === '1')?.id;
    const live = await LiveSocket.open(kivo.url, 'H01', token);
    const { subscriptions } = await traffic(kivo.url, 'H01');
    await live.subscribe('subscription { subscribeSessionForPractitioner { id startTime } }');
    await subscriptionsRunning(kivo.url, 'H01', subscriptions + 1);
    // 9007199254740991 is 2^53 - 1, the largest integer up to which JavaScript numbers represent
    // every integer exactly.
    const changed = await admin(kivo.url, `H01/sessions/${id}`, { startTime: 9007199254740991 });
    expect(changed).toMatchObject({ startTime: { fieldNewValue: 9007199254740991 } });
    const response = await fetch(`${kivo.url}/H01/graphql`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', Authorization: token },
      body: JSON.stringify({ query: '{ querySessionForPractitioner(args: {}) { id startTime } }' }),
    });
    // Compares the raw response text, because parsing it first would hide how the number was
    // written. The match also fixes the field order and the absence of spaces.
    expect(await response.text()).toContain(`{"id":"${id}","startTime":9007199254740991}`);
    await live.until((m) => m.some((x) => x.type === 'data'));
    expect(live.of('data')[0]?.payload?.data).toEqual({
      subscribeSessionForPractitioner: [{ id, startTime: 9007199254740991 }],
    });
    live.close();
    // The extreme start time would otherwise stay on the shared server.
    await admin(kivo.url, 'reset', {});
  });
});
