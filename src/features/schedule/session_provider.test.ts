// The session provider against the Kivo simulator, over real HTTP and live sockets.
import {
  afterAll,
  afterEach,
  beforeAll,
  beforeEach,
  describe,
  expect,
  it,
  onTestFinished,
  vi,
  type Mock,
} from 'vitest';
import { startKivo, type KivoServer } from '../../../kivo/server';
import { admin } from '../../../kivo/test_client';
import { MemoryProtectedStore, setProtectedStore } from '../../platform/protected_store';
import type { HospitalKivo } from '../../services/hospital_kivo';
import { storedHospitals, storeHospital } from '../../services/storage_helper';
import { setWebSocketConstructor, type WebSocketConstructor } from '../../services/ws_service';
import { enrolledProfiles } from '../../../tests/support/enrolled_profiles';
import { watchFetch } from '../../../tests/support/fetch_watch';
import { traffic } from '../../../tests/support/node_traffic';
import { keptAlive, WatchedWebSocket } from '../../../tests/support/watched_socket';
import type { HospitalProfile } from '../../services/hospital_profile';
import type { Session } from './session';
import { SessionProvider } from './session_provider';
import { GQL_TIMEOUT_MS } from '../../services/gql_service';

/**
 * The fields the tests read from a Kivo's own state. The id is the server's, without a prefix, and
 * `startTime` is in milliseconds, so it compares directly with getTime.
 */
interface NodeSession {
  id: string;
  practitionerId: string;
  status: string;
  startTime: number;
  versionId: number;
}

/**
 * The Kivo and the profiles are shared by the whole run, while the provider and its listener are
 * new for each test. A status changed on the Kivo therefore outlives the test that changed it,
 * which is why several tests put theirs back.
 */
let kivo: KivoServer;
let profiles: Record<string, HospitalProfile>;
let provider: SessionProvider;
let notified: Mock<() => void>;

/**
 * Asks the Kivo itself which sessions the enrolled practitioner has, so that the tests compare
 * with its present state and not with fixed numbers. If no practitioner matches, the list is
 * empty.
 */
async function demoSessions(node: string): Promise<NodeSession[]> {
  const state = (await admin(kivo.url, `${node}/state`)) as { sessions: NodeSession[] };
  const practitioners = (await admin(kivo.url, 'practitioners')) as {
    node: string;
    id: string;
    slmc: string;
  }[];
  const demo = practitioners.find((p) => p.node === node && p.slmc === '24680');
  return state.sessions.filter((session) => session.practitionerId === demo?.id);
}

async function store(...prefixIds: string[]): Promise<void> {
  // One after the other, so the hospitals are stored in the order given.
  for (const id of prefixIds) await storeHospital(id, profiles[id] as HospitalProfile);
}

/** Resolves once no fetch is in flight and the list holds `count` sessions. */
async function loaded(count: number): Promise<void> {
  // Both conditions are tried again until they hold together. A failed fetch also counts as no
  // longer loading, so a test that cares about the outcome checks `listState` itself.
  await vi.waitFor(() => {
    expect(provider.listState).not.toBe('loading');
    expect(provider.sessions).toHaveLength(count);
  });
}

/**
 * A subscription message in the form updateSession takes, with the one session inside a list.
 */
function message(json: unknown): Record<string, unknown> {
  return { type: 'data', id: '1', payload: { data: { subscribeSessionForPractitioner: [json] } } };
}

/**
 * A session as the Kivo would send it, under its server id. The prefix comes from the hospital
 * handed to updateSession along with the message. It ends one hour after its start.
 */
function liveJson(id: string, versionId: number, status = 'started', startTime = 0): Record<string, unknown> {
  return {
    id,
    startTime,
    endTime: startTime + 3_600_000,
    status,
    versionId,
    extension: [],
    serviceType: [],
    __externalRef: [{ __typename: 'Organization', id: 'org', name: 'Colombo Central Hospital' }],
  };
}

/** Resolves once H01's channel carries changes: a probe change to its last session comes through. */
async function channelLive(): Promise<void> {
  // Needs a loaded, non-empty list; call it after `loaded`.
  const probe = provider.sessions.at(-1) as Session;
  const serverId = probe.id.replace('H01_', '');
  await vi.waitFor(
    async () => {
      // A probe sent before the channel carries changes never comes: another one is sent after a while.
      await admin(kivo.url, `H01/sessions/${serverId}`, { status: probe.status });
      // The probe writes the status the session already has, so the sign of its arrival is a new
      // object under the same id and not a changed field.
      await vi.waitFor(() => expect(provider.sessions.find((s) => s.id === probe.id)).not.toBe(probe), {
        timeout: 200,
      });
    },
    { timeout: 3000 },
  );
}

