/*
 * Checks how a prescription becomes a FHIR request, a sentence and a shareable text, and how a
 * draft becomes a prescription. Fixtures at the top supply one complete prescription, and each
 * case overrides only the choices it is about. The first groups are pure: they build a resource
 * and compare it or hand it to the validators. The simulator group starts a real server once,
 * shares its address and token between its tests, and sends a composed request through creation,
 * parsing and listing. Requests recorded there stay on that server for the tests that follow.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { demoAppointments, enrol, graphql } from '../../../kivo/test_client';
import { startKivo, type KivoServer } from '../../../kivo/server';
import {
  fhirR4Problems,
  snomedMealInstructions,
  snomedMethods,
  snomedRoutes,
} from '../../../tests/support/fhir_r4_validator';
import { durations, frequencies, meals, NO_MEAL, routes, type FrequencyChoice } from './constants';
import { dose, doseFormOf, doseUnits, type DoseChoice } from './dose_form';
import { Medication } from './medication';
import { MedicationQuery } from './medication_query';
import { MedicationRequest } from './medication_request';
import {
  buildMedicationRequest,
  completed,
  dosageText,
  missingChoices,
  prescriptionText,
  type Prescription,
  type PrescriptionDraft,
} from './prescription';
import { prescriptionSummary } from './prescription_summary';

/**
 * The arguments are server id, medicine code, display name and form. The id ends up in
 * `Medication/17`, while the code appears only in the plain text, as `(MED0002)`.
 */
const medication = new Medication('17', 'MED0002', 'Amoxicillin 250 mg', 'Capsule');
const salbutamol = new Medication('21', 'MED0007', 'Salbutamol 100 mcg', 'Pressurised inhalation');
const target = { patientId: 'p9', appointmentId: 'a12', practitionerId: 'pr3' };
/**
 * Fixed, so that authored time and validity period can be compared as literals. `formatISO` prints
 * in the local zone of the process, so the `+05:30` strings expected below hold only when the
 * tests run in a zone with that offset.
 */
const now = new Date('2026-03-05T09:30:00+05:30');

/**
 * Looks a choice up by its display and throws when the table has no such entry. The fixtures call
 * it while the file loads, so a renamed display stops the run at once with its name instead of
 * putting undefined into a prescription.
 */
const frequency = (display: string): FrequencyChoice => {
  const found = frequencies.find((entry) => entry.display === display);
  if (found === undefined) throw new Error(`no frequency "${display}"`);
  return found;
};
const route = (display: string) => {
  const found = routes.find((entry) => entry.display === display);
  if (found === undefined) throw new Error(`no route "${display}"`);
  return found;
};
/**
 * Taken by position, so reordering these tables changes what the names hold; the expected
 * sentences below ("for one week", "half to one hour before food") would then fail.
 */
const [threeDays, oneWeek, twoWeeks] = durations;
const [beforeFood, afterFood] = meals;

/**
 * The overrides are spread last and win over the defaults. A key that is present with the value
 * undefined wins too and would erase its default, so callers must leave such keys out.
 */
function prescription(overrides: Partial<Prescription> = {}): Prescription {
  // Narrows the two destructured values, which the type checker may see as possibly undefined,
  // before they fill required members.
  if (threeDays === undefined || beforeFood === undefined) throw new Error('the tables are empty');
  return {
    medication,
    dose: dose(1, doseUnits.capsule),
    frequency: frequency('Once a day'),
    meal: beforeFood,
    route: route('Oral use'),
    duration: threeDays,
    note: '',
    ...overrides,
  };
}

/** Salbutamol, 2 puffs every 6 hours when needed, for a week. */
const inhalerWhenNeeded: Partial<Prescription> = {
  medication: salbutamol,
  dose: dose(2, doseUnits.puff),
  frequency: frequency('Every 6 hours when needed'),
  meal: NO_MEAL,
  route: route('Inhalation'),
  duration: oneWeek,
};

/**
 * Turns each dose offered for a form into one case. Only the dose is overridden, so the medicine
 * stays the default capsule; a form without a dose list adds no case at all.
 */
const doseCases = (form: string, display: string): [string, Partial<Prescription>][] =>
  (doseFormOf({ form, display }).doses ?? []).map((offered: DoseChoice) => [
    `${form}: ${offered.display}`,
    { dose: offered },
  ]);

