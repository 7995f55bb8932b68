import { appDocument } from '../tests/support/app_documents';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startKivo, type KivoServer } from './server';
import { admin, demoAppointments, enrol, graphql, type DemoAppointment } from './test_client';

let kivo: KivoServer;
let token: string;
let practitionerId: string;
let appointments: DemoAppointment[];
let medicationId: string;

beforeAll(async () => {
  kivo = await startKivo({ port: 0, log: () => {} });
  token = await enrol(kivo.url, 'H01');
  ({ practitionerId, appointments } = await demoAppointments(kivo.url, 'H01'));
  const medications = await run('query_medication', { value: '(.*)Paracetamol 500(.*)' });
  medicationId = (medications.body.data?.queryMedication as { id: string }[])[0]?.id ?? '';
});
afterAll(() => kivo.close());

function run(name: string, variables: Record<string, unknown>) {
  return graphql(kivo.url, 'H01', appDocument(name), variables, token);
}

function appointmentIn(status: string) {
  const appointment = appointments.find((a) => a.status === status);
  if (appointment === undefined)
    throw new Error(`the seed has no ${status} appointment of the demo practitioner`);
  return appointment;
}

/** A FHIR MedicationRequest of one dose for the appointment, with members replaced. */
function request(appointment: DemoAppointment, overrides: Record<string, unknown> = {}) {
  const coded = (code: string, display: string) => ({
    coding: [{ system: 'http://snomed.info/sct', code, display }],
  });
  return {
    resourceType: 'MedicationRequest',
    status: 'active',
    intent: 'order',
    medicationReference: { reference: `Medication/${medicationId}` },
    subject: { reference: `Patient/${appointment.patientId}` },
    supportingInformation: [{ reference: `Appointment/${appointment.id}` }],
    requester: { reference: `Practitioner/${practitionerId}` },
    dosageInstruction: [
      {
        sequence: 1,
        text: '5 ml, Twice daily',
        additionalInstruction: [coded('311504000', 'With or after food')],
        timing: { repeat: { frequency: 2, period: 1, periodUnit: 'd' } },
        route: coded('16857009', 'Vaginal use'),
        method: coded('421257003', 'Insert'),
        doseAndRate: [{ doseQuantity: { value: 5, unit: 'ml', code: 'mL' } }],
      },
    ],
    dispenseRequest: { expectedSupplyDuration: { value: 7, unit: 'days', code: 'd' } },
    ...overrides,
  };
}

const prescriptionsOf = async (appointmentId: string) =>
  (
    await run('query_medication_request', {
      args: { supportingInformationReference: { value: `Appointment/${appointmentId}` } },
    })
  ).body.data?.queryMedicationRequest as unknown[];