/**
 * Works only once a load has read the stored hospitals; before that there is no H01 to return.
 */
const h01 = (): HospitalKivo => provider.getHospitalKivo('H01') as HospitalKivo;
const ids = () => provider.sessions.map((session) => session.id);

beforeAll(async () => {
  // Set before any provider opens a channel, so that every socket of the run is one the tests can
  // watch. It is taken back at the end.
  setWebSocketConstructor(WatchedWebSocket as unknown as WebSocketConstructor);
  // A short keep-alive lets the silent-channel watchdog learn it and notice silence quickly.
  kivo = await startKivo({ port: 0, log: () => undefined, keepAliveMs: 200 });
  // Enrolling is done once. The tests then store whichever of these profiles they need, by prefix
  // id.
  const enrolled = await enrolledProfiles(kivo.url, ['H01', 'H02', 'H03']);
  profiles = Object.fromEntries(enrolled.map((profile) => [String(profile.prefixId), profile]));
});
afterAll(async () => {
  setWebSocketConstructor(undefined);
  await kivo.close();
});
beforeEach(() => {
  setProtectedStore(new MemoryProtectedStore());
  provider = new SessionProvider();
  notified = vi.fn<() => void>();
  // Listening from the start lets a test count notifications exactly, or clear the count first and
  // look at one step alone.
  provider.addListener(notified);
});
afterEach(async () => {
  // The channels are closed before the faults are lifted, so the old provider does not recover in
  // the background. The faults live on the shared Kivo and would otherwise reach the next test.
  provider.dispose();
  for (const node of ['H01', 'H02', 'H03']) await admin(kivo.url, `${node}/faults`, undefined, 'DELETE');
});

describe('SessionProvider.open', () => {
  it('merges every Kivo under prefixed ids, earliest first, and keeps one channel per Kivo', async () => {
    await store('H01', 'H02', 'H03');
    // Resolves before the Kivos have answered, so the list is only compared after `loaded`.
    await provider.open();
    const expected = (
      await Promise.all(
        ['H01', 'H02', 'H03'].map(async (node) =>
          (await demoSessions(node)).map((s) => ({ id: `${node}_${s.id}`, time: s.startTime })),
        ),
      )
    ).flat();
    await loaded(expected.length);
    // Sets ignore the order, which is checked separately below. Since the length was already
    // awaited, equal sets also mean that no session is listed twice.
    expect(new Set(ids())).toEqual(new Set(expected.map((s) => s.id)));
    const times = provider.sessions.map((session) => session.time.getTime());
    // Sorted on a copy, because sort works in place and would otherwise compare the list with
    // itself.
    expect(times).toEqual([...times].sort((a, b) => a - b));
    expect(provider.listState).toBe('ok');
    expect(provider.wsServices).toHaveLength(3);
    // One notification for each Kivo's answer.
    expect(notified).toHaveBeenCalledTimes(3);
  });

  // H02 fails in both rows; the delay only decides whose answer comes last. The last one sets
  // `listState`: "failed" when it is H02's, "ok" when it is H01's.
  it.each([
    ['the failing answer comes last', 'H02', { errors: true, delayMs: 300 }, 'failed'],
    ['the good answer comes last', 'H01', { delayMs: 300 }, 'ok'],
  ])('with one of two Kivos failing (%s) lists the other', async (_, node, faults, state) => {
    await admin(kivo.url, 'H02/faults', { errors: true });
    await admin(kivo.url, `${node}/faults`, faults);
    await store('H01', 'H02');
    await provider.open();
    const h01Count = (await demoSessions('H01')).length;
    // Waits for both answers by their notifications. The number of sessions would not do, as H01's
    // are all listed while H02's slow failure is still on its way.
    await vi.waitFor(() => expect(notified).toHaveBeenCalledTimes(2));
    expect(provider.sessions).toHaveLength(h01Count);
    expect(ids().every((id) => id.startsWith('H01_'))).toBe(true);
    expect(provider.listState).toBe(state);
  });

  it('loses the whole answer of a Kivo whose sessions cannot be read, and ends that fetch as failed', async () => {
    await admin(kivo.url, 'H02/faults', { malformed: true });
    await store('H01', 'H02');
    await provider.open();
    // The load started by open takes the failure in and records it as the hospital's health.
    await vi.waitFor(() =>
      expect(provider.healthOf('H02')).toEqual({ kind: 'failed', reason: 'unreadable' }),
    );
    // Called directly, the same fetch rejects, so the caller hears of the failure as well. It is
    // also the last fetch to end, which makes the `listState` below "failed" for certain.
    await expect(provider.fetchSession(provider.getHospitalKivo('H02') as HospitalKivo)).rejects.toThrow();
    expect(ids().length).toBeGreaterThan(0);
    expect(ids().every((id) => id.startsWith('H01_'))).toBe(true);
    expect(provider.listState).toBe('failed');
  });

  it('with no stored hospital fetches nothing and does not notify', async () => {
    // A value that the load would overwrite if it started a fetch, so finding it unchanged below
    // shows that none began.
    provider.listState = 'ok';
    // Nothing goes over the network: whatever the load would set off later runs out on a fake clock.
    vi.useFakeTimers();
    await provider.open();
    // Lets every timer the load may have set run out before the checks, so that "not called" also
    // covers later work.
    await vi.runAllTimersAsync();
    vi.useRealTimers();
    expect(provider.hospitals).toEqual([]);
    expect(provider.gqlServices.size).toBe(0);
    expect(provider.wsServices).toHaveLength(0);
    expect(provider.listState).toBe('ok');
    expect(notified).not.toHaveBeenCalled();
  });

  it.each([
    ['a pull', () => provider.refresh(), true],
    ['a sign-out', () => Promise.resolve(provider.dispose()), false],
  ])('drops the answers of a load that %s ended', async (_, interrupt, reloaded) => {
    // Keeps the first load's answer on its way while the test ends that load.
    await admin(kivo.url, 'H01/faults', { delayMs: 200 });
    await store('H01');
    // Must be in place before open, so that the request of the first load is among those waited
    // for.
    const fetches = watchFetch();
    onTestFinished(() => fetches.restore());
    await provider.open();
    await interrupt();
    if (reloaded) await loaded((await demoSessions('H01')).length);
    // By now the late answer of the ended load has arrived as well. Without this wait the checks
    // could pass simply because it had not come yet.
    await fetches.answered();
    // After a pull only the new load's sessions are listed, each once; after a sign-out the list
    // stays empty and no channel is open.
    expect(provider.sessions).toHaveLength(reloaded ? (await demoSessions('H01')).length : 0);
    expect(new Set(ids()).size).toBe(provider.sessions.length);
    expect(provider.wsServices).toHaveLength(reloaded ? 1 : 0);
  });
});