// Every choice of every table at least once, every form's doses, with and without notes.
const cases: [string, Partial<Prescription>][] = [
  ['one capsule once a day, no notes', {}],
  ...doseCases('Tablet', 'Cetirizine 10 mg'),
  ...doseCases('Syrup', 'Paracetamol Syrup 120 mg/5 ml'),
  ...doseCases('Inhaler', 'Salbutamol 100 mcg'),
  ...doseCases('Eye drops', 'Chloramphenicol 0.5%'),
  ...doseCases('Cream', 'Hydrocortisone 1%'),
  ...doseCases('Solution for injection', 'Insulin Glargine 100 IU/ml'),
  ['an entered amount in mcg', { dose: dose(250, doseUnits.mcg) }],
  ...frequencies.map((entry): [string, Partial<Prescription>] => [entry.display, { frequency: entry }]),
  ...meals.map((meal): [string, Partial<Prescription>] => [meal.display, { meal }]),
  ...routes.map((entry): [string, Partial<Prescription>] => [entry.display, { route: entry }]),
  ...durations.map((duration): [string, Partial<Prescription>] => [duration.display, { duration }]),
  ['notes on two lines', { note: 'After meals\nReview in a week' }],
  ['notes of blanks only', { note: '   ' }],
];

describe('buildMedicationRequest', () => {
  it.each(cases)('is a valid FHIR R4 MedicationRequest: %s', (_, overrides) => {
    // Comparing with an empty list, rather than testing a length, makes a failure print the
    // problems found.
    expect(fhirR4Problems(buildMedicationRequest(prescription(overrides), target, now))).toEqual([]);
  });

  // Each entry breaks one thing in a resource that is otherwise valid. Without these, a validator
  // that found nothing in anything would let all the cases above pass.
  it.each<[string, (resource: Record<string, unknown>) => void]>([
    ['no subject', (resource) => delete resource.subject],
    ['no status', (resource) => delete resource.status],
    ['no intent', (resource) => delete resource.intent],
    ['a status FHIR does not know', (resource) => (resource.status = 'prescribed')],
    ['a member FHIR does not know', (resource) => (resource.dose = 5)],
    ['an empty note text', (resource) => (resource.note = [{ text: '' }])],
    ['a time without its zone', (resource) => (resource.authoredOn = '2026-03-05T09:30:00')],
    [
      'a dose that is a text',
      (resource) => (resource.dosageInstruction = [{ doseAndRate: [{ doseQuantity: { value: '5' } }] }]),
    ],
    [
      'a route code that is no route',
      (resource) =>
        (resource.dosageInstruction = [
          { route: { coding: [{ system: 'http://snomed.info/sct', code: '311504000' }] } },
        ]),
    ],
    [
      'a method code that is no method',
      (resource) =>
        (resource.dosageInstruction = [
          { method: { coding: [{ system: 'http://snomed.info/sct', code: '26643006' }] } },
        ]),
    ],
  ])('the validators refuse %s (so they are checking)', (_, spoil) => {
    // Built anew for every case, because the next step changes it in place and a shared resource
    // would carry one case's damage into another. The cast goes through `unknown` since the typed
    // JSON permits neither deleting required members nor writing wrong values.
    const resource = buildMedicationRequest(prescription(), target, now) as unknown as Record<
      string,
      unknown
    >;
    spoil(resource);
    expect(fhirR4Problems(resource).length).toBeGreaterThan(0);
  });

  it('names every route, method and meal by its SNOMED CT code and preferred term', () => {
    for (const entry of routes) {
      // The code stands on both sides of the pair so that a mismatch shows which route it belongs
      // to, not just two differing terms.
      expect([entry.code, snomedRoutes[entry.code]]).toEqual([entry.code, entry.term]);
      expect([entry.method.code, snomedMethods[entry.method.code]]).toEqual([
        entry.method.code,
        entry.method.display,
      ]);
    }
    // Meals without a coding have no code to look up and send an empty `additionalInstruction`, so
    // they are left out here.
    for (const meal of meals.filter((entry) => entry.coding !== null)) {
      expect(snomedMealInstructions[meal.coding?.code ?? '']).toBe(meal.coding?.display);
    }
  });

  it('carries the dose in puffs, the route, when needed, the notes, the patient and the appointment', () => {
    // The blanks around the note are deliberate: the resource must carry it trimmed.
    const resource = buildMedicationRequest(
      prescription({ ...inhalerWhenNeeded, note: ' Rinse the mouth after use ' }),
      target,
      now,
    );
    // `toMatchObject` ignores object members not listed here, such as `sequence`, but arrays must
    // agree in length, so `additionalInstruction: []` does demand that no meal is coded. The four
    // doses a day come from the repeat, 1 × 24 / 6, and the validity ends seven days after the
    // 5th, on the 12th.
    expect(resource).toMatchObject({
      resourceType: 'MedicationRequest',
      status: 'active',
      intent: 'order',
      medicationReference: { reference: 'Medication/21', display: 'Salbutamol 100 mcg' },
      subject: { reference: 'Patient/p9' },
      supportingInformation: [{ reference: 'Appointment/a12' }],
      requester: { reference: 'Practitioner/pr3' },
      authoredOn: '2026-03-05T09:30:00+05:30',
      note: [{ text: 'Rinse the mouth after use' }],
      dosageInstruction: [
        {
          text: 'Salbutamol 100 mcg: 2 puffs by inhalation, every 6 hours when needed, for one week',
          timing: { repeat: { frequency: 1, period: 6, periodUnit: 'h' } },
          asNeededBoolean: true,
          route: {
            coding: [
              { system: 'http://snomed.info/sct', code: '447694001', display: 'Respiratory tract route' },
            ],
            text: 'Inhalation',
          },
          method: { coding: [{ code: '421134003', display: 'Inhale' }] },
          additionalInstruction: [],
          doseAndRate: [
            {
              doseQuantity: { value: 2, unit: 'puff', system: 'http://unitsofmeasure.org', code: '{puff}' },
            },
          ],
        },
      ],
      dispenseRequest: {
        validityPeriod: { start: '2026-03-05T09:30:00+05:30', end: '2026-03-12T09:30:00+05:30' },
        // At most four doses a day of 2 puffs for seven days.
        quantity: { value: 56, unit: 'puff', code: '{puff}' },
        expectedSupplyDuration: { value: 7, unit: 'days', code: 'd' },
      },
    });
  });

  // The third column is matched against part of the dosage only. The members that must be absent
  // are tested separately in the body, because a partial match cannot notice something extra.
  it.each<[string, Partial<Prescription>, Record<string, unknown>]>([
    [
      'at night: once a day at bedtime',
      { frequency: frequency('At night') },
      {
        timing: { repeat: { frequency: 1, period: 1, periodUnit: 'd', when: ['HS'] } },
        asNeededBoolean: false,
      },
    ],
    [
      'when needed: no timing, no supply to count',
      { frequency: frequency('When needed') },
      { asNeededBoolean: true },
    ],
    [
      'half a tablet four times a day',
      { dose: dose(0.5, doseUnits.tablet), frequency: frequency('Four times daily') },
      {
        timing: { repeat: { frequency: 4, period: 1, periodUnit: 'd' } },
        doseAndRate: [{ doseQuantity: { value: 0.5, unit: 'tablet', code: '{tbl}' } }],
      },
    ],
  ])('%s', (_, overrides, dosage) => {
    const resource = buildMedicationRequest(prescription(overrides), target, now);
    expect(resource.dosageInstruction[0]).toMatchObject(dosage);
    // True only for a frequency that has no repeat. A case that overrides no frequency would give
    // undefined here, which is not null, and so count as having a timing.
    const whenNeeded = overrides.frequency?.repeat === null;
    // Compared with the flag rather than just expected to be undefined, so the check works both
    // ways: "When needed" must have no timing, and the other rows must have one.
    expect(resource.dosageInstruction[0]?.timing === undefined).toBe(whenNeeded);
    // The supply follows the same rule, since it is dose × doses a day × days. Four times daily
    // gives 4 / 1 = 4 doses a day and so a quantity; without a repeat there is no daily count to
    // multiply.
    expect(resource.dispenseRequest.quantity === undefined).toBe(whenNeeded);
  });
});

