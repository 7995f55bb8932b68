// A sign-out or a leave that comes while a model's screen is still reading the profile store: the read's
// profiles are not used, so the model holds no hospital, opens no channel and fetches nothing.
import { afterEach, beforeEach, describe, expect, it, vi, type Mock } from 'vitest';
import { AppointmentTodayProvider } from '../features/patients_today/appointment_today_provider';
import { MedicationProvider } from '../features/medication/medication_provider';
import { PaymentProvider } from '../features/payments/payment_provider';
import { SessionProvider } from '../features/schedule/session_provider';
import { MemoryProtectedStore, setProtectedStore } from '../platform/protected_store';
import { hospitalProfile } from '../../tests/support/hospital_profile_fixture';
import { nextTurn } from '../../tests/support/next_turn';
import { ScriptedSocket } from '../../tests/support/scripted_socket';
import { kivoFactory, type KivoModel } from './kivo_model';
import { storeHospital } from './storage_helper';
import { setWebSocketConstructor, type WebSocketConstructor } from './ws_service';

const models: [string, () => KivoModel][] = [
  ['the sessions', () => new SessionProvider()],
  ["today's patients", () => new AppointmentTodayProvider()],
  ['the payments', () => new PaymentProvider()],
  ['the medication search', () => new MedicationProvider()],
];

const interruptions: [string, (model: KivoModel) => void][] = [
  ['a sign-out', (model) => model.dispose()],
  ['a leave', (model) => model.leave()],
];

let sent: Mock<() => Promise<Response>>;

beforeEach(async () => {
  setProtectedStore(new MemoryProtectedStore());
  for (const id of ['H01', 'H02']) await storeHospital(id, hospitalProfile(id));
  ScriptedSocket.opened.length = 0;
  setWebSocketConstructor(ScriptedSocket as unknown as WebSocketConstructor);
  // No Kivo answers: only what is sent counts.
  sent = vi.fn(() => new Promise<Response>(() => undefined));
  vi.stubGlobal('fetch', sent);
});
afterEach(() => {
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
  setWebSocketConstructor(undefined);
});

// Each model's services and channels are made by the one factory: nothing made, nothing sent.
function watched() {
  return { services: vi.spyOn(kivoFactory, 'gql'), channels: vi.spyOn(kivoFactory, 'channel') };
}

describe.each(models)('%s', (_, make) => {
  it.each(interruptions)(
    'after %s while the profiles are read, holds no hospital and starts nothing',
    async (_, interrupt) => {
      const model = make();
      const { services, channels } = watched();
      const opening = model.open();
      interrupt(model);
      await opening;
      await nextTurn();
      expect([model.hospitals, model.gqlServices.size]).toEqual([[], 0]);
      expect([services.mock.calls.length, channels.mock.calls.length, sent.mock.calls.length]).toEqual([
        0, 0, 0,
      ]);
    },
  );
});

// Last, so that what these send cannot be counted above.
describe.each(models)('%s, not interrupted', (_, make) => {
  it('binds every stored hospital and asks them', async () => {
    const model = make();
    const { services } = watched();
    await model.open();
    expect(model.hospitals.map((kivo) => kivo.prefixId)).toEqual(['H01', 'H02']);
    expect(services).toHaveBeenCalled();
    await vi.waitFor(() => expect(sent).toHaveBeenCalled());
    model.dispose();
  });
});
