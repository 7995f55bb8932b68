/*
 * Checks the GraphQL texts held by the app's query objects against the schema from
 * `buildKivoSchema`. The texts are collected while the module loads, as pairs of name and text,
 * because `it.each` needs its cases before any test runs. One test pins the names found and
 * another validates each text. The pinned list guards the collection: a text the filter passed
 * over would simply get no validation test.
 */
import { parse, validate } from 'graphql';
import { describe, expect, it } from 'vitest';
import { buildKivoSchema } from './kivo_schema';
import { NewHospitalQuery } from '../src/screens/login/new_hospital_query';
import { PractitionerQuery } from '../src/screens/login/practitioner_query';
import { SessionQuery } from '../src/screens/session/session_query';
import { AppointmentQuery } from '../src/screens/appointment/appointment_query';
import { AppointmentsTodayQuery } from '../src/appointments_today/appointments_today_query';
import { MedicationQuery } from '../src/medication/medication_query';
import { PaymentQuery } from '../src/payments/payment_query';

// Every document the app sends, taken from the app's own query objects; selections spliced into them
// (the response fragments) are not documents on their own and are checked through the documents.
const queryObjects: Record<string, object> = {
  NewHospitalQuery,
  PractitionerQuery,
  SessionQuery,
  AppointmentQuery,
  AppointmentsTodayQuery,
  MedicationQuery,
  PaymentQuery,
};

const documents = Object.entries(queryObjects).flatMap(([owner, object]) =>
  Object.entries(Object.getOwnPropertyDescriptors(object)).flatMap(([name, descriptor]) => {
    // Reading the descriptor's value runs no getter: an accessor property has no `value`, so it
    // comes out as undefined and is dropped below.
    const text: unknown = descriptor.value;
    // White space may come first, as in a template literal that opens with a line break. A text
    // starting with `fragment` does not match, and its empty array vanishes in `flatMap`.
    return typeof text === 'string' && /^\s*(query|mutation|subscription)\b/.test(text)
      ? [[`${owner}.${name}`, text] as const]
      : [];
  }),
);

describe("the app's documents", () => {
  it('are all found', () => {
    // Order counts: objects as listed in `queryObjects`, then properties as each object defines
    // them. Adding, renaming or moving a document means editing this list too.
    expect(documents.map(([name]) => name)).toEqual([
      'NewHospitalQuery.initiateAuthenticationQuery',
      'NewHospitalQuery.completeAuthenticationQuery',
      'PractitionerQuery.fetchPractitionerQuery',
      'SessionQuery.fetchSessionQuery',
      'SessionQuery.startSession',
      'SessionQuery.stopSession',
      'SessionQuery.subscribeSession',
      'AppointmentQuery.fetchAppointmentsBySessionIdQuery',
      'AppointmentQuery.fetchAppointmentsById',
      'AppointmentQuery.fetchAppointments',
      'AppointmentQuery.startAppointment',
      'AppointmentQuery.completeAppointment',
      'AppointmentQuery.subscribeAppointmentBySessionId',
      'AppointmentQuery.subscribeCommunicationForPractitioner',
      'AppointmentQuery.createDocumentReference',
      'AppointmentQuery.createObservation',
      'AppointmentQuery.generateRoomId',
      'AppointmentQuery.generateRoomToken',
      'AppointmentsTodayQuery.subscribeAppointments',
      'MedicationQuery.queryMedication',
      'MedicationQuery.queryMedicationRequest',
      'MedicationQuery.createMedicationRequest',
      'PaymentQuery.fetchPayment',
      'PaymentQuery.queryTransaction',
      'PaymentQuery.acknowledgePayment',
    ]);
  });

  it.each(documents)('%s validates against the Kivo schema', (_name, text) => {
    // Comparing the messages, not their number, makes a failure print what is wrong. A syntax
    // error fails earlier, since `parse` throws.
    expect(validate(buildKivoSchema(), parse(text)).map((error) => error.message)).toEqual([]);
  });
});
