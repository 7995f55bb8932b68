// The appointment model against the Kivo simulator, over real HTTP and sockets.
import { afterEach, beforeEach, describe, expect, it, onTestFinished, vi } from 'vitest';
import { admin } from '../../../kivo/test_client';
import { watchFetch } from '../../../tests/support/fetch_watch';
import { subscriptionsRunning } from '../../../tests/support/node_traffic';
import { keptAlive, WatchedWebSocket } from '../../../tests/support/watched_socket';
import {
  nodeState,
  startedSession as seededSession,
  seededNode,
} from '../../../tests/support/opened_session';
import { GQL_TIMEOUT_MS, GQLService } from '../../services/gql_service';
import { AppointmentProvider } from './appointment_provider';
import { AppointmentQuery } from './appointment_query';

/**
 * A running total for the whole file that is not reset between tests, so a reader notes it first
 * and compares the difference.
 */
let starts = 0;
/** The variables of every "start" frame sent, in order. */
const started: unknown[] = [];
/**
 * Looks into each outgoing frame before passing it on unchanged. Every text sent must be JSON,
 * because JSON.parse throws on anything else and the frame would then not go out.
 */
class CountingWebSocket extends WatchedWebSocket {
  override send(text: string): void {
    const frame = JSON.parse(text) as { type: string; payload?: { variables?: unknown } };
    if (frame.type === 'start') {
      starts += 1;
      // The entry is undefined when the frame has no payload or its payload has no variables. A
      // payload that says null gives null, which is what the communication subscription is
      // expected to send.
      started.push(frame.payload?.variables);
    }
    super.send(text);
  }
}

let provider: AppointmentProvider;
let notified: number;

/**
 * h01 is declared further down as a const. These helpers may still name it, because they read it
 * only when a test calls them, after the module body has run.
 */
const state = () => nodeState(h01.kivo.url);

const startedSession = () => seededSession(h01.kivo.url);

/** Opens a session and waits for its appointments and both live subscriptions. */
async function open(sessionId: string): Promise<void> {
  // Taken before bindSession, which opens both channels itself. With 6 starts so far, the wait
  // below ends at exactly 8; a count that has gone past 8 fails the wait instead of passing it.
  const before = starts;
  // bindSession returns nothing to await: it begins the fetch and both subscriptions and goes on.
  // That is why the end of loading has to be polled for.
  provider.bindSession(h01.node, sessionId);
  await vi.waitFor(() => {
    expect(provider.listState).toBe('ok');
    expect(starts - before).toBe(2);
  });
  // The reset before each test dropped every other socket: the node runs these two alone.
  await subscriptionsRunning(h01.kivo.url, 'H01', 2);
}

/**
 * Asks the node through a service of its own, so the provider's list, load state and notifications
 * stay as they were. The record comes back as raw JSON, before any reader has turned it into an
 * appointment; it is undefined when the node lists none.
 */
const rawAppointment = async (id: string): Promise<unknown> => {
  const result = await new GQLService(h01.node.gqlUrl, { accessToken: h01.node.accessToken }).query(
    AppointmentQuery.fetchAppointmentsById,
    { appointmentId: id },
  );
  return (result.data?.queryAppointmentForPractitioner as unknown[])[0];
};

/**
 * This call evaluates CountingWebSocket at once, so the class has to stay above this line; a class
 * cannot be used before its declaration has run.
 */
const h01 = seededNode(CountingWebSocket);
beforeEach(() => {
  // The listener is attached before any session is bound, so the count already includes the
  // notifications of opening one. Tests therefore note the count just before the step they
  // measure.
  provider = new AppointmentProvider();
  notified = 0;
  provider.addListener(() => (notified += 1));
});
afterEach(() => provider.leave());

