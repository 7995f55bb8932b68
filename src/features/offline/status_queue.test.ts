/*
 * Runs `StatusQueue` against a fake sender and an in-memory store, with the time fixed for each
 * queue. Entries are added, then drained: the queue asks the sender for the appointment's present
 * version and sends only if it is the one acted on. The drain's result is the list of messages
 * about dropped changes, so an empty list means that nothing was dropped. A second queue on the
 * same store stands for the app started again.
 */
import { describe, expect, it } from 'vitest';
import { MemoryProtectedStore } from '../../platform/protected_store';
import { KEPT_FOR_MS } from './sealed_cache';
import {
  StatusQueue,
  type CurrentAppointment,
  type QueuedStatus,
  type SendOutcome,
  type StatusSender,
} from './status_queue';

const T0 = Date.UTC(2027, 0, 3, 4, 30);

function queued(prefixId: string, appointmentId: string, patient = 'Kamal', versionId = 4): QueuedStatus {
  return {
    prefixId,
    hospital: `Hospital ${prefixId}`,
    appointmentId,
    action: 'attend',
    versionId,
    patient,
    queuedAt: T0,
  };
}

/** A Kivo per hospital: what it holds of each appointment, whether it is reached, what it answers. */
class FakeKivos implements StatusSender {
  readonly sent: string[] = [];
  readonly unreachable = new Set<string>();
  held = new Map<string, CurrentAppointment>();
  answer: SendOutcome = 'sent';

  /**
   * An appointment with nothing set in `held` comes back with the entry's own version, so it
   * counts as unchanged.
   */
  current(entry: QueuedStatus): Promise<CurrentAppointment> {
    if (this.unreachable.has(entry.prefixId)) return Promise.resolve('unreachable');
    return Promise.resolve(
      this.held.get(entry.appointmentId) ?? { versionId: entry.versionId, status: 'booked' },
    );
  }

  /**
   * Records just what the Kivo accepts, so a refused send leaves `sent` empty although it was
   * tried.
   */
  send(entry: QueuedStatus): Promise<SendOutcome> {
    if (this.answer === 'sent') this.sent.push(`${entry.prefixId}/${entry.appointmentId}`);
    return Promise.resolve(this.answer);
  }
}

/**
 * Pass the same store to two calls to have the second queue read what the first one wrote.
 */
function queueAt(store = new MemoryProtectedStore(), now = T0) {
  return new StatusQueue(
    () => store,
    () => now,
  );
}

describe('StatusQueue', () => {
  // The entries of two hospitals are interleaved as A1, B1, A2, B2. With H01 unreachable, B1 and
  // B2 still go out, while A1 and A2 stay in order and without a message. The next drain sends
  // those two.
  it('sends in the order tapped; a hospital not reached keeps its changes, in order, for the next time', async () => {
    const queue = queueAt();
    for (const entry of [queued('H01', 'A1'), queued('H02', 'B1'), queued('H01', 'A2'), queued('H02', 'B2')])
      await queue.add(entry);
    const kivos = new FakeKivos();
    kivos.unreachable.add('H01');
    expect(await queue.drain(kivos)).toEqual([]);
    expect(kivos.sent).toEqual(['H02/B1', 'H02/B2']);
    expect(queue.entries.map((entry) => entry.appointmentId)).toEqual(['A1', 'A2']);

    kivos.unreachable.clear();
    await queue.drain(kivos);
    expect(kivos.sent).toEqual(['H02/B1', 'H02/B2', 'H01/A1', 'H01/A2']);
    expect(queue.entries).toEqual([]);
  });

  // An undefined `held` leaves version 4 on both sides, so the change is sent. Version 5 against
  // the queued 4 drops it, and the status then picks the message: cancelled or changed. In the
  // last row the version matches, but the Kivo refuses.
  it.each<[string, CurrentAppointment | undefined, SendOutcome, string | null]>([
    ['the version acted on', undefined, 'sent', null],
    [
      'cancelled since',
      { versionId: 5, status: 'cancelled' },
      'sent',
      "Kamal's appointment was cancelled by the hospital; Attend not sent",
    ],
    [
      'changed since',
      { versionId: 5, status: 'booked' },
      'sent',
      "Kamal's appointment was changed by the hospital; Attend not sent",
    ],
    ['gone since', 'gone', 'sent', "Kamal's appointment is no longer at Hospital H01; Attend not sent"],
    ['refusing the change', undefined, 'refused', "Hospital H01 refused Kamal's Attend"],
  ])('an appointment %s: sent only when still the version acted on', async (_, held, answer, told) => {
    const queue = queueAt();
    await queue.add(queued('H01', 'A1'));
    const kivos = new FakeKivos();
    if (held !== undefined) kivos.held.set('A1', held);
    kivos.answer = answer;
    expect(await queue.drain(kivos)).toEqual(told === null ? [] : [told]);
    expect(kivos.sent).toEqual(told === null ? ['H01/A1'] : []);
    // Sent or dropped, it waits no more.
    expect(queue.entries).toEqual([]);
  });

  it('a change that waited more than a day is dropped unsent, and said so', async () => {
    const store = new MemoryProtectedStore();
    await queueAt(store).add(queued('H01', 'A1'));
    // One millisecond past the 24 hours since `queuedAt`. This queue is a new object, so it must
    // `load` before it has anything to drain.
    const later = queueAt(store, T0 + KEPT_FOR_MS + 1);
    await later.load();
    const kivos = new FakeKivos();
    expect(await later.drain(kivos)).toEqual(["Kamal's Attend waited more than a day and was not sent"]);
    expect(kivos.sent).toEqual([]);
  });

  it('is kept in the protected store across starts, one change per appointment, and forgets a removed hospital', async () => {
    const store = new MemoryProtectedStore();
    const queue = queueAt(store);
    expect(await queue.add(queued('H01', 'A1'))).toBe(true);
    // False means a change for this appointment already waits. The first one wins even though the
    // action differs: the reload below still finds 'attend'.
    expect(await queue.add({ ...queued('H01', 'A1'), action: 'complete' })).toBe(false);
    await queue.add(queued('H02', 'B1'));
    const restarted = queueAt(store);
    expect(await restarted.load()).toEqual([queued('H01', 'A1'), queued('H02', 'B1')]);
    await restarted.forgetHospital('H01');
    expect(await queueAt(store).load()).toEqual([queued('H02', 'B1')]);
    await restarted.forgetHospital('H02');
    // Forgetting the last entry removes the stored key itself rather than leaving an empty list
    // behind.
    expect(store.values.size).toBe(0);
  });

  it('an unreadable stored queue is an empty one', async () => {
    const store = new MemoryProtectedStore();
    // The closing bracket is missing, so the whole text fails to parse and nothing is recovered
    // from it.
    store.values.set('offline:queue', '[{"prefixId":"H01"}, 7, "x"');
    expect(await queueAt(store).load()).toEqual([]);
    // Valid JSON this time: the entry lacking most fields is left out, and the complete one beside
    // it survives.
    store.values.set('offline:queue', JSON.stringify([queued('H01', 'A1'), { prefixId: 'H01' }]));
    expect(await queueAt(store).load()).toEqual([queued('H01', 'A1')]);
  });
});
