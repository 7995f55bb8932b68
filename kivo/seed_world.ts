/*
 * Builds a demo world of hospital nodes, each with a store of records and a blob store of document
 * images. Seeding runs in dependency order: practitioners, patients and medicines first, then
 * sessions, then appointments booked into those sessions, and last the documents, prescriptions
 * and payments that hang on the appointments. The helpers write straight into the NodeStore they
 * are handed. Within a node they also share one SeededRandom, so adding, removing or reordering a
 * draw changes what is drawn after it.
 */
import { BlobStore } from './blob_store';
import { NodeStore } from './node_store';
import { documentImage } from './png_image';
import type {
  AppointmentRecord,
  AppointmentStatus,
  CodeDisplay,
  DoseRecord,
  PatientRecord,
  PractitionerRecord,
  SessionRecord,
  SessionStatus,
} from './records';
import { SeededRandom } from './seeded_random';

export interface SeedOptions {
  /**
   * Multiplied by 1009 before the node index is added, so seed 1 gives the nodes 1009, 1010, 1011
   * and seed 2 starts at 2018. Neighbouring seeds therefore share no node stream while there are
   * at most 1009 nodes.
   */
  seed: number;
  /**
   * Passed on to each NodeStore as a function, while the seeding itself reads it once per node.
   */
  now: () => Date;
  nodes: number;
  /** Appointments of today per node. */
  appointments: number;
}

/**
 * The two belong together: document records in the store point by URL at images held in the blobs,
 * so keeping one without the other leaves those links without their content.
 */
export interface SeededNode {
  store: NodeStore;
  blobs: BlobStore;
}

/** The practitioner known at every node. */
export const demoPractitioner = { slmc: '24680', mobile: '0771234567' } as const;

/**
 * Taken by node index. A fourth node finds no entry and is called "Hospital 4".
 */
const hospitalNames = ['Colombo Central Hospital', 'Kandy Lakeside Hospital', 'Galle Harbour Hospital'];
const givenNames = [
  'Kamal',
  'Nirmala',
  'Sunil',
  'Dilani',
  'Ruwan',
  'Chamari',
  'Asanka',
  'Ishara',
  'Pradeep',
  'Malini',
];
const familyNames = [
  'Perera',
  'Fernando',
  'Silva',
  'Jayasinghe',
  'Bandara',
  'Wijesinghe',
  'Dissanayake',
  'Rathnayake',
];
const services: CodeDisplay[] = [
  { code: 'general', display: 'General Consultation' },
  { code: 'cardiology', display: 'Cardiology' },
  { code: 'paediatrics', display: 'Paediatrics' },
  { code: 'ecg', display: 'ECG' },
];
export const performerRoleSystem = 'https://kivo.health.lk/fhir/CodeSystem/performer-role';
export const practitionerRoleSystem = 'http://terminology.hl7.org/CodeSystem/practitioner-role';
// Dose forms as a catalogue names them (SNOMED CT dose form concepts).
const tablet: CodeDisplay = { code: '385055001', display: 'Tablet' };
const capsule: CodeDisplay = { code: '385049006', display: 'Capsule' };
const syrup: CodeDisplay = { code: '385032004', display: 'Syrup' };
const inhaler: CodeDisplay = { code: '420317006', display: 'Pressurised inhalation' };
const sachet: CodeDisplay = { code: '385103004', display: 'Powder for oral solution' };
const injection: CodeDisplay = { code: '385219001', display: 'Solution for injection' };
/**
 * The position in this list fixes the catalogue codes: the first row becomes MED0001 with
 * ingredient ING1, and the oral rehydration salts in row 26 become MED0026. Append new medicines
 * at the end to leave the existing codes alone. A medicine with a new dose form also needs an
 * entry in usualDosage, or its prescriptions are worded as tablets.
 */