describe('createMedicationRequest', () => {
  it('records the prescription and answers it as it lists it, with its route and method', async () => {
    const appointment = appointmentIn('arrived');
    const before = (await prescriptionsOf(appointment.id)).length;
    const answer = await run('create_medication_request', { args: request(appointment) });
    expect(answer.body.errors).toBeUndefined();
    expect(answer.body.data?.createMedicationRequest).toMatchObject({
      subject: { reference: `Patient/${appointment.patientId}` },
      supportingInformation: [{ reference: `Appointment/${appointment.id}` }],
      dosageInstruction: [
        {
          route: { coding: [{ code: '16857009' }] },
          method: { coding: [{ code: '421257003', display: 'Insert' }] },
          doseAndRate: [{ doseQuantity: { value: 5, unit: 'ml' } }],
        },
      ],
      dispenseRequest: { quantity: { value: 70 }, expectedSupplyDuration: { value: 7 } },
    });
    const listed = await prescriptionsOf(appointment.id);
    expect(listed).toHaveLength(before + 1);
    expect(listed).toContainEqual(answer.body.data?.createMedicationRequest);
  });

  it('keeps a dose in its own unit, taken only when needed, without timing, meal or supply', async () => {
    const appointment = appointmentIn('arrived');
    const [dosage] = request(appointment).dosageInstruction;
    const answer = await run('create_medication_request', {
      args: request(appointment, {
        dosageInstruction: [
          {
            ...dosage,
            timing: null,
            asNeededBoolean: true,
            additionalInstruction: [],
            doseAndRate: [{ doseQuantity: { value: 2, unit: 'puff', code: '{puff}' } }],
          },
        ],
      }),
    });
    expect(answer.body.errors).toBeUndefined();
    expect(answer.body.data?.createMedicationRequest).toMatchObject({
      dosageInstruction: [
        {
          timing: null,
          asNeededBoolean: true,
          additionalInstruction: [],
          doseAndRate: [{ doseQuantity: { value: 2, unit: 'puff', code: '{puff}' } }],
        },
      ],
      dispenseRequest: { quantity: null, expectedSupplyDuration: { value: 7 } },
    });
  });

  it.each<[string, string, (a: DemoAppointment) => Record<string, unknown>, RegExp]>([
    ['a booked appointment', 'booked', () => ({}), /is booked; prescribe once the patient has arrived/],
    [
      'another patient',
      'fulfilled',
      () => ({ subject: { reference: 'Patient/someone-else' } }),
      /the patient of the appointment/,
    ],
    [
      'another prescriber',
      'fulfilled',
      () => ({ requester: { reference: 'Practitioner/x' } }),
      /must be you/,
    ],
    [
      'an unknown medicine',
      'fulfilled',
      () => ({ medicationReference: { reference: 'Medication/none' } }),
      /Medication "none" is not known/,
    ],
    ['no appointment', 'fulfilled', () => ({ supportingInformation: [] }), /"Appointment\/<id>"/],
    [
      'a dose without its UCUM code',
      'fulfilled',
      (a) => ({ dosageInstruction: doseIn(a, { value: 5, unit: 'mg' }) }),
      /needs a unit and its UCUM code/,
    ],
    [
      'a dose whose code is no UCUM code',
      'fulfilled',
      (a) => ({ dosageInstruction: doseIn(a, { value: 5, unit: 'mg', code: 'milligram s' }) }),
      /is not a UCUM code/,
    ],
    [
      'a dose without timing that is not taken only when needed',
      'fulfilled',
      (a) => ({ dosageInstruction: [{ ...request(a).dosageInstruction[0], timing: null }] }),
      /timing.repeat is required unless/,
    ],
  ])('refuses %s and records nothing', async (_case, status, overrides, message) => {
    const appointment = appointmentIn(status);
    const before = (await prescriptionsOf(appointment.id)).length;
    const answer = await run('create_medication_request', {
      args: request(appointment, overrides(appointment)),
    });
    expect(answer.body.errors?.[0]?.message).toMatch(message);
    expect(await prescriptionsOf(appointment.id)).toHaveLength(before);
  });

  it('is no field of a node set without prescriptions, which still answers everything else', async () => {
    const appointment = appointmentIn('fulfilled');
    await admin(kivo.url, 'H01/faults', { withoutPrescriptions: true });
    try {
      const answer = await run('create_medication_request', { args: request(appointment) });
      expect(answer.status).toBe(400);
      expect(answer.body.errors?.map((error) => error.message)).toEqual([
        expect.stringMatching(/^Unknown type "MedicationRequestInput"\./),
        'Cannot query field "createMedicationRequest" on type "Mutation".',
      ]);
      const listed = await run('query_medication_request', { args: {} });
      expect([listed.status, listed.body.errors]).toEqual([200, undefined]);
    } finally {
      await admin(kivo.url, 'H01/faults', undefined, 'DELETE');
    }
    expect(
      (await run('create_medication_request', { args: request(appointment) })).body.errors,
    ).toBeUndefined();
  });
});

function doseIn(appointment: DemoAppointment, doseQuantity: Record<string, unknown>): unknown {
  const [dosage] = request(appointment).dosageInstruction;
  return [{ ...dosage, doseAndRate: [{ doseQuantity }] }];
}