describe('the read-back sentence', () => {
  // The sentence is joined from dose with route, frequency, meal and duration, and empty phrases
  // are dropped first. That is why the inhaler, composed with `NO_MEAL`, goes from "when needed"
  // straight to "for one week" without a stray comma.
  it.each<[string, Partial<Prescription>, string]>([
    [
      'an inhaler when needed',
      inhalerWhenNeeded,
      'Salbutamol 100 mcg: 2 puffs by inhalation, every 6 hours when needed, for one week',
    ],
    [
      'a tablet with food',
      {
        medication: new Medication('8', 'MED0008', 'Cetirizine 10 mg', 'Tablet'),
        dose: dose(1, doseUnits.tablet),
        frequency: frequency('At night'),
        meal: afterFood,
        duration: twoWeeks,
      },
      'Cetirizine 10 mg: 1 tablet by mouth, at night, with or after food, for two weeks',
    ],
    [
      'half a tablet before food',
      { dose: dose(0.5, doseUnits.tablet), frequency: frequency('Thrice daily') },
      'Amoxicillin 250 mg: ½ tablet by mouth, three times a day, half to one hour before food, for three days',
    ],
  ])('%s', (_, overrides, sentence) => {
    const composed = prescription(overrides);
    expect(dosageText(composed)).toBe(sentence);
    // The sentence must also be the one inside the resource, so that what is read back on screen
    // and what is sent cannot drift apart.
    expect(buildMedicationRequest(composed, target, now).dosageInstruction[0]?.text).toBe(sentence);
  });
});

