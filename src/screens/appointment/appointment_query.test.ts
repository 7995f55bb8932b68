/*
 * Compares eleven `AppointmentQuery` documents with their stored `.graphql` files as plain
 * strings, so a changed space, field order or final newline is enough to fail.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { AppointmentQuery } from './appointment_query';

const fixture = (name: string) =>
  readFileSync(new URL(`../../../kivo/fixtures/documents/${name}.graphql`, import.meta.url), 'utf8');

describe('AppointmentQuery', () => {
  // The two fragment entries have no row of their own; the appointment and communication documents
  // that splice them in cover their text.
  it.each<[keyof typeof AppointmentQuery, string]>([
    ['fetchAppointmentsBySessionIdQuery', 'fetch_appointments_by_session_id_query'],
    ['fetchAppointmentsById', 'fetch_appointments_by_id'],
    ['fetchAppointments', 'fetch_appointments'],
    ['startAppointment', 'start_appointment'],
    ['completeAppointment', 'complete_appointment'],
    ['subscribeAppointmentBySessionId', 'subscribe_appointment_by_session_id'],
    ['subscribeCommunicationForPractitioner', 'subscribe_communication_for_practitioner'],
    ['createDocumentReference', 'create_document_reference'],
    ['createObservation', 'create_observation'],
    ['generateRoomId', 'generate_room_id'],
    ['generateRoomToken', 'generate_room_token'],
  ])('%s is the Kivo document %s, byte for byte', (name, file) => {
    expect(AppointmentQuery[name]).toBe(fixture(file));
  });
});