describe('SessionProvider.prepare', () => {
  it('starts the load that the next open keeps, however far it has come', async () => {
    await admin(kivo.url, 'H01/faults', { delayMs: 200 });
    await store('H01', 'H02');
    // The spy still runs the real method, so it counts the fetches without changing the load.
    const fetches = vi.spyOn(provider, 'fetchSession');
    // Not awaited on purpose: open is called while the prepared load may still be reading the
    // store.
    provider.prepare();
    await provider.open();
    const expected = (await demoSessions('H01')).length + (await demoSessions('H02')).length;
    await loaded(expected);
    // Two hospitals, one fetch each. Had open started a load of its own, there would be four.
    expect(fetches).toHaveBeenCalledTimes(2);
    expect(provider.wsServices).toHaveLength(2);
    // Once taken, a pull loads afresh.
    await provider.refresh();
    await loaded(expected);
    // The pull adds one fetch per hospital, 2 + 2. A prepared load serves a single open and is not
    // used again.
    expect(fetches).toHaveBeenCalledTimes(4);
  });

  // The first row leaves before the load has read its hospitals, so no fetch goes out at all. The
  // second leaves after one fetch and an open channel.
  it.each([
    ['while it reads the store', false],
    ['once it has loaded', true],
  ])('is ended by leave %s, and the next open loads afresh', async (_, waitForLoad) => {
    await store('H01');
    const count = (await demoSessions('H01')).length;
    const fetches = vi.spyOn(provider, 'fetchSession');
    provider.prepare();
    if (waitForLoad) await loaded(count);
    provider.leave();
    // A read queued behind the load's own: the load has gone on from its read when this one answers.
    await storedHospitals();
    expect(provider.wsServices).toHaveLength(0);
    expect(fetches).toHaveBeenCalledTimes(waitForLoad ? 1 : 0);
    await provider.open();
    await loaded(count);
    // The open after leave always costs one new fetch: 0 + 1 in the first row, 1 + 1 in the
    // second.
    expect(fetches).toHaveBeenCalledTimes(waitForLoad ? 2 : 1);
    expect(provider.wsServices).toHaveLength(1);
  });
});

