/*
 * Runs the real simulator over HTTP on a temporary data folder and checks what survives when it is
 * stopped and started again. A typical test enrols for a token, changes the world with it, moves
 * the clock or damages a file, restarts, and compares what remains. The folder, the clock and the
 * captured log lines are module variables, renewed before each test and shared with the servers
 * through closures. Started servers are tracked so that they are closed before their folder is
 * deleted.
 */
import { mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { startKivo, type KivoOptions, type KivoServer } from './server';
import { admin, enrol, graphql } from './test_client';

/**
 * Only the part of the admin state answer that the tests read; the answer is cast to it, not
 * checked.
 */
interface NodeState {
  sessions: { id: string; practitionerId: string; status: string }[];
  appointments: { id: string; sessionId: string; status: string }[];
}

let dir: string;
let clock: Date;
let lines: string[];
const running = new Set<KivoServer>();

beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'kivo-data-'));
  // The written offset fixes the instant at 02:30 UTC on any machine, but `localDay` in the world
  // reads the day from it in the process's own time zone.
  clock = new Date('2025-03-05T08:00:00+05:30');
  lines = [];
});
afterEach(async () => {
  // Closing comes first, so that no server is still writing into the folder while it is removed.
  await Promise.all([...running].map((kivo) => kivo.close()));
  running.clear();
  rmSync(dir, { recursive: true, force: true });
});

async function start(options: KivoOptions = {}): Promise<KivoServer> {
  // Port 0 lets the system pick a free port, so callers must use `kivo.url`. The given options are
  // spread last and win over these defaults.
  const kivo = await startKivo({
    port: 0,
    dataDir: dir,
    now: () => clock,
    // `lines` is looked up at each call, so after restart replaces the array, new lines go into
    // the new one.
    log: (line) => lines.push(line),
    ...options,
  });
  running.add(kivo);
  return kivo;
}

/**
 * The old server must be closed before the new one reads the same folder. Options of the earlier
 * start are not carried over, so a restart after `fresh: true` is an ordinary one unless the
 * option is given again.
 */
async function restart(kivo: KivoServer, options: KivoOptions = {}): Promise<KivoServer> {
  await kivo.close();
  running.delete(kivo);
  lines = [];
  return start(options);
}

const state = async (kivo: KivoServer) => (await admin(kivo.url, 'H01/state')) as NodeState;
const sessionsQuery = '{ querySessionForPractitioner(args: {}) { id status } }';
const startSession = 'mutation($id: String) { startSessionForPractitioner(id: $id) { id } }';
const arrive = 'mutation($id: String) { arriveAppointmentForPractitioner(id: $id) { id } }';
const jpeg = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 7, 7, 7, 0xff, 0xd9]);

/** The practitioner starts a scheduled session, marks a patient arrived and uploads a photo. */
async function changeTheDay(kivo: KivoServer, token: string) {
  const { sessions, appointments } = await state(kivo);
  // Practitioner 1 is the one the enrolled token belongs to, as the digest test below confirms in
  // tokens.json.
  const session = sessions.find((s) => s.practitionerId === '1' && s.status === 'scheduled');
  // Any booked appointment of the same practitioner will do; it need not lie in the session
  // started below.
  const appointment = appointments.find(
    (a) => a.status === 'booked' && sessions.some((s) => s.id === a.sessionId && s.practitionerId === '1'),
  );
  // GraphQL refusals come back in the body, so they are checked here; otherwise a refused change
  // would only show up later as a puzzling comparison.
  expect(
    (await graphql(kivo.url, 'H01', startSession, { id: session?.id }, token)).body.errors,
  ).toBeUndefined();
  expect(
    (await graphql(kivo.url, 'H01', arrive, { id: appointment?.id }, token)).body.errors,
  ).toBeUndefined();
  const put = await fetch(`${kivo.url}/H01/blob/put`, {
    method: 'POST',
    headers: { 'Content-Type': 'image/jpeg', Authorization: token },
    body: new Uint8Array(jpeg),
  });
  return {
    sessionId: session?.id ?? '',
    appointmentId: appointment?.id ?? '',
    blobId: put.headers.get('x-blobdata-id'),
  };
}

async function whatRemains(
  kivo: KivoServer,
  token: string,
  changed: Awaited<ReturnType<typeof changeTheDay>>,
) {
  const { sessions, appointments } = await state(kivo);
  const blob = await fetch(`${kivo.url}/H01/blob/get/${changed.blobId}`, {
    headers: { Authorization: token },
  });
  // Looks things up by the ids from before the restart. This works for a reseeded world too,
  // because the seed gives the same ids again: the session is then found as "scheduled", not
  // missing. A blob that cannot be read is reported as its HTTP status.
  return {
    signedIn: (await graphql(kivo.url, 'H01', sessionsQuery, {}, token)).status,
    session: sessions.find((s) => s.id === changed.sessionId)?.status,
    appointment: appointments.find((a) => a.id === changed.appointmentId)?.status,
    blob: blob.status === 200 ? Buffer.from(await blob.arrayBuffer()) : blob.status,
  };
}