describe('the session fetch', () => {
  it("lists the session's appointments, sorted by start, with bare server ids", async () => {
    const { sessionId, appointments } = await startedSession();
    await open(sessionId);
    // Both sides are sorted by id, so this checks only which appointments are listed. Their order
    // is checked separately below.
    expect(provider.appointments.map((a) => a.id).sort()).toEqual(appointments.map((a) => a.id).sort());
    // This local name hides the frame counter of the same name, for this test only; open still
    // reads the counter of the module.
    const starts = provider.appointments.map((a) => a.startTime.getTime());
    // The copy matters: sort works in place, so sorting the array itself would compare it with
    // itself and pass in whatever order it came.
    expect(starts).toEqual([...starts].sort((a, b) => a - b));
  });

  it('sorts an answer that the Kivo lists out of start order', async () => {
    const { sessionId, appointments } = await startedSession();
    const last = appointments.at(-1);
    const first = (await state()).appointments.find((a) => a.id === appointments[0]?.id);
    if (last === undefined || first === undefined) throw new Error('the session has no appointments');
    // 3,600,000 ms is one hour. If the first appointment starts at 09:00, the last one is moved to
    // 08:00 and so has to lead the list.
    const earlier = new Date(Date.parse(first.start) - 3_600_000);
    // Changed before the session is opened, so the new start arrives with the fetch and it is the
    // sort after the fetch that is tested, not the one after a live message.
    await admin(h01.kivo.url, `H01/appointments/${last.id}`, { start: earlier.toISOString() });
    await open(sessionId);
    expect(provider.appointments[0]?.id).toBe(last.id);
    const times = provider.appointments.map((a) => a.startTime.getTime());
    expect(times).toEqual([...times].sort((a, b) => a - b));
  });

  it("subscribes to the opened session's appointments and to every communication", async () => {
    const { sessionId } = await startedSession();
    // Empties the shared array in place, so only the frames of the coming open are compared.
    started.length = 0;
    await open(sessionId);
    // The two subscriptions may start in either order. The null belongs to the communication
    // channel, which is opened without variables and so is not limited to a session; the length
    // check below rules out further frames.
    expect(started).toEqual(expect.arrayContaining([{ sessionId }, null]));
    expect(started).toHaveLength(2);
  });

  it('replaces the list with an empty answer', async () => {
    await open((await startedSession()).sessionId);
    // Without a filled list to begin with, the empty one below would prove nothing.
    expect(provider.appointments.length).toBeGreaterThan(0);
    // The fetch takes its own session id and does not rebind the provider. An answer with no rows
    // is still a good answer: it replaces the list and leaves the state at ok, unlike a failed
    // one.
    await provider.fetchAppointmentsOfSession('no-such-session');
    expect(provider.appointments).toEqual([]);
    expect(provider.listState).toBe('ok');
  });

  // An unreadable answer notifies once more: the Kivo's health changes after the answer was tried.
  it.each([
    ['answers errors', { errors: true }, undefined, 1, 'refused'],
    ['answers records that cannot be read', { malformed: true }, Error, 2, 'unreadable'],
  ])('keeps the list and reports 3 when the Kivo %s', async (_, fault, rejects, notifications, reason) => {
    await open((await startedSession()).sessionId);
    // A copy, because the provider sorts its array in place and a mere reference would follow such
    // changes.
    const held = [...provider.appointments];
    await admin(h01.kivo.url, 'H01/faults', fault);
    const before = notified;
    // Called directly and not through bindSession, which empties the list first and catches the
    // rejection to log it; neither the kept list nor the thrown error could be seen that way.
    const fetching = provider.fetchAppointmentsOfSession(provider.sessionId ?? '');
    // An answer with errors is settled inside the fetch and the promise resolves. Records that
    // cannot be read make it reject as well, although state and health are set in both cases.
    if (rejects === undefined) await fetching;
    else await expect(fetching).rejects.toThrow();
    expect(provider.listState).toBe('failed');
    expect(provider.appointments).toEqual(held);
    expect(notified).toBe(before + notifications);
    expect(provider.healthOf('H01')).toEqual({ kind: 'failed', reason });
    await admin(h01.kivo.url, 'H01/faults', {}, 'DELETE');
  });

  it("empties the list and closes the previous session's channels on init, dropping its late answer", async () => {
    const { sessions } = await state();
    const [first, second] = sessions.filter((s) => s.status !== 'started').map((s) => s.id);
    const { sessionId, appointments } = await startedSession();
    await open(sessionId);
    // Both subscriptions ride on the hospital's one socket, which outlives them.
    const socket = provider.appointmentChannel;
    expect(provider.communicationChannel).toBe(socket);
    const oldIds = socket?.ids ?? [];
    expect(oldIds).toHaveLength(2);

    const seen: string[][] = [];
    // Added only after the first session has loaded, and run on every notification. It would catch
    // another session's patients even if they were listed for a moment and gone again by the end.
    provider.addListener(() => seen.push(provider.appointments.map((a) => a.id)));
    const fetches = watchFetch();
    onTestFinished(() => fetches.restore());
    // No await stands between the two binds, so the answer for this session cannot be handled
    // before the next session is bound. It is bound to come late.
    provider.bindSession(h01.node, first ?? '');
    // The list is emptied inside bindSession itself, before any answer can arrive.
    expect(provider.appointments).toEqual([]);
    provider.bindSession(h01.node, second ?? '');
    await vi.waitFor(() => expect(provider.listState).toBe('ok'));
    // The first session's answer, asked first, comes too: it is dropped.
    await fetches.answered();

    // The socket stays open, so closing a channel shows only in its subscription ids: neither of
    // the two old ones may remain on it.
    expect(oldIds.filter((id) => socket?.ids.includes(id))).toEqual([]);
    expect(provider.appointmentChannel).toBe(socket);
    const secondIds = (await state()).appointments.filter((a) => a.sessionId === second).map((a) => a.id);
    expect(provider.appointments.map((a) => a.id).sort()).toEqual(secondIds.sort());
    const firstIds = (await state()).appointments.filter((a) => a.sessionId === first).map((a) => a.id);
    // Guards the check below: if the skipped session had no appointments, its late answer could
    // not be told from a dropped one.
    expect(firstIds.length).toBeGreaterThan(0);
    const foreign = new Set([...appointments.map((a) => a.id), ...firstIds]);
    expect(seen.flat().some((id) => foreign.has(id))).toBe(false);
  });
});