const medicines: readonly (readonly [string, CodeDisplay])[] = [
  ['Paracetamol 500 mg', tablet],
  ['Amoxicillin 250 mg', capsule],
  ['Metformin 500 mg', tablet],
  ['Atorvastatin 20 mg', tablet],
  ['Losartan 50 mg', tablet],
  ['Omeprazole 20 mg', capsule],
  ['Salbutamol 100 mcg', inhaler],
  ['Cetirizine 10 mg', tablet],
  ['Ibuprofen 400 mg', tablet],
  ['Amlodipine 5 mg', tablet],
  ['Azithromycin 500 mg', tablet],
  ['Prednisolone 5 mg', tablet],
  ['Clopidogrel 75 mg', tablet],
  ['Furosemide 40 mg', tablet],
  ['Doxycycline 100 mg', capsule],
  ['Ranitidine 150 mg', tablet],
  ['Metronidazole 400 mg', tablet],
  ['Gliclazide 80 mg', tablet],
  ['Enalapril 5 mg', tablet],
  ['Folic Acid 5 mg', tablet],
  ['Ferrous Sulphate 200 mg', tablet],
  ['Vitamin B Complex', tablet],
  ['Chlorpheniramine 4 mg', tablet],
  ['Paracetamol Syrup 120 mg/5 ml', syrup],
  ['Amoxicillin Syrup 125 mg/5 ml', syrup],
  ['Oral Rehydration Salts (ORS)', sachet],
  ['Domperidone 10 mg', tablet],
  ['Diclofenac 50 mg', tablet],
  ['Aspirin 75 mg', tablet],
  ['Insulin Glargine 100 IU/ml', injection],
];
/**
 * The demo practitioner's timetable: day counts from today and hour is local time. The rows cover
 * eight different session statuses, a number the server test checks. Today's rows must end before
 * midnight, even at the longest drawn length of three hours, to count as today's when appointments
 * are shared out; the 18:00 row ends at 21:00 at the latest.
 */
const daySessions: { day: number; hour: number; status: SessionStatus; virtual: boolean }[] = [
  { day: -1, hour: 9, status: 'completed', virtual: false },
  { day: 0, hour: 7, status: 'completed', virtual: false },
  { day: 0, hour: 9, status: 'started', virtual: false },
  { day: 0, hour: 14, status: 'scheduled', virtual: true },
  { day: 0, hour: 18, status: 'scheduled', virtual: false },
  { day: 1, hour: 9, status: 'scheduled', virtual: false },
  { day: 1, hour: 16, status: 'practitioner_delayed', virtual: true },
  { day: 2, hour: 10, status: 'practitioner_canceled', virtual: false },
  { day: 2, hour: 15, status: 'practitioner_arrived', virtual: false },
  { day: 3, hour: 9, status: 'practitioner_no_show', virtual: false },
  { day: 4, hour: 11, status: 'provider_aborted', virtual: true },
];
/**
 * Appointments walk through these lists in booking order and start again at the end, so a repeated
 * entry makes that status more frequent. Six bookings in a completed session become fulfilled,
 * fulfilled, noshow, cancelled, fulfilled, fulfilled. Session statuses without a list here
 * alternate between booked and cancelled.
 */
const statusBySession: Partial<Record<SessionStatus, AppointmentStatus[]>> = {
  completed: ['fulfilled', 'fulfilled', 'noshow', 'cancelled'],
  started: ['fulfilled', 'arrived', 'arrived', 'booked', 'booked', 'entered_in_error'],
  scheduled: ['booked', 'booked', 'booked', 'pending', 'proposed', 'cancelled'],
};
/**
 * 'paid' stands twice to make it likelier, since seedPayments settles paid appointments only.
 */
const paymentStatuses = ['paid', 'paid', 'pending', ''];

/**
 * Index 0 gives H01 and index 9 gives H10. Padding never shortens, so index 99 would give H100.
 */
function nodeId(index: number): string {
  return `H${String(index + 1).padStart(2, '0')}`;
}

/**
 * Index 2 gives "+94 11 203 4074": the node number padded to two digits, then the last three
 * digits of 2 * 37 = 74 padded to 074. The slice keeps the length fixed once the product passes
 * 999.
 */
function phoneOf(index: number): string {
  return `+94 11 2${String(index + 1).padStart(2, '0')} 4${String(index * 37)
    .padStart(3, '0')
    .slice(-3)}`;
}

/** Local midnight of the day `offset` days from `now`. */
function dayStart(now: Date, offset: number): number {
  // Works on a copy, because the setters below change a Date in place and the caller goes on using
  // its own.
  const day = new Date(now);
  day.setHours(0, 0, 0, 0);
  // Moves by calendar day, which rolls over month ends and stays on local midnight across a clock
  // change, where adding multiples of 24 hours would drift by an hour.
  day.setDate(day.getDate() + offset);
  return day.getTime();
}

/**
 * Each node gets a generator of its own, so raising the number of nodes leaves the draws of the
 * earlier ones as they were.
 */