describe('a draft', () => {
  // Null marks a choice still open. The route is already set, which shows that a filled row is not
  // reported as missing.
  const draft: PrescriptionDraft = {
    medication,
    dose: null,
    frequency: null,
    meal: null,
    route: route('Oral use'),
    duration: null,
    note: '',
  };

  it('names what is still to choose, and is no prescription until everything is chosen', () => {
    // The order comes from the keys of `choiceTitles`, not from the draft's own. Meal is therefore
    // listed before Duration, and Route, being set, is skipped between them.
    expect(missingChoices(draft)).toEqual(['Dosage', 'Frequency', 'Meal', 'Duration']);
    expect(completed(draft)).toBeNull();
    // `NO_MEAL` is a choice in its own right and not null, so the meal no longer counts as open.
    const chosen = {
      ...draft,
      dose: dose(1, doseUnits.capsule),
      frequency: frequency('Twice daily'),
      meal: NO_MEAL,
    };
    expect(missingChoices(chosen)).toEqual(['Duration']);
    expect(completed(chosen)).toBeNull();
    // `?? null` turns a possibly undefined table entry into an open choice. `completed` tests for
    // null alone, so undefined would slip through as if it were chosen.
    expect(completed({ ...chosen, duration: oneWeek ?? null })).toEqual({ ...chosen, duration: oneWeek });
  });
});