describe('SessionProvider live messages', () => {
  beforeEach(async () => {
    await store('H01');
    await provider.open();
    await loaded((await demoSessions('H01')).length);
    // Without this wait, a change made on the Kivo could come before the channel carries changes
    // and be lost to the test.
    await channelLive();
    notified.mockClear();
  });

  // The number is added to the held version. Only a strictly higher one replaces the entry, so a
  // message that is repeated or arrives late cannot undo what is shown.
  it.each([
    ['an equal version keeps the held entry', 0, false],
    ['a lower version keeps the held entry', -1, false],
    ['a higher version replaces it', 1, true],
  ])('%s, and listeners hear of it either way', (_, delta, replaced) => {
    const held = provider.sessions[0] as Session;
    provider.setSession(held);
    // Cleared after the session is opened, so that only the message's own notification is counted.
    notified.mockClear();
    const serverId = held.id.replace('H01_', '');
    // Handed over directly and not through the socket, which lets the test choose the version and
    // have the result at once.
    provider.updateSession(
      message(liveJson(serverId, held.versionId + delta, 'practitioner_delayed', held.time.getTime())),
      h01(),
    );
    const entry = provider.sessions.find((session) => session.id === held.id);
    // Compared by identity: a held entry is the very same object, a replaced one is new.
    expect(entry === held).toBe(!replaced);
    expect(entry?.status === 'practitioner_delayed').toBe(replaced);
    // The opened session is the list's own object in all three cases, so the opened session and
    // the list cannot show different versions.
    expect(provider.session).toBe(entry);
    expect(provider.sessions.filter((session) => session.id === held.id)).toHaveLength(1);
    expect(notified).toHaveBeenCalledTimes(1);
  });

  it('a message about another session leaves the opened session as it is', () => {
    const [opened, other] = provider.sessions as [Session, Session];
    provider.setSession(opened);
    const serverId = other.id.replace('H01_', '');
    // The version is one higher, so the other entry does get replaced, and the opened session
    // still must not move to it.
    provider.updateSession(
      message(liveJson(serverId, other.versionId + 1, 'started', other.time.getTime())),
      h01(),
    );
    expect(provider.session).toBe(opened);
  });

  it('a change made on the Kivo reaches the list and the opened session follows its entry', async () => {
    const held = provider.sessions.find((session) => session.status === 'scheduled') as Session;
    provider.setSession(held);
    await admin(kivo.url, `H01/sessions/${held.id.replace('H01_', '')}`, { status: 'started' });
    // The message arrives over the live channel, so the test waits until another object has taken
    // the opened session's place.
    await vi.waitFor(() => expect(provider.session).not.toBe(held));
    expect(provider.session?.status).toBe('started');
    expect(provider.session?.versionId).toBe(held.versionId + 1);
    // toContain compares by identity, so this shows that the opened session and the list entry are
    // one object.
    expect(provider.sessions).toContain(provider.session);
  });

  it('a message for an unlisted session appends it in start order and becomes the opened session', async () => {
    const held = provider.sessions[1] as Session;
    provider.setSession(held);
    // Taken out of the list behind the provider's back, while it stays the opened session.
    provider.sessions.splice(1, 1);
    await admin(kivo.url, `H01/sessions/${held.id.replace('H01_', '')}`, { status: 'practitioner_delayed' });
    await vi.waitFor(() => expect(ids()).toContain(held.id));
    // Back at its old place 1: the entry is put where its start time belongs, not left at the end.
    expect(provider.sessions[1]?.id).toBe(held.id);
    expect(provider.session).toBe(provider.sessions[1]);
    expect(provider.session).not.toBe(held);
  });

  it('an unreadable message is dropped without a notification', () => {
    const before = [...provider.sessions];
    // Statuses are matched exactly, so "Started" with a capital is unknown and the message cannot
    // be read. The next message carries errors and no data. Neither may change the list, nor
    // throw.
    provider.updateSession(message({ ...liveJson('1', 99), status: 'Started' }), h01());
    provider.updateSession({ type: 'data', id: '1', payload: { errors: [{ message: 'no' }] } }, h01());
    expect(provider.sessions).toEqual(before);
    expect(notified).not.toHaveBeenCalled();
  });

  it('leave closes every channel and changes nothing else', () => {
    const before = [...provider.sessions];
    // Closing the channels is all it does. The sessions stay listed for whoever shows them next.
    provider.leave();
    expect(provider.wsServices).toHaveLength(0);
    expect(provider.sessions).toEqual(before);
    expect(notified).not.toHaveBeenCalled();
  });
});

