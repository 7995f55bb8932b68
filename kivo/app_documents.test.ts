/*
 * Gathers the GraphQL documents held as string properties on the exports of the app's query
 * modules, then checks them three ways: their names against a fixed list, their texts against the
 * ones the test support code reads, and each text against the Kivo schema. The gathering runs at
 * module load, because `it.each` needs the finished list while the tests are being declared.
 */
import { parse, validate } from 'graphql';
import { describe, expect, it } from 'vitest';
import { buildKivoSchema } from './kivo_schema';
import { appDocuments } from '../tests/support/app_documents';

// Every document the app sends, taken from the app's own query objects (every `*_query.ts` module).
const modules = import.meta.glob<Record<string, unknown>>('../src/**/*_query.ts', { eager: true });

const documents = Object.values(modules)
  .flatMap((exports) => Object.entries(exports))
  .flatMap(([owner, object]) =>
    typeof object === 'object' || typeof object === 'function'
      ? Object.entries(Object.getOwnPropertyDescriptors(object)).flatMap(([name, descriptor]) => {
          // Reading the descriptor runs no getter: an accessor has no value here, so it gives
          // undefined and is skipped.
          const text: unknown = descriptor.value;
          return typeof text === 'string' && /^\s*(query|mutation|subscription)\b/.test(text)
            ? [[`${owner}.${name}`, text] as const]
            : [];
        })
      : [],
  )
  .sort(([a], [b]) => a.localeCompare(b));

describe("the app's documents", () => {
  it('are all found', () => {
    // The comparison is exact and ordered, so a new or renamed document has to be entered here at
    // its sorted place.
    expect(documents.map(([name]) => name)).toEqual([
      'AppointmentQuery.completeAppointment',
      'AppointmentQuery.fetchAppointments',
      'AppointmentQuery.fetchAppointmentsById',
      'AppointmentQuery.fetchAppointmentsBySessionIdQuery',
      'AppointmentQuery.startAppointment',
      'AppointmentQuery.subscribeAppointmentBySessionId',
      'AppointmentQuery.subscribeCommunicationForPractitioner',
      'AppointmentsTodayQuery.subscribeAppointments',
      'DocumentQuery.createDocumentReference',
      'DocumentQuery.createObservation',
      'MedicationQuery.createMedicationRequest',
      'MedicationQuery.queryMedication',
      'MedicationQuery.queryMedicationRequest',
      'NewHospitalQuery.completeAuthenticationQuery',
      'NewHospitalQuery.initiateAuthenticationQuery',
      'PaymentQuery.acknowledgePayment',
      'PaymentQuery.fetchPayment',
      'PaymentQuery.queryTransaction',
      'PractitionerQuery.fetchPractitionerQuery',
      'SessionQuery.fetchSessionQuery',
      'SessionQuery.startSession',
      'SessionQuery.stopSession',
      'SessionQuery.subscribeSession',
      'VideoRoomQuery.generateRoomId',
      'VideoRoomQuery.generateRoomToken',
    ]);
  });

  it("are the documents of the app's .graphql files, as the tests outside the app read them", () => {
    // Names play no part here, so both sides are sorted by text; a text held twice must appear
    // twice on the other side.
    const sent = documents.map(([, text]) => text).sort();
    expect(sent).toEqual([...appDocuments.values()].sort());
  });

  it.each(documents)('%s validates against the Kivo schema', (_name, text) => {
    expect(validate(buildKivoSchema(), parse(text)).map((error) => error.message)).toEqual([]);
  });
});