export function seedWorld(options: SeedOptions): SeededNode[] {
  return Array.from({ length: options.nodes }, (_, index) =>
    seedNode(index, new SeededRandom(options.seed * 1009 + index), options),
  );
}

function seedNode(index: number, random: SeededRandom, options: SeedOptions): SeededNode {
  const prefixId = nodeId(index);
  const store = new NodeStore(
    {
      prefixId,
      name: hospitalNames[index] ?? `Hospital ${index + 1}`,
      phone: phoneOf(index),
      organizationId: 'org',
      locations: ['Room 1', 'Room 2', 'OPD Hall'].map((name, i) => ({ id: `loc${i + 1}`, name })),
    },
    options.now,
  );
  const blobs = new BlobStore();
  // Read once, so that sessions, prescriptions and payments agree on what today is even if
  // midnight passes during seeding.
  const now = options.now();
  // The same registration number and mobile go into each node, so one person can sign in at any of
  // them, while the record id comes from the node's own store. The mobile is kept in international
  // form: 0771234567 loses its leading 0 and becomes 94771234567.
  const demo: PractitionerRecord = {
    id: store.nextId(),
    slmc: demoPractitioner.slmc,
    mobile: `94${demoPractitioner.mobile.slice(1)}`,
    prefix: ['Dr'],
    given: ['Nimal', 'Kumara'],
    family: 'Perera',
    birthDate: '1978-04-12',
    gender: 'male',
    specialties: [{ code: '419772000', display: 'Family practice' }],
    performerRoles: [{ code: 'consultant', display: 'Consultant' }],
    practitionerRoles: [{ code: 'doctor', display: 'Doctor' }],
  };
  // A second practitioner whose number and mobile vary by node, 30000 and 94715550000 at the
  // first. Her session gives the node something that the demo practitioner must not be shown.
  const other: PractitionerRecord = {
    id: store.nextId(),
    slmc: String(30000 + index),
    mobile: `9471${String(5550000 + index).padStart(7, '0')}`,
    prefix: ['Dr'],
    given: ['Anoma'],
    family: 'Gunawardena',
    gender: 'female',
    specialties: [{ code: '394579002', display: 'Cardiology' }],
    performerRoles: [{ code: 'visiting', display: 'Visiting Consultant' }],
    practitionerRoles: [{ code: 'doctor', display: 'Doctor' }],
  };
  for (const practitioner of [demo, other]) store.practitioners.set(practitioner.id, practitioner);

  const patients = Array.from({ length: 40 }, (_, i) => seedPatient(store, random, i, now));
  // Keeps the ids in catalogue order for seedPrescription to pick from. The ingredient name is the
  // first word of the display, so "Metformin 500 mg" yields "Metformin".
  const medicationIds = medicines.map(([display, form], i) => {
    const id = store.nextId();
    store.medications.set(id, {
      id,
      code: `MED${String(i + 1).padStart(4, '0')}`,
      display,
      form,
      manufacturer: 'Organization/state-pharmaceuticals',
      batch: { id: `B${index}${i}`, expirationDate: '2030-12-31' },
      ingredient: { code: `ING${i + 1}`, display: display.split(' ')[0] ?? display },
    });
    return id;
  });

  // These go into the store before the other practitioner's session. The server test relies on
  // that when it takes the owner of the first listed session to be the demo practitioner.
  const sessions = daySessions.map((plan, i) => seedSession(store, random, demo, plan, i, now));
  const otherSession = seedSession(
    store,
    random,
    other,
    { day: 0, hour: 10, status: 'scheduled', virtual: false },
    0,
    now,
  );

  // Picks out the demo sessions lying wholly within today, which the timetable puts at 7, 9, 14
  // and 18 o'clock. The other practitioner's session is also today but is handled with the
  // remaining ones below.
  const todays = sessions.filter(
    (session) => session.startTime >= dayStart(now, 0) && session.endTime < dayStart(now, 1),
  );
  // Deals the requested appointments round robin: 24 over four sessions makes six each. Were there
  // no session today, the index would be NaN, the lookup undefined and nothing booked.
  for (let i = 0; i < options.appointments; i++) {
    const session = todays[i % todays.length];
    if (session !== undefined) seedAppointment(store, random, session, patients, now);
  }
  // Sessions outside today's share get a fixed three appointments, whatever number the options ask
  // for.
  for (const session of [...sessions.filter((s) => !todays.includes(s)), otherSession]) {
    for (let i = 0; i < 3; i++) seedAppointment(store, random, session, patients, now);
  }
  // Runs once the bookings are complete, because documents and prescriptions depend on the final
  // status and on the encounter that seedAppointment attached.
  for (const appointment of store.appointments.values()) {
    seedDocuments(store, blobs, random, appointment, demo);
    if (store.sessionOf(appointment).virtual && appointment.status === 'arrived') {
      store.postCommunicationEvent(appointment.id, 'room-created');
      store.postCommunicationEvent(
        appointment.id,
        'participant-connected',
        `Patient/${appointment.patientId}`,
      );
    }
    if (appointment.status === 'fulfilled' || appointment.status === 'arrived') {
      seedPrescription(store, random, appointment, medicationIds, now);
    }
  }
  // Comes last because it looks for paid appointments among those already booked.
  seedPayments(store, random, now);
  return { store, blobs };
}