describe('SessionProvider fetch answers and live messages together', () => {
  it.each([
    ['the answer replaces a session a live message listed first', 0, 'fetched'],
    // A Kivo restored from a backup holds lower versions than the app saw: its whole answer is the truth.
    ['the answer replaces one of a higher version than the Kivo holds', 1000, 'fetched'],
  ])('%s', async (_, liveVersion, kept) => {
    // The delay leaves time to hand in a live message before the fetch is answered.
    await admin(kivo.url, 'H01/faults', { delayMs: 300 });
    await store('H01');
    await provider.open();
    const [first] = await demoSessions('H01');
    const id = String(first?.id);
    // The status sent here is the mark to look for afterwards: an entry that still reads
    // "practitioner_delayed" came from the live message, not from the answer.
    provider.updateSession(message(liveJson(id, liveVersion, 'practitioner_delayed')), h01());
    await loaded((await demoSessions('H01')).length);
    const entries = provider.sessions.filter((session) => session.id === `H01_${id}`);
    // The session came in twice, once live and once fetched, but may be listed only once.
    expect(entries).toHaveLength(1);
    expect(entries[0]?.status === 'practitioner_delayed').toBe(kept === 'live');
  });
});

describe('SessionProvider start and completion', () => {
  beforeEach(async () => {
    await store('H01', 'H02');
    await provider.open();
    // Both lists have to be complete before the channels close, as nothing but the mutations will
    // change them after that.
    await loaded((await demoSessions('H01')).length + (await demoSessions('H02')).length);
    provider.leave(); // only the mutation answers change the list here
  });

  // Looks in the present list each time, since a write changes what is scheduled. It needs at
  // least one scheduled session at that hospital.
  const scheduledOf = (node: string) =>
    provider.sessions.find(
      (session) => session.id.startsWith(`${node}_`) && session.status === 'scheduled',
    ) as Session;

  it('starts and then completes the opened session on its own Kivo, with the server id', async () => {
    const session = scheduledOf('H02');
    provider.setSession(session);
    notified.mockClear();
    await provider.startSession();
    // The answer is written into the opened session itself, so the object picked before the call
    // shows the new status.
    expect(session).toMatchObject({ status: 'started' });
    // Finds the session on the Kivo by putting the prefix back on the server's id. Equal versions
    // show that the answer was taken over in full.
    const [state] = (await demoSessions('H02')).filter((s) => `H02_${s.id}` === session.id);
    expect(state).toMatchObject({ status: 'started', versionId: session.versionId });
    await provider.stopSession();
    expect(session.status).toBe('completed');
    // Each write notifies as it goes out, as its answer is shown, and as it ends.
    expect(notified).toHaveBeenCalledTimes(6);
    expect(provider.sessionWriteOf('complete', session.id)).toEqual({ pending: false, failure: null });
  });

  it.each([
    [
      'whose version is lower than the held one',
      (session: Session) => {
        // Puts the held version above the one the Kivo will answer with, so the answer counts as
        // older.
        session.versionId = 1000;
      },
    ],
    [
      'for an opened session that is not listed',
      (session: Session) => {
        // The session stays opened but leaves the list, so the answer has no entry to update.
        provider.sessions = provider.sessions.filter((listed) => listed !== session);
      },
    ],
  ])('ignores an answer %s', async (_, arrange) => {
    const session = scheduledOf('H01');
    provider.setSession(session);
    arrange(session);
    // Plain copies, because the session is changed in place and would otherwise be compared with
    // itself.
    const before = { status: session.status, versionId: session.versionId };
    notified.mockClear();
    await provider.startSession();
    expect(session).toMatchObject(before);
    // Only the write's own going out and ending: the answer changes nothing.
    expect(notified).toHaveBeenCalledTimes(2);
    // The Kivo did start it: put it back for the tests that follow.
    await admin(kivo.url, `H01/sessions/${session.id.replace('H01_', '')}`, { status: 'scheduled' });
  });

  it('changes nothing when the Kivo refuses, and says what its hospital did not record', async () => {
    const session = scheduledOf('H01');
    provider.setSession(session);
    notified.mockClear();
    // A scheduled session cannot be completed.
    expect(await provider.stopSession()).toBe(false);
    expect(session.status).toBe('scheduled');
    expect(provider.sessionWriteOf('complete', session.id)).toEqual({
      pending: false,
      failure: `${provider.getHospitalKivo('H01')?.hospital} did not record the completion of the session. Try again.`,
    });
    // Failures are kept for each kind of write, so a refused completion leaves the start of the
    // same session untouched.
    expect(provider.sessionWriteOf('start', session.id).failure).toBeNull();
  });

  it('reads back a start the Kivo recorded without answering, shows it started, and sends it once', async () => {
    const session = scheduledOf('H01');
    provider.setSession(session);
    const serverId = session.id.replace('H01_', '');
    const atNode = async () => (await demoSessions('H01')).find((s) => s.id === serverId);
    const before = await atNode();
    // With this fault the Kivo records the write but its answer never arrives, so the app cannot
    // tell at first whether the session was started.
    await admin(kivo.url, 'H01/faults', { loseWriteAnswers: true });
    // Only the timeouts are faked. The network goes on in real time, and the test decides when the
    // request runs out of time.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    onTestFinished(() => void vi.useRealTimers());
    // Not awaited yet: the promise only settles once the clock has been moved on further down.
    const starting = provider.startSession();
    await vi.waitFor(async () => expect((await atNode())?.status).toBe('started'));
    // The Kivo has already recorded the start, but the app is still waiting and must show the
    // write as pending.
    expect(provider.sessionWriteOf('start', session.id).pending).toBe(true);
    await vi.advanceTimersByTimeAsync(GQL_TIMEOUT_MS);
    // False, because the request itself brought no answer. That the session did start is only
    // learnt by reading it back, which the next wait looks for.
    await expect(starting).resolves.toBe(false);
    await vi.waitFor(() =>
      expect(provider.sessionWriteOf('start', session.id)).toEqual({ pending: false, failure: null }),
    );
    expect(provider.sessions.find((s) => s.id === session.id)?.status).toBe('started');
    // Exactly one version higher than before, so the Kivo recorded a single write and the start
    // was not sent again.
    expect((await atNode())?.versionId).toBe((before?.versionId ?? 0) + 1);
    // Puts the session back, so that later tests find it scheduled on the shared Kivo.
    await admin(kivo.url, `H01/sessions/${serverId}`, { status: 'scheduled' });
  });

  // Unlike a refusal by the Kivo, which resolves to false, these cases reject: there is no session
  // or no hospital to send the write to.
  it.each([
    ['no session is opened', () => undefined],
    [
      "the session's Kivo has no service",
      () => provider.setSession(Object.assign(scheduledOf('H01'), { id: 'H09_1' })),
    ],
  ])('fails when %s', async (_, arrange) => {
    // Cleared before the case is arranged, so the first row really has no opened session.
    provider.session = null;
    arrange();
    await expect(provider.startSession()).rejects.toThrow();
  });
});