describe('the live channels', () => {
  it('append a new appointment and replace one with a newer version', async () => {
    const { sessionId, appointments } = await startedSession();
    await open(sessionId);
    const booked = appointments.find((a) => a.status === 'booked');
    const entryBefore = provider.appointments.find((a) => a.id === booked?.id);

    // Made on the node and not through the provider, so the appointment can reach the list only by
    // the live channel.
    const created = (await admin(h01.kivo.url, 'H01/appointments', { sessionId, paymentStatus: 'paid' })) as {
      id: string;
    };
    await vi.waitFor(() => expect(provider.appointments.some((a) => a.id === created.id)).toBe(true));

    await admin(h01.kivo.url, `H01/appointments/${booked?.id}`, { status: 'arrived' });
    await vi.waitFor(() =>
      expect(provider.appointments.find((a) => a.id === booked?.id)?.status).toBe('arrived'),
    );
    // A newer version from the channel puts a new object in the list. Code that holds on to an
    // entry has to look it up again, unlike after an arrive or fulfil, which changes the held
    // object.
    expect(provider.appointments.find((a) => a.id === booked?.id)).not.toBe(entryBefore);
    // One more than at the start: the created appointment was added, and the arrived one took the
    // place of its older version.
    expect(provider.appointments).toHaveLength(appointments.length + 1);
  });

  it('keep the held record on a message of the same version, and still notify', async () => {
    const { sessionId, appointments } = await startedSession();
    await open(sessionId);
    const id = appointments[0]?.id ?? '';
    const entry = provider.appointments.find((a) => a.id === id);
    const json = (await rawAppointment(id)) as Record<string, unknown>;
    const before = notified;
    // Handed straight to the handler, so the message surely carries the version already held. Only
    // the status differs, and the merge goes by the version, so the held record wins.
    provider.updateAppointment({
      type: 'data',
      payload: { data: { subscribeAppointmentForPractitioner: [{ ...json, status: 'noshow' }] } },
    });
    expect(provider.appointments.find((a) => a.id === id)).toBe(entry);
    expect(entry?.status).not.toBe('noshow');
    // The handler sorts and notifies after every readable message, whether or not the merge
    // changed something.
    expect(notified).toBe(before + 1);
  });

  // In the last row the list is empty, so firstOfList throws before a record is read. Whatever is
  // thrown ends in #live, which logs it and thereby skips the sort and the notification.
  it.each([
    ['appointment', { subscribeAppointmentForPractitioner: [{ id: 'x', status: 'Booked' }] }],
    ['communication', { subscribeCommunicationForPractitioner: [{ id: 'c', reasonReference: [] }] }],
    ['communication', { subscribeCommunicationForPractitioner: [] }],
  ])('drop an unreadable %s message without notifying', async (channel, data) => {
    await open((await startedSession()).sessionId);
    // Kept as text, because a communication is set on the appointment object itself; a list of the
    // same objects would change along and still compare equal.
    const held = provider.appointments.map((a) => a.toString());
    const before = notified;
    const message = { type: 'data', payload: { data } };
    const handle = () =>
      channel === 'appointment'
        ? provider.updateAppointment(message)
        : provider.handleCommunicationUpdate(message);
    expect(handle).not.toThrow();
    expect([provider.appointments.map((a) => a.toString()), notified]).toEqual([held, before]);
  });

  it("set a communication on this session's appointment, and change nothing for another session's", async () => {
    const { sessionId, appointments } = await startedSession();
    const { appointments: all } = await state();
    const other = all.find((a) => a.sessionId !== sessionId && a.status === 'booked');
    const own = appointments.find((a) => a.status === 'arrived');
    await open(sessionId);
    const snapshot = provider.appointments.map((a) => a.toString());

    const before = notified;
    await admin(h01.kivo.url, 'H01/communications', { appointmentId: other?.id, type: 'room-created' });
    // The notification is the only sign that the message was handled, since it matches no listed
    // appointment. Without this wait the comparison below could run before the message came.
    await vi.waitFor(() => expect(notified).toBeGreaterThan(before));
    expect(provider.appointments.map((a) => a.toString())).toEqual(snapshot);

    const room = (await admin(h01.kivo.url, 'H01/communications', {
      appointmentId: own?.id,
      type: 'room-created',
    })) as { roomId: string };
    await vi.waitFor(() =>
      expect(provider.appointments.find((a) => a.id === own?.id)?.communication?.roomId).toBe(room.roomId),
    );
    await admin(h01.kivo.url, 'H01/communications', { appointmentId: own?.id, type: 'room-ended' });
    // The communication record stays and its room becomes null. An appointment without any
    // communication would give undefined here, which toBeNull does not accept.
    await vi.waitFor(() =>
      expect(provider.appointments.find((a) => a.id === own?.id)?.communication?.roomId).toBeNull(),
    );
  });

  it("keep each appointment's own call record when communications of two appointments interleave", async () => {
    const { sessionId, appointments } = await startedSession();
    const [a, b] = appointments.filter((x) => x.status === 'arrived' || x.status === 'booked');
    if (a === undefined || b === undefined) throw new Error('the session needs two open appointments');
    await open(sessionId);
    const roomOf = (id: string) => provider.appointments.find((x) => x.id === id)?.communication?.roomId;
    const post = async (id: string, type: string) =>
      (await admin(h01.kivo.url, 'H01/communications', { appointmentId: id, type })) as { roomId: string };

    const roomA = (await post(a.id, 'room-created')).roomId;
    await vi.waitFor(() => expect(roomOf(a.id)).toBe(roomA));
    const roomB = (await post(b.id, 'room-created')).roomId;
    await vi.waitFor(() => expect(roomOf(b.id)).toBe(roomB));
    await post(a.id, 'room-ended');
    await vi.waitFor(() => expect(roomOf(a.id)).toBeNull());
    // The rooms must differ too: if both appointments had been given the same room, B keeping its
    // room would not show that the records are separate.
    expect([roomOf(b.id), roomA === roomB]).toEqual([roomB, false]);
  });

  it.each([
    ['drops', { dropSockets: true }, 'unreachable'],
    ['goes silent', { silentSockets: true }, 'not_answering'],
  ])('are replaced, and the list reloaded, when one %s', async (_case, fault, reason) => {
    const { sessionId, appointments } = await startedSession();
    await open(sessionId);
    await vi.waitFor(() => expect(provider.healthOf('H01')).toEqual({ kind: 'live' }));
    // Two keep-alives teach the watchdog the period; until then it allows 25 s.
    await keptAlive();
    await admin(h01.kivo.url, 'H01/faults', fault);
    // The loss must have been noticed before the appointment is changed. The change then happens
    // while no channel is live, so the reload has to bring it.
    await vi.waitFor(() => expect(provider.healthOf('H01')).toEqual({ kind: 'reconnecting', reason }));
    const booked = appointments.find((a) => a.status === 'booked');
    await admin(h01.kivo.url, `H01/appointments/${booked?.id}`, { status: 'arrived' });
    await admin(h01.kivo.url, 'H01/faults', {}, 'DELETE');
    // Reconnecting may take longer than the one second that waitFor allows by default.
    await vi.waitFor(() => expect(provider.healthOf('H01')).toEqual({ kind: 'live' }), { timeout: 3000 });
    // Checked without waiting: once the health says live again, the reloaded list must already be
    // in place.
    expect(provider.appointments.find((a) => a.id === booked?.id)?.status).toBe('arrived');
    // One socket carries both subscriptions again.
    expect(provider.wsServices).toHaveLength(1);
    expect(provider.appointmentChannel?.ids).toHaveLength(2);
  });
});