/**
 * Leaves out optional fields in a fixed pattern, so that callers meet incomplete records: of the
 * 40 patients, ten have no birth date, six no gender and eight no phone. Patient 11, for example,
 * lacks both birth date and gender (11 % 4 is 3, 11 % 6 is 5) but has a phone.
 */
function seedPatient(store: NodeStore, random: SeededRandom, i: number, now: Date): PatientRecord {
  const year = now.getFullYear() - random.int(1, 80);
  const patient: PatientRecord = {
    id: store.nextId(),
    prefix: i % 5 === 0 ? ['Mr'] : [],
    given: [random.pick(givenNames), ...(i % 3 === 0 ? [random.pick(givenNames)] : [])],
    family: random.pick(familyNames),
  };
  // Days stop at 28 so that the drawn date exists in February of any year.
  if (i % 4 !== 3)
    patient.birthDate = `${year}-${String(random.int(1, 12)).padStart(2, '0')}-${String(random.int(1, 28)).padStart(2, '0')}`;
  if (i % 6 !== 5) patient.gender = random.pick(['male', 'female']);
  // Padding keeps the number at eleven digits: a draw of 42 gives 94770000042.
  if (i % 5 !== 4) patient.phone = `9477${String(random.int(0, 9999999)).padStart(7, '0')}`;
  store.patients.set(patient.id, patient);
  return patient;
}

/**
 * The position i rotates services and rooms. Position 3 gets ECG and, as a multiple of three, also
 * the next service, which wraps round to General Consultation; its room would be the first one
 * again.
 */
function seedSession(
  store: NodeStore,
  random: SeededRandom,
  practitioner: PractitionerRecord,
  plan: { day: number; hour: number; status: SessionStatus; virtual: boolean },
  i: number,
  now: Date,
): SessionRecord {
  const startTime = dayStart(now, plan.day) + plan.hour * 3_600_000;
  const session: SessionRecord = {
    id: store.nextId(),
    practitionerId: practitioner.id,
    startTime,
    endTime: startTime + random.pick([2, 2.5, 3]) * 3_600_000,
    status: plan.status,
    versionId: random.int(1, 4),
    maxAppointments: random.pick([20, 30, 40]),
    virtual: plan.virtual,
    serviceTypes: [
      services[i % services.length],
      ...(i % 3 === 0 ? [services[(i + 1) % services.length]] : []),
    ].filter((service): service is CodeDisplay => service !== undefined),
  };
  // A virtual session has no room, so its locationId stays unset.
  if (!plan.virtual) session.locationId = store.hospital.locations[i % store.hospital.locations.length]?.id;
  store.sessions.set(session.id, session);
  return session;
}

/**
 * Books through the store first and then overwrites status, version and comment on the returned
 * appointment, which gives states such as noshow without acting them out.
 */