describe('SessionProvider.restoreSession', () => {
  it('selects a session of a composite id from its Kivo, reading the store and fetching only that Kivo', async () => {
    await store('H01', 'H02');
    const [wanted] = await demoSessions('H01');
    if (wanted === undefined) throw new Error('no session at H01');
    // No open comes first: restoring has to read the stored hospitals itself and await the fetch
    // before it can answer.
    expect(await provider.restoreSession(`H01_${wanted.id}`)).toBe('found');
    expect(provider.session?.id).toBe(`H01_${wanted.id}`);
    // The selected session is the list's own entry, so later live changes reach it too.
    expect(provider.session).toBe(provider.sessions.find((s) => s.id === `H01_${wanted.id}`));
    // H02 is stored as well, so finding only H01's sessions shows that the other Kivo was left
    // alone.
    expect(new Set(ids().map((id) => id.split('_')[0]))).toEqual(new Set(['H01']));
  });

  // "gone" is a final answer: either the Kivo answered without the session, or its hospital is not
  // among the stored ones. H03 has a profile in this run, but only H01 is stored here.
  it.each([
    ['a session its Kivo no longer lists', 'H01_no-such-session', 'gone'],
    ['a session of a hospital no longer stored', 'H03_1', 'gone'],
  ] as const)('answers "gone" for %s and selects nothing', async (_, id, answer) => {
    await store('H01');
    expect(await provider.restoreSession(id)).toBe(answer);
    expect(provider.session).toBeNull();
  });

  it('answers "unanswered" while the Kivo refuses, and "found" once it answers', async () => {
    await store('H01');
    const [wanted] = await demoSessions('H01');
    await admin(kivo.url, 'H01/faults', { errors: true });
    // A failed fetch says nothing about the session, so it must not be reported as gone. The same
    // provider can be asked again, as it is below.
    expect(await provider.restoreSession(`H01_${wanted?.id ?? ''}`)).toBe('unanswered');
    expect(provider.session).toBeNull();
    await admin(kivo.url, 'H01/faults', undefined, 'DELETE');
    expect(await provider.restoreSession(`H01_${wanted?.id ?? ''}`)).toBe('found');
  });
});

