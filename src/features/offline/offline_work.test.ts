// @vitest-environment jsdom
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { MemoryProtectedStore, setProtectedStore } from '../../platform/protected_store';
import { FakeNetworkState, setNetworkState } from '../../platform/network_state';
import { FakeNetworkStatus, setNetworkStatus, type Connection } from '../../platform/network_status';
import type { HealthState } from '../../services/hospital_health';
import { toHospitalKivo } from '../../services/hospital_kivo';
import { hospitalProfile } from '../../../tests/support/hospital_profile_fixture';
import { OfflineWork, type OfflineState } from './offline_work';
import type { StatusSender } from './status_queue';

const H01 = toHospitalKivo(hospitalProfile('H01'));
const kamal = { id: 'A1', versionId: 4, patient: { name: 'Kamal' } };
const live: HealthState = { kind: 'live' };
const unreachable: HealthState = { kind: 'failed', reason: 'unreachable' };

let network: FakeNetworkStatus;
let networkEvents: FakeNetworkState;
let sent: string[];

/**
 * A work on a plain state object. The sender reports the same version the entry was queued with,
 * so the queue never finds the appointment changed.
 */
function work(): { work: OfflineWork; state: OfflineState } {
  const state: OfflineState = { keepReadable: true, waiting: new Map(), notifyListeners: () => undefined };
  const sender: StatusSender = {
    current: (entry) => Promise.resolve({ versionId: entry.versionId, status: 'booked' }),
    send: (entry) => {
      sent.push(`${entry.action} ${entry.appointmentId}`);
      return Promise.resolve('sent');
    },
  };
  return { work: new OfflineWork(state, sender), state };
}

// Set before any `OfflineWork` is made, as its constructor already reads the store and listens to
// the network.
beforeEach(() => {
  setProtectedStore(new MemoryProtectedStore());
  network = new FakeNetworkStatus();
  networkEvents = new FakeNetworkState();
  setNetworkStatus(network);
  setNetworkState(networkEvents);
  sent = [];
});

describe('OfflineWork.sendOrQueue', () => {
  // A null connection after the send leaves the network as it was. In the fourth row `send`
  // answers false and the second reachability check finds 'none', so the change is queued; in the
  // fifth it still finds 'wifi', so the answer is false.
  it.each<[string, Connection, HealthState, boolean, Connection | null, boolean, boolean]>([
    // name, connection, health, send answers, connection after the send, answer, queued
    ['online: sent', 'wifi', live, true, null, true, false],
    ['offline: queued, nothing sent', 'none', live, true, null, true, true],
    ['the hospital found unreachable: queued', 'wifi', unreachable, true, null, true, true],
    ['the network gone during the send: queued', 'wifi', live, false, 'none', true, true],
    ['refused online: said so, not queued', 'wifi', live, false, null, false, false],
  ])('%s', async (_, connection, health, answers, after, answer, queued) => {
    network.connection = connection;
    const { work: offline, state } = work();
    // The start's own drain meets an empty queue and ends, so it cannot touch what the row adds.
    await offline.loaded;
    const send = vi.fn(() => {
      if (after !== null) network.connection = after;
      return Promise.resolve(answers);
    });
    expect(await offline.sendOrQueue(H01, kamal, 'attend', () => health, send)).toBe(answer);
    // The third row has wifi but an unreachable hospital, so connection alone does not decide
    // whether `send` is called.
    expect(send).toHaveBeenCalledTimes(connection === 'wifi' && health.kind === 'live' ? 1 : 0);
    expect(state.waiting.get('H01')?.has('A1') ?? false).toBe(queued);
    // The entry carries version 4, the one the doctor acted on.
    expect(offline.queue.entries.map((entry) => entry.versionId)).toEqual(queued ? [4] : []);
  });

  it('sends what waits when the network returns, and then shows nothing waiting', async () => {
    network.connection = 'none';
    const { work: offline, state } = work();
    await offline.sendOrQueue(
      H01,
      kamal,
      'complete',
      () => live,
      () => Promise.resolve(true),
    );
    expect(sent).toEqual([]);

    // Set before the event, because the drain asks for the connection again and sends nothing
    // while it is 'none'.
    network.connection = 'wifi';
    networkEvents.emit(true);
    // `emit` does not wait for the drain, hence the polling. The sender records the entry before
    // the drain is over and `waiting` is rebuilt, so the map needs a wait of its own.
    await vi.waitFor(() => expect(sent).toEqual(['complete A1']));
    await vi.waitFor(() => expect(state.waiting.size).toBe(0));
  });
});