describe('a simulator with a data folder', () => {
  it('keeps the token, the changes of the day and the uploaded image across a restart', async () => {
    const first = await start();
    const token = await enrol(first.url, 'H01');
    const changed = await changeTheDay(first, token);
    // 13.5 hours later but still the same day, and only the day decides whether the saved world is
    // taken back.
    clock = new Date('2025-03-05T21:30:00+05:30');
    const second = await restart(first);
    expect(lines).toEqual([`[kivo] data in ${dir}: the world of today taken back, 1 sign-in kept`]);
    expect(await whatRemains(second, token, changed)).toEqual({
      signedIn: 200,
      session: 'started',
      appointment: 'arrived',
      blob: jpeg,
    });
    // A token that was not issued is refused, so the 200 above does show a kept sign-in.
    expect((await graphql(second.url, 'H01', sessionsQuery, {}, 'not-a-token')).status).toBe(401);
  });

  it('seeds a later day afresh around the new today and keeps the token', async () => {
    const first = await start();
    const token = await enrol(first.url, 'H01');
    const before = (await admin(first.url, 'H01/state')) as { sessions: { startTime: number }[] };
    const changed = await changeTheDay(first, token);
    clock = new Date('2025-03-06T07:00:00+05:30');
    const second = await restart(first);
    expect(lines).toEqual([
      `[kivo] data in ${dir}: world seeded (the saved world was of 2025-03-05), 1 sign-in kept`,
    ]);
    expect(await whatRemains(second, token, changed)).toEqual({
      signedIn: 200,
      session: 'scheduled',
      appointment: 'booked',
      blob: 404,
    });
    const after = (await admin(second.url, 'H01/state')) as { sessions: { startTime: number }[] };
    // The clock moved only 23 hours, yet each start moves by a full day of 86,400,000 ms, since
    // the seed places sessions relative to the day and not to the time of the start.
    expect(after.sessions.map((s) => s.startTime)).toEqual(
      before.sessions.map((s) => s.startTime + 86_400_000),
    );
    // The 404 above would also come from a world that merely forgot the image; this checks that
    // its file is gone as well.
    expect(readdirSync(join(dir, 'blobs', 'H01'))).not.toContain(changed.blobId);
  });

  it.each([
    [
      'POST /admin/reset',
      async (kivo: KivoServer) => restart(await admin(kivo.url, 'reset', {}).then(() => kivo)),
    ],
    ['a start with fresh', (kivo: KivoServer) => restart(kivo, { fresh: true })],
  ])('starts over from the seed after %s, and stays there after a restart', async (_how, startOver) => {
    const first = await start();
    const token = await enrol(first.url, 'H01');
    const changed = await changeTheDay(first, token);
    const afresh = await startOver(first);
    const seeded = { signedIn: 200, session: 'scheduled', appointment: 'booked', blob: 404 };
    expect(await whatRemains(afresh, token, changed)).toEqual(seeded);
    // This second restart is without `fresh`. Had the reseeded world not been saved over the old
    // one, the started session and the photo would come back here.
    expect(await whatRemains(await restart(afresh), token, changed)).toEqual(seeded);
  });

  it('keeps only digests of the tokens', async () => {
    const kivo = await start();
    const token = await enrol(kivo.url, 'H01');
    // Closing waits for pending writes, so the files are complete when read. The server stays in
    // `running` and is closed again after the test.
    await kivo.close();
    expect(readdirSync(dir).sort()).toEqual(['blobs', 'tokens.json', 'world.json']);
    const files = ['tokens.json', 'world.json'].map((name) => readFileSync(join(dir, name), 'utf8'));
    expect(files.join('')).not.toContain(token);
    expect(files[0]).toMatch(/"digest":"[\w-]{43}","practitionerId":"1"/);
  });

  // The last column is the expected status of a request with the earlier token. The second row is
  // valid JSON of the wrong shape, so parsing alone is not enough to accept a file.
  it.each([
    ['world.json', 'not json at all', 200],
    [
      'world.json',
      JSON.stringify({ format: 1, seededDay: '2025-03-05', seed: 1, appointments: 24, nodes: [{}] }),
      200,
    ],
    ['tokens.json', '{"format":1,"tokens":{"H01":[{"digest":"short"}]}}', 401],
  ])('sets an unreadable %s aside and carries on (%#)', async (name, contents, signedIn) => {
    const first = await start();
    const token = await enrol(first.url, 'H01');
    const changed = await changeTheDay(first, token);
    // Closed before the file is overwritten, so that no late write replaces the damaged contents.
    // restart closes it once more, so `close` has to bear a repeated call.
    await first.close();
    writeFileSync(join(dir, name), contents);
    const second = await restart(first);
    const aside = readdirSync(dir).filter((file) => file.startsWith(`${name}.unreadable-`));
    expect(aside).toHaveLength(1);
    expect(readFileSync(join(dir, aside[0] ?? ''), 'utf8')).toBe(contents);
    // The warning is the first line because files are read before the summary is logged.
    expect(lines[0]).toMatch(
      new RegExp(`^\\[kivo\\] ${join(dir, name)} is unreadable \\(.+\\); set aside as ${aside[0]}; `),
    );
    const remains = await whatRemains(second, token, changed);
    expect(remains.signedIn).toBe(signedIn);
    // The two files fail independently: a damaged world.json costs the day's changes but keeps the
    // sign-in, while a damaged tokens.json costs the sign-in and leaves the session started.
    expect(remains.session).toBe(name === 'world.json' ? 'scheduled' : 'started');
  });

  it('takes back only a world of the same seed and size', async () => {
    const first = await start();
    const changed = await changeTheDay(first, await enrol(first.url, 'H01'));
    // The clock stands still, so the saved day still matches and the different number of nodes is
    // what makes the world be seeded again.
    const second = await restart(first, { nodes: 2 });
    expect(lines[0]).toMatch(/world seeded \(the saved world has another seed/);
    expect((await state(second)).sessions.find((s) => s.id === changed.sessionId)?.status).toBe('scheduled');
  });
});