function seedAppointment(
  store: NodeStore,
  random: SeededRandom,
  session: SessionRecord,
  patients: PatientRecord[],
  now: Date,
): void {
  const statuses = statusBySession[session.status] ?? ['booked', 'cancelled'];
  const appointment = store.bookAppointment(
    session.id,
    random.pick(patients).id,
    random.pick(paymentStatuses),
  );
  // The new booking is already in the store and is counted too, hence the minus one: the first
  // appointment of a session gets position 0 and the first status of the list.
  const taken = [...store.appointments.values()].filter((a) => a.sessionId === session.id).length - 1;
  appointment.status = statuses[taken % statuses.length] ?? 'booked';
  appointment.versionId = random.int(1, 3);
  appointment.comment = random.chance(0.3) ? 'Follow-up visit' : '';
  if (appointment.status === 'arrived' || appointment.status === 'fulfilled') {
    // Encounter and appointment point at each other. The empty list is filled by seedDocuments,
    // which finds the encounter through the appointment's encounterId.
    const encounter = { id: store.nextId(), appointmentId: appointment.id, observationIds: [] };
    store.encounters.set(encounter.id, encounter);
    appointment.encounterId = encounter.id;
  }
  if (appointment.start > now.getTime() + 86_400_000 * 7) appointment.status = 'proposed';
}

function seedDocuments(
  store: NodeStore,
  blobs: BlobStore,
  random: SeededRandom,
  appointment: AppointmentRecord,
  practitioner: PractitionerRecord,
): void {
  // Stores an image and its document record, then returns the fields both kinds of observation
  // share. The callers add the id and attach the observation to its owner.
  const document = (author: string, description: string, hue: [number, number, number]) => {
    const url = blobs.put(documentImage(120, 160, hue, random.int(3, 8)), 'image/png');
    const record = store.addDocument({
      url,
      author,
      subject: `Patient/${appointment.patientId}`,
      description,
    });
    return {
      documentReferenceId: record.id,
      subject: record.subject,
      code: { code: '00042000', display: description },
    };
  };
  if (random.chance(0.4)) {
    const author = random.chance(0.5) ? `Patient/${appointment.patientId}` : 'Practitioner/hospital-staff';
    const observation = { ...document(author, 'Lab report', [33, 150, 243]), id: store.nextId() };
    store.observations.set(observation.id, observation);
    appointment.observationIds.push(observation.id);
  }
  const encounter =
    appointment.encounterId === undefined ? undefined : store.encounters.get(appointment.encounterId);
  // Without an encounter the chance is not even drawn, so a change to the appointment statuses
  // also shifts the random values that follow.
  if (encounter !== undefined && random.chance(0.5)) {
    const performer = `Practitioner/${practitioner.id}`;
    const observation = {
      ...document(performer, 'Prescription', [103, 58, 183]),
      performer,
      id: store.nextId(),
    };
    store.observations.set(observation.id, observation);
    encounter.observationIds.push(observation.id);
  }
}

const oral: CodeDisplay = { code: '26643006', display: 'Oral use' };
const afterFood: CodeDisplay = { code: '311504000', display: 'With or after food' };
const swallow: CodeDisplay = { code: '421521009', display: 'Swallow' };

/** A seeded dose: its amount, unit and UCUM code, and how the instruction says it. */
interface SeedDose {
  dose: DoseRecord;
  words: string;
}

const seedDose = (value: number, unit: string, code: string, words: string): SeedDose => ({
  dose: { value, unit, code },
  words,
});

/**
 * How a seeded prescription of each form is taken: two usual doses, the route (with how the instruction
 * says it) and the method. Food matters to what is swallowed only.
 */
interface UsualDosage {
  doses: [SeedDose, SeedDose];
  route: CodeDisplay;
  routeWords: string;
  method: CodeDisplay;
  meal: CodeDisplay | null;
}

/**
 * Shared by the swallowed forms; inhaler and injection spell out their own route and set meal to
 * null, which drops the food phrase from the instruction.
 */
const byMouth = { route: oral, routeWords: 'by mouth', method: swallow, meal: afterFood };
const tablets: UsualDosage = {
  doses: [seedDose(1, 'tablet', '{tbl}', '1 tablet'), seedDose(2, 'tablet', '{tbl}', '2 tablets')],
  ...byMouth,
};
/**
 * Looked up by the code of the medicine's dose form, so the keys come from the same constants the
 * catalogue uses.
 */