describe('a prescription recorded by the simulator', () => {
  let server: KivoServer;
  let token: string;
  beforeAll(async () => {
    // Port 0 lets the system pick a free port, so the address must be read from `server.url` after
    // the start. The enrolment needs that address and therefore comes second.
    server = await startKivo({ port: 0, log: () => undefined });
    token = await enrol(server.url, 'H01');
  });
  // Returns what `close` gives back, so that the runner can wait for it if it is a promise.
  afterAll(() => server.close());

  // The choices are functions of the form because the medicine is known only once the server has
  // answered. `doses?.[1]` is the second dose offered: 2 puffs for the inhaler, 1 tablet for the
  // tablet. `?? undefined` turns a null suggestion into a value that is filtered out below.
  it.each<[string, (form: ReturnType<typeof doseFormOf>) => Partial<Prescription>, string]>([
    [
      'Salbutamol 100 mcg',
      (form) => ({
        dose: form.doses?.[1],
        frequency: frequency('Every 6 hours when needed'),
        meal: form.meal ?? undefined,
        route: form.route ?? undefined,
        duration: oneWeek,
      }),
      '2 puffs · Every 6 hours when needed · Inhalation · One week',
    ],
    [
      'Cetirizine 10 mg',
      (form) => ({
        dose: form.doses?.[1],
        frequency: frequency('At night'),
        meal: afterFood,
        route: form.route ?? undefined,
        duration: twoWeeks,
      }),
      '1 tablet · At night · With or after food · Oral use · Two weeks',
    ],
  ])(
    '%s reads back as composed, in its unit, and is listed for its appointment',
    async (name, choose, line) => {
      const { practitionerId, appointments } = await demoAppointments(server.url, 'H01');
      const appointment = appointments.find((a) => a.status === 'fulfilled');
      // The name is wrapped in `(.*)` on both sides so that it may match anywhere, and the first
      // medicine returned is used.
      const medicines = await graphql(
        server.url,
        'H01',
        MedicationQuery.queryMedication,
        { value: `(.*)${name}(.*)` },
        token,
      );
      const [first] = medicines.body.data?.queryMedication as unknown[];
      // Fails with a clear message when the seed lacks what the target needs, and narrows
      // `appointment` for the code below.
      if (appointment === undefined || practitionerId === '')
        throw new Error('the seed has no fulfilled appointment');
      const seeded = Medication.fromJSON(first);
      // Undefined choices are removed before the spread; otherwise they would overwrite the
      // defaults of `prescription()` and reach the builder.
      const composed = prescription({
        medication: seeded,
        ...Object.fromEntries(
          Object.entries(choose(doseFormOf(seeded))).filter(([, value]) => value !== undefined),
        ),
        note: 'Review in two weeks',
      });
      const resource = buildMedicationRequest(
        composed,
        { patientId: appointment.patientId, appointmentId: appointment.id, practitionerId },
        now,
      );

      const created = await graphql(
        server.url,
        'H01',
        MedicationQuery.createMedicationRequest,
        { args: resource },
        token,
      );
      // Checked before the answer is parsed, so a refused request shows the server's errors rather
      // than a parsing failure.
      expect(created.body.errors).toBeUndefined();
      const answer = created.body.data?.createMedicationRequest;
      const read = MedicationRequest.fromJSON(answer);
      // Compares the parsed answer and not the resource that was sent, so a unit, timing or note
      // lost on the way through the server shows up here.
      expect(prescriptionSummary(read)).toEqual({ name, lines: [line, 'Review in two weeks'] });
      expect(read.dosageInstruction[0]?.text).toBe(dosageText(composed));
      const listed = await graphql(
        server.url,
        'H01',
        MedicationQuery.queryMedicationRequest,
        { args: { supportingInformationReference: { value: `Appointment/${appointment.id}` } } },
        token,
      );
      const ids = (listed.body.data?.queryMedicationRequest as unknown[]).map(
        (json) => MedicationRequest.fromJSON(json).id,
      );
      // Asks only that the id is among those listed, because the server is shared and the
      // appointment may have other prescriptions.
      expect(ids).toContain(read.id);
    },
  );

  // Asks without a filter, so requests recorded by the tests above can be in the list as well and
  // must satisfy the same patterns.
  it("lists each seeded prescription in its medicine's own unit", async () => {
    const listed = await graphql(
      server.url,
      'H01',
      MedicationQuery.queryMedicationRequest,
      { args: {} },
      token,
    );
    const summaries = (listed.body.data?.queryMedicationRequest as unknown[]).map((json) => {
      const read = MedicationRequest.fromJSON(json);
      // The instruction reads as the composer's would: the medicine, then the dose in its unit.
      const [amount] = (prescriptionSummary(read).lines[0] ?? '').split(' · ');
      // The space after the amount makes the match end at a whole unit: "1 tablet" does not pass
      // for a text that says "1 tablets".
      expect(read.dosageInstruction[0]?.text?.startsWith(`${read.medicine?.display ?? ''}: ${amount} `)).toBe(
        true,
      );
      return [read.medicine?.form ?? '', prescriptionSummary(read).lines[0] ?? ''] as const;
    });
    // An empty list would skip the loop below and pass without checking anything.
    expect(summaries.length).toBeGreaterThan(0);
    const units: Record<string, RegExp> = {
      Tablet: /^[12] tablets? · /,
      Capsule: /^[12] capsules? · /,
      Syrup: /^(5|10) ml · /,
      'Powder for oral solution': /^[12] sachets? · /,
      'Pressurised inhalation': /^[12] puffs? · .* · Inhalation · /,
      'Solution for injection': /^(6|10) IU · .* · Subcutaneous injection · /,
    };
    // A form missing from the table falls back to a pattern that no dosage line matches, so a
    // newly seeded form fails here until its unit is added.
    for (const [form, summary] of summaries) expect(summary).toMatch(units[form] ?? /^never$/);
  });
});

describe('prescriptionText', () => {
  it('names the patient, the hospital, the medicine and every choice, and the notes when there are any', () => {
    const heading = { patient: 'Asanka Fernando', hospital: 'Colombo Central Hospital', date: now };
    // The whole text is compared, so the order of the lines, the blank line after the heading and
    // the trimmed note are all fixed by this case.
    expect(prescriptionText(prescription({ note: ' After meals ' }), heading)).toBe(
      [
        'Prescription for Asanka Fernando',
        'Colombo Central Hospital, 5th Mar 2026',
        '',
        'Amoxicillin 250 mg (MED0002)',
        'Dosage: 1 capsule',
        'Frequency: Once a day',
        'Meal: Half to one hour before food',
        'Route: Oral use',
        'Duration: Three days',
        'Notes: After meals',
      ].join('\n'),
    );
    // With an empty note the line disappears altogether, instead of leaving a bare "Notes:" at the
    // end.
    expect(prescriptionText(prescription(), heading)).not.toContain('Notes');
  });
});