describe('fetchAppointmentById', () => {
  it('loads the appointment, notifies twice, and keeps a newer listed version', async () => {
    const { sessionId, appointments } = await startedSession();
    await open(sessionId);
    const id = appointments[0]?.id ?? '';
    const entry = provider.appointments.find((a) => a.id === id);
    if (entry === undefined) throw new Error('not listed');
    // Raises the held version above the node's, so the loaded record counts as the older one.
    entry.versionId = 99;
    const before = notified;
    await provider.fetchAppointmentById(id);
    // One notification is sent as soon as the loaded record is set, before it is merged into the
    // list; the other comes from the steps inherited from KivoModel.
    expect(notified).toBe(before + 2);
    expect(provider.appointment?.id).toBe(id);
    // The two views part here: the single appointment is the record just loaded, while the list
    // keeps its own object with version 99.
    expect(provider.appointment).not.toBe(entry);
    expect(provider.appointments.find((a) => a.id === id)).toBe(entry);
  });

  it('replaces an older listed version', async () => {
    const { sessionId, appointments } = await startedSession();
    await open(sessionId);
    const id = appointments[0]?.id ?? '';
    const entry = provider.appointments.find((a) => a.id === id);
    if (entry === undefined) throw new Error('not listed');
    entry.versionId = 0;
    expect(await provider.fetchAppointmentById(id)).toBe('found');
    // After a replacement the list and the single appointment share one object, so a later change
    // in place shows in both.
    expect(provider.appointments.find((a) => a.id === id)).toBe(provider.appointment);
  });

  it('answers "gone" for an appointment its Kivo no longer lists, and lists nothing for it', async () => {
    const { sessionId } = await startedSession();
    await open(sessionId);
    const listed = provider.appointments.length;
    // An empty list is a readable answer, so the result is gone and not failed, and the load state
    // ends at ok.
    expect(await provider.fetchAppointmentById('no-such-appointment')).toBe('gone');
    expect(provider.appointments).toHaveLength(listed);
    expect(provider.listState).toBe('ok');
  });
});