const usualDosage: Record<string, UsualDosage> = {
  [tablet.code]: tablets,
  [capsule.code]: {
    doses: [
      seedDose(1, 'capsule', '{capsule}', '1 capsule'),
      seedDose(2, 'capsule', '{capsule}', '2 capsules'),
    ],
    ...byMouth,
  },
  [syrup.code]: {
    doses: [seedDose(5, 'ml', 'mL', '5 ml'), seedDose(10, 'ml', 'mL', '10 ml')],
    ...byMouth,
  },
  [sachet.code]: {
    doses: [seedDose(1, 'sachet', '{sachet}', '1 sachet'), seedDose(2, 'sachet', '{sachet}', '2 sachets')],
    ...byMouth,
  },
  [inhaler.code]: {
    doses: [seedDose(1, 'puff', '{puff}', '1 puff'), seedDose(2, 'puff', '{puff}', '2 puffs')],
    route: { code: '447694001', display: 'Inhalation' },
    routeWords: 'by inhalation',
    method: { code: '421134003', display: 'Inhale' },
    meal: null,
  },
  [injection.code]: {
    doses: [seedDose(6, 'IU', '[iU]', '6 IU'), seedDose(10, 'IU', '[iU]', '10 IU')],
    route: { code: '34206005', display: 'Subcutaneous injection' },
    routeWords: 'under the skin',
    method: { code: '422145002', display: 'Inject' },
    meal: null,
  },
};

const timesADay = ['once a day', 'twice a day', 'three times a day'];
/**
 * Wording for the lengths seedPrescription draws. A length without an entry is still readable: 10
 * would come out as "for 10 days".
 */
const inDays: Record<number, string> = { 3: 'three days', 7: 'one week', 14: 'two weeks' };

/**
 * Writes each dosage twice, as structured fields and as text, from the same draws so that they
 * match. Metformin with two tablets, frequency 2 and 7 days reads "Metformin 500 mg: 2 tablets by
 * mouth, twice a day, with or after food, for one week".
 */
function seedPrescription(
  store: NodeStore,
  random: SeededRandom,
  appointment: AppointmentRecord,
  medicationIds: string[],
  now: Date,
): void {
  const id = store.nextId();
  const medicationId = random.pick(medicationIds);
  const medication = store.medications.get(medicationId);
  const usual = usualDosage[medication?.form.code ?? ''] ?? tablets;
  const note = random.chance(0.5) ? 'Review after the course' : '';
  const frequency = random.pick([1, 2, 3]);
  const { dose, words } = random.pick(usual.doses);
  const days = random.pick([3, 7, 14]);
  const instruction = [
    `${words} ${usual.routeWords}`,
    timesADay[frequency - 1] ?? '',
    usual.meal === null ? '' : 'with or after food',
    `for ${inDays[days] ?? `${days} days`}`,
  ].filter((part) => part !== '');
  // Dose, route, method and meal are the shared constants from above, not copies, so treat them as
  // read-only.
  store.medicationRequests.set(id, {
    id,
    appointmentId: appointment.id,
    patientId: appointment.patientId,
    medicationId,
    note,
    dosage: {
      text: `${medication?.display ?? ''}: ${instruction.join(', ')}`,
      repeat: { frequency, period: 1, periodUnit: 'd' },
      asNeeded: false,
      dose,
      meal: usual.meal,
      route: usual.route,
      method: usual.method,
      days,
    },
    validFrom: now.getTime(),
  });
}

/** Today's settlements: several items per payment, some already acknowledged. */
function seedPayments(store: NodeStore, random: SeededRandom, now: Date): void {
  const paid = [...store.appointments.values()].filter((a) => a.paymentStatus === 'paid');
  const today = dayStart(now, 0);
  // Settles four payments at most, or fewer when fewer appointments are paid.
  for (let i = 0; i < Math.min(4, paid.length); i++) {
    const appointment = paid[i];
    if (appointment === undefined) continue;
    const payment = store.settlePayment(appointment.id, `${random.int(15, 40) * 100}.00`);
    // Replaces the settlement time with fixed hours, 8:00 to 11:00 today, whatever the clock says.
    payment.paidTime = today + (8 + i) * 3_600_000;
    // Adds 0, 1, 2 and 0 further items to the four payments, giving both single and itemised
    // settlements.
    for (let item = 0; item < i % 3; item++) {
      payment.items.push({
        id: `${appointment.id}-${item}`,
        amount: '250.50',
        currency: 'LKR',
        description: 'Hospital charges',
      });
    }
    const transaction = store.transactions.get(payment.transactionId);
    // The second and fourth payments are acknowledged an hour after being paid, at 10:00 and
    // 12:00. The version goes up with the change.
    if (transaction !== undefined && i % 2 === 1) {
      transaction.acknowledgedAt = payment.paidTime + 3_600_000;
      transaction.versionId += 1;
    }
  }
}