describe('SessionProvider health', () => {
  const health = (prefixId: string) => provider.healthOf(prefixId);

  // A dropped socket is noticed at once as unreachable. A silent one stays open, so only the
  // missing keep-alives give it away, as not answering.
  it.each([
    ['drops its socket', { dropSockets: true }, { kind: 'reconnecting', reason: 'unreachable' }],
    ['goes silent', { silentSockets: true }, { kind: 'reconnecting', reason: 'not_answering' }],
  ])(
    'names a Kivo whose channel %s, and after the fault a fresh load of that Kivo alone brings back what changed',
    async (_case, faults, shown) => {
      await store('H01', 'H02');
      await provider.open();
      await loaded((await demoSessions('H01')).length + (await demoSessions('H02')).length);
      // The fault has to hit a channel that works, otherwise the test would only see a first
      // connection failing.
      await vi.waitFor(() => expect(health('H01')).toEqual({ kind: 'live' }));
      // Two keep-alives teach the watchdog the period; until then it allows 25 s.
      await keptAlive();
      await admin(kivo.url, 'H01/faults', faults);
      // The longer limit leaves room for the watchdog to notice the silence.
      await vi.waitFor(() => expect(health('H01')).toEqual(shown), { timeout: 3000 });
      // Health is kept for each hospital, so the trouble of H01 must not show at H02.
      expect(health('H02')).toEqual({ kind: 'live' });
      // Completed while the channel was down: only the fresh load can tell.
      const started = (await demoSessions('H01')).find((s) => s.status === 'started') as NodeSession;
      await admin(kivo.url, `H01/sessions/${started.id}`, { status: 'completed' });
      await admin(kivo.url, 'H01/faults', undefined, 'DELETE');
      await vi.waitFor(() => expect(health('H01')).toEqual({ kind: 'live' }), { timeout: 5000 });
      // Checked straight after the hospital is live again, without another wait: the fresh load is
      // part of becoming live.
      expect(provider.sessions.find((s) => s.id === `H01_${started.id}`)?.status).toBe('completed');
      // Still one channel per Kivo: the new one replaced the broken one and was not added beside
      // it.
      expect(provider.wsServices).toHaveLength(2);
      expect(new Set(ids()).size).toBe(provider.sessions.length);
      // The shared Kivo gets the session back as started, which the next row looks for.
      await admin(kivo.url, `H01/sessions/${started.id}`, { status: 'started' });
    },
  );

  it('names a Kivo that answers errors, keeps its sessions, and loads them again once it answers', async () => {
    await store('H01', 'H02');
    await provider.open();
    await loaded((await demoSessions('H01')).length + (await demoSessions('H02')).length);
    const before = ids().filter((id) => id.startsWith('H02_'));
    await admin(kivo.url, 'H02/faults', { errors: true });
    // Starts a fetch at once, which then meets the fault. The channel is untouched, so without
    // this nothing would ask the Kivo.
    provider.health.retryNow('H02');
    await vi.waitFor(() => expect(health('H02')).toEqual({ kind: 'failed', reason: 'refused' }));
    // The failed fetch leaves the sessions already listed in place; a hospital in trouble shows
    // older data, not an empty list.
    expect(ids().filter((id) => id.startsWith('H02_'))).toEqual(before);
    expect(provider.allAnswered).toBe(false);
    await admin(kivo.url, 'H02/faults', undefined, 'DELETE');
    // Nothing asks for this fetch: the provider tries again by itself, within the limit given
    // here.
    await vi.waitFor(() => expect(health('H02')).toEqual({ kind: 'live' }), { timeout: 3000 });
    expect(provider.allAnswered).toBe(true);
  });

  it('marks a Kivo that refuses the token signed out, retries nothing, and carries on after a new sign-in', async () => {
    // A token the Kivo does not accept, on an otherwise valid profile.
    await storeHospital('H01', {
      ...(profiles.H01 as HospitalProfile),
      accessToken: 'revoked',
    });
    await store('H02');
    // Only the app's timers are faked: a retry would be due within the time the clock is put on by.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    onTestFinished(() => {
      vi.useRealTimers();
    });
    const fetches = watchFetch();
    onTestFinished(() => fetches.restore());
    await provider.open();
    await vi.waitFor(() => expect(health('H01')).toEqual({ kind: 'signed_out' }));
    await loaded((await demoSessions('H02')).length);
    expect(health('H02')).toEqual({ kind: 'live' });
    // Only H02 has a channel, since none is kept for a hospital that is signed out.
    expect(provider.wsServices).toHaveLength(1);
    // Moves past the moment a retry would be due. The wait below then lets any request that did go
    // out be answered, so the count of channels is final.
    await vi.advanceTimersByTimeAsync(1_500);
    await fetches.answered();
    expect(provider.wsServices).toHaveLength(1);

    await store('H01');
    // Takes up the newly stored profile for this one hospital and loads it, without a new open.
    await provider.renewHospital('H01');
    await loaded((await demoSessions('H01')).length + (await demoSessions('H02')).length);
    await vi.waitFor(() => expect(health('H01')).toEqual({ kind: 'live' }));
    expect(provider.wsServices).toHaveLength(2);
  });

  it("drops, on recovery, the sessions the Kivo no longer lists, and only that Kivo's", async () => {
    await store('H01', 'H02');
    await provider.open();
    const total = (await demoSessions('H01')).length + (await demoSessions('H02')).length;
    await loaded(total);
    await vi.waitFor(() => expect(health('H01')).toEqual({ kind: 'live' }));
    // Deleted on the Kivo while its channel was down: only a whole-Kivo reload can tell.
    const gone = provider.toSession(liveJson('gone', 1));
    // toSession leaves the id without a prefix, so it is added by hand to make the session count
    // as one of H01's.
    gone.id = 'H01_gone';
    provider.sessions.push(gone);
    await admin(kivo.url, 'H01/faults', { dropSockets: true });
    await vi.waitFor(() => expect(health('H01').kind).toBe('reconnecting'));
    await admin(kivo.url, 'H01/faults', undefined, 'DELETE');
    await vi.waitFor(() => expect(health('H01')).toEqual({ kind: 'live' }), { timeout: 3000 });
    expect(ids()).not.toContain('H01_gone');
    // Exactly the first total: the extra session is gone and none of H02's went with it.
    expect(provider.sessions).toHaveLength(total);
  });

  it('stays failing when the reload after a dropped channel fails', async () => {
    await store('H01');
    await provider.open();
    await loaded((await demoSessions('H01')).length);
    await vi.waitFor(() => expect(health('H01')).toEqual({ kind: 'live' }));
    await admin(kivo.url, 'H01/faults', { dropSockets: true });
    await vi.waitFor(() => expect(health('H01').kind).toBe('reconnecting'));
    // Sockets connect again, but fetches are answered with errors. A channel that is back is not
    // enough to call the hospital live while its reload fails.
    await admin(kivo.url, 'H01/faults', { dropSockets: false, errors: true });
    await vi.waitFor(() => expect(health('H01')).toEqual({ kind: 'failed', reason: 'refused' }), {
      timeout: 3000,
    });
    expect(provider.listState).toBe('failed');
    expect(provider.wsServices).toHaveLength(1);
  });

  it('retries nothing once dismissed', async () => {
    // Only the app's timers are faked: a retry would be due within the time the clock is put on by.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    onTestFinished(() => {
      vi.useRealTimers();
    });
    const fetches = watchFetch();
    onTestFinished(() => fetches.restore());
    await store('H01');
    await admin(kivo.url, 'H01/faults', { dropSockets: true });
    await provider.open();
    // At this point a retry is waiting on the faked clock, which is what leave has to cancel.
    await vi.waitFor(() => expect(health('H01').kind).toBe('reconnecting'));
    provider.leave();
    // The Kivo works again, so a retry that was still running would succeed and show up in the
    // checks.
    await admin(kivo.url, 'H01/faults', undefined, 'DELETE');
    await vi.advanceTimersByTimeAsync(1_500);
    await fetches.answered();
    expect(provider.wsServices).toHaveLength(0);
    // The health stays as it was last known, since nobody follows the hospital any more.
    expect(health('H01').kind).toBe('reconnecting');
  });

  it('"Try again" abandons a fetch that hangs for a new one, which brings the sessions once answered', async () => {
    await admin(kivo.url, 'H01/faults', { hang: true });
    await store('H01');
    // Taken before open, so that any higher number means the new fetch has arrived.
    const { requests } = await traffic(kivo.url, 'H01');
    await provider.open();
    // The fetch has reached the Kivo, which keeps it.
    await vi.waitFor(async () => expect((await traffic(kivo.url, 'H01')).requests).toBeGreaterThan(requests));
    // Lifting the fault lets new requests through. The sessions below have to come from the new
    // fetch, not from the one that hangs.
    await admin(kivo.url, 'H01/faults', undefined, 'DELETE');
    provider.health.retryNow('H01');
    await loaded((await demoSessions('H01')).length);
    expect(health('H01')).toEqual({ kind: 'live' });
  });

  it('sends one request at a time per Kivo', async () => {
    await admin(kivo.url, 'H01/faults', { delayMs: 200 });
    await store('H01');
    await provider.open();
    const kivoH01 = h01();
    // Three more requests while the one from open is still delayed. They join it instead of going
    // out on their own, and all of them resolve with its answer.
    await Promise.all([
      provider.fetchSession(kivoH01),
      provider.fetchSession(kivoH01),
      provider.refetchHospital(kivoH01),
    ]);
    expect(provider.sessions).toHaveLength((await demoSessions('H01')).length);
    // A single notification for the four calls, so one answer was taken in and not four.
    expect(notified).toHaveBeenCalledTimes(1);
  });
});