describe('arrive and fulfil', () => {
  it('mark a booked patient arrived in place, then fulfilled', async () => {
    const { sessionId, appointments } = await startedSession();
    await open(sessionId);
    const id = appointments.find((a) => a.status === 'booked')?.id ?? '';
    // Held across both writes on purpose: the checks below pass only if each mutation's answer
    // changes this very object.
    const entry = provider.appointments.find((a) => a.id === id);
    await provider.startAppointment(id);
    expect(entry?.status).toBe('arrived');
    expect(entry?.versionId).toBe((await state()).appointments.find((a) => a.id === id)?.versionId);
    await provider.completeAppointment(id);
    expect(entry?.status).toBe('fulfilled');
  });

  it('leave the status when the answer carries a lower version than the held one', async () => {
    const { sessionId, appointments } = await startedSession();
    await open(sessionId);
    const id = appointments.find((a) => a.status === 'booked')?.id ?? '';
    const entry = provider.appointments.find((a) => a.id === id);
    if (entry === undefined) throw new Error('not listed');
    // The answer to the arrive carries the node's much lower version, so applying it would
    // overwrite a newer state with an older one.
    entry.versionId = 99;
    await provider.startAppointment(id);
    expect([entry.status, entry.versionId]).toEqual(['booked', 99]);
  });

  it('learn the Encounter from a same-version record after the arrive answer', async () => {
    const { sessionId, appointments } = await startedSession();
    await open(sessionId);
    const id = appointments.find((a) => a.status === 'booked')?.id ?? '';
    await provider.startAppointment(id);
    const entry = provider.appointments.find((a) => a.id === id);
    // The arrive answer has no Encounter. It comes with a later record of the same version, from
    // which the merge copies only the Encounter id, and only while the held one is null.
    await vi.waitFor(() => expect(entry?.encounterId).not.toBeNull());
    expect(entry?.status).toBe('arrived');
  });

  it('change nothing on an illegal transition, and say what the hospital did not record', async () => {
    const { sessionId, appointments } = await startedSession();
    await open(sessionId);
    const id = appointments.find((a) => a.status === 'booked')?.id ?? '';
    // A booked patient cannot be fulfilled without arriving first, so the node does not take the
    // change.
    expect(await provider.completeAppointment(id)).toBe(false);
    expect(provider.appointments.find((a) => a.id === id)?.status).toBe('booked');
    // The message is built from the hospital's name and the phrase that WRITTEN holds for this
    // write. It is stored per write and appointment, so a failed fulfil does not show under
    // arrive.
    expect(provider.writeOf('fulfil', id)).toEqual({
      pending: false,
      failure: 'Colombo Central Hospital did not record the completed consultation. Try again.',
    });
  });

  it('keep a patient whose arrive is refused booked, say so, and arrive on the next try', async () => {
    const { sessionId, appointments } = await startedSession();
    await open(sessionId);
    const id = appointments.find((a) => a.status === 'booked')?.id ?? '';
    const entry = provider.appointments.find((a) => a.id === id);
    await admin(h01.kivo.url, 'H01/faults', { refuseWrites: true });
    // Runs even when a check below fails, so the fault does not stay on the node.
    onTestFinished(async () => void (await admin(h01.kivo.url, 'H01/faults', undefined, 'DELETE')));
    expect(await provider.startAppointment(id)).toBe(false);
    expect(entry?.status).toBe('booked');
    expect(provider.writeOf('arrive', id).failure).toBe(
      'Colombo Central Hospital did not record the attendance. Try again.',
    );
    await admin(h01.kivo.url, 'H01/faults', undefined, 'DELETE');
    expect(await provider.startAppointment(id)).toBe(true);
    expect(entry?.status).toBe('arrived');
    // A write that succeeds also clears the failure message that the earlier try left under the
    // same key.
    expect(provider.writeOf('arrive', id)).toEqual({ pending: false, failure: null });
  });

  it('read back an arrive that the Kivo recorded but never answered, and show it done without sending it again', async () => {
    const { sessionId, appointments } = await startedSession();
    await open(sessionId);
    const id = appointments.find((a) => a.status === 'booked')?.id ?? '';
    const entry = provider.appointments.find((a) => a.id === id);
    const nodeVersion = async () => (await state()).appointments.find((a) => a.id === id)?.versionId;
    const before = await nodeVersion();
    await admin(h01.kivo.url, 'H01/faults', { loseWriteAnswers: true });
    onTestFinished(async () => void (await admin(h01.kivo.url, 'H01/faults', undefined, 'DELETE')));
    // Must come before the write, so that the request's timeout is set on the fake clock and can
    // be reached without really waiting. Only the timeout functions are faked; sockets and
    // requests go on as usual.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    onTestFinished(() => void vi.useRealTimers());
    // Not awaited yet: the promise settles only after the clock has been moved past the request's
    // timeout.
    const arriving = provider.startAppointment(id);
    await vi.waitFor(async () =>
      expect((await state()).appointments.find((a) => a.id === id)?.status).toBe('arrived'),
    );
    // The node has already recorded the arrival, but the provider does not know it: the write
    // stays pending and the held record stays booked.
    expect(provider.writeOf('arrive', id).pending).toBe(true);
    expect(entry?.status).toBe('booked');
    // The answer never comes: the wait ends with the request, and the read-back (a query, answered)
    // finds it taken.
    await vi.advanceTimersByTimeAsync(GQL_TIMEOUT_MS);
    expect(await arriving).toBe(false);
    await vi.waitFor(() => expect(provider.writeOf('arrive', id)).toEqual({ pending: false, failure: null }));
    // Looked up again, because the read-back merges a newer version, which replaces the object
    // that entry still points to.
    expect(provider.appointments.find((a) => a.id === id)?.status).toBe('arrived');
    // Recorded once: one change on the node.
    expect(await nodeVersion()).toBe((before ?? 0) + 1);
  });
});
